/*
 * Drives the scanner page from outside: codes go in through a fake camera or a fake gallery
 * picker, and what comes out is read from the fake transport's request lines, the toasts and the
 * calls to routePop. Each test gets fresh holders and a fresh camera from the outer beforeEach,
 * and the gallery tests add their own picker on top. A code that is turned down must leave all
 * three outputs untouched, while an accepted one must give one request and one close with true.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appConfig } from '../../app_config';
import { FakeHttpTransport, type FakeReply } from '../../common/net/fake_http_transport';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { FakeCamera } from '../../platform/fake/fake_camera';
import { FakeImagePicker } from '../../platform/fake/fake_media';
import { RouterManager } from '../../router/router_manager';
import { ShareCode } from '../../utils/share_code';
import { DeviceScanPage } from './device_scan_page';
import { type Holders, renderWith, setUpHolders } from '../../test_support/holders_harness';

const HOUR = 3_600_000;
/**
 * Requests are compared as method and path in one string, the form in which the transport's lines
 * record them.
 */
const JOIN = 'POST /app/deviceShare/shareList';

/**
 * Reassigned before each test, so table rows that need them must wrap the use in a function; the
 * tables are built before any beforeEach has run.
 */
let h: Holders;
let camera: FakeCamera;
let pop: jest.SpyInstance;

/** A code as the owner's phone makes it, `age` ago. */
const code = (deviceId: string, age = 0, salt = appConfig().shareSalt) =>
  ShareCode.build(deviceId, Date.now() - age, salt).text;

beforeEach(() => {
  // The scan line sweeps on the test's clock, so it moves only inside act.
  jest.useFakeTimers();
  // The camera view must be swapped in before rendering, because the page takes QrScannerView from
  // the platform's views while it renders.
  h = setUpHolders();
  camera = new FakeCamera();
  h.platform.views = { ...h.platform.views, QrScannerView: camera.View };
  // With routePop replaced by a no-op the page stays mounted after it closes, which lets a test
  // send further reads and check that they are ignored.
  pop = jest.spyOn(RouterManager, 'routePop').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The page mounts its camera view only after the permission answer has arrived asynchronously, so
 * a code shown before this wait ends would reach nobody.
 */
async function openScanner() {
  renderWith(h, <DeviceScanPage />);
  await waitFor(() => expect(camera.inView).toBe(true));
}

describe('the scanner', () => {
  // Each text is built inside a function so that its time is taken when the test runs. HOUR +
  // 60_000 is 3,660,000 ms, or 61 minutes, just past what is accepted, while the join test below
  // passes with 59 minutes. A negative age puts the making time in the future.
  it.each<[what: string, text: () => string]>([
    ['another app’s code', () => 'https://example.com/door,1'],
    ['a code made 61 minutes ago', () => code('d9', HOUR + 60_000)],
    ['a code expiring in two hours', () => code('d9', -HOUR)],
    ['a code made with another salt', () => code('d9', 0, 'Zz9zZz9zZz9z')],
    [
      'a code with its digest in upper case',
      () => code('d9').toUpperCase().replace('VYR_DEVICE_', 'vyr_device_'),
    ],
    ['a code whose device id was changed', () => code('d9').replace('_d9,', '_d8,')],
  ])('asks nothing of the cloud for %s and goes on scanning', async (_what, text) => {
    await openScanner();
    // The async act lets the page's promises settle, so the empty lists checked next mean that
    // nothing was sent, not that it was still on its way.
    await act(async () => camera.see(text()));
    expect(h.transport.lines).toEqual([]);
    expect(OverlayHost.toasts).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect(camera.inView).toBe(true);
  });

  it('joins once and closes once however often the camera reads the code meanwhile', async () => {
    // The reply is held back until the test calls answer, which keeps the page in the middle of
    // its decision while more codes are read.
    let answer: (reply: FakeReply) => void = () => undefined;
    h.transport.reply(() => new Promise<FakeReply>((r) => (answer = r)));
    await openScanner();
    const text = code('d9', 59 * 60_000);
    await act(async () => camera.see(text));
    await waitFor(() => expect(h.transport.lines).toEqual([JOIN]));
    // One read repeats the same code and the other names a different device; both must be dropped,
    // not queued, while d9 is undecided.
    await act(async () => {
      camera.see(text);
      camera.see(code('d7'));
    });
    // Gives a stray second request time to appear before the lines are compared again.
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(h.transport.lines).toEqual([JOIN]);
    expect(h.transport.last?.body).toBe('{"deviceId":"d9","type":0}');
    await act(async () => answer(FakeHttpTransport.json({ code: 200, msg: 'OK' })));
    // This read comes after the cloud agreed, so another guard is at work: the request has ended,
    // but the acceptance still blocks it.
    await act(async () => camera.see(text));
    expect(h.transport.lines).toEqual([JOIN]);
    // Comparing the whole call list checks both the count and the argument: one close, with true.
    expect(pop.mock.calls).toEqual([[true]]);
    expect(OverlayHost.toasts).toEqual(['添加成功']);
  });

  it('goes on scanning after the cloud refused, and joins on the next read', async () => {
    // The refusal is in the body's code. Its msg is expected as the toast, and the page must stay
    // open for the second read.
    h.transport.replyJson({ code: 500, msg: 'This device is already shared with you' });
    await openScanner();
    await act(async () => camera.see(code('d9')));
    expect(pop).not.toHaveBeenCalled();
    expect(OverlayHost.toasts).toEqual(['This device is already shared with you']);
    h.transport.replyJson({ code: 200, msg: 'OK' });
    await act(async () => camera.see(code('d9')));
    expect(h.transport.lines).toEqual([JOIN, JOIN]);
    expect(pop.mock.calls).toEqual([[true]]);
  });

  it('switches the torch with Flashlight', async () => {
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Flashlight' }));
    await waitFor(() => expect(camera.torchOn).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Flashlight' }));
    await waitFor(() => expect(camera.torchOn).toBe(false));
  });

  // Two ways to the same message: a refused permission means the view is not mounted at all, while
  // a phone without a camera is found out only after permission was given.
  it.each<[what: string, prepare: () => void]>([
    ['the camera permission is refused', () => h.platform.permissions.refused.add('camera')],
    ['the phone has no camera', () => (camera.unavailable = 'no camera')],
  ])('says so when %s, and the gallery still reads codes', async (_what, prepare) => {
    prepare();
    const picker = new FakeImagePicker();
    picker.gallery.push(FakeImagePicker.picture('file:///code.png'));
    h.platform.imagePicker = picker;
    h.platform.qrCode.codes.set('file:///code.png', code('d3'));
    // Renders directly, since openScanner waits for a camera in view and here there is none.
    renderWith(h, <DeviceScanPage />);
    expect(await screen.findByText(/camera is not available/)).toBeTruthy();
    expect(camera.inView).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gallery' })));
    await waitFor(() => expect(h.transport.lines).toEqual([JOIN]));
    expect(pop.mock.calls).toEqual([[true]]);
  });
});

describe('the gallery', () => {
  let picker: FakeImagePicker;

  // Runs after the outer beforeEach, so h already holds this test's platform.
  beforeEach(() => {
    picker = new FakeImagePicker();
    h.platform.imagePicker = picker;
    h.platform.qrCode.codes.set('file:///code.png', code('d5'));
  });

  const pressGallery = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gallery' })));

  it('asks first without the photo permission; "No" picks nothing', async () => {
    // A false check sends the page through its own question before the system is asked.
    jest.spyOn(h.platform.permissions, 'check').mockResolvedValue(false);
    await openScanner();
    await pressGallery();
    expect(
      await screen.findByText(
        'Scanning QR codes from the gallery requires gallery access permission',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    expect(picker.calls).toEqual([]);
    // The page asks for the camera on opening, so the request list is not empty; only the photos
    // entry must be absent.
    expect(h.platform.permissions.requests).not.toContainEqual(['photos']);
  });

  it('asks first without the photo permission; "Yes" asks the system, then reads the picture', async () => {
    jest.spyOn(h.platform.permissions, 'check').mockResolvedValue(false);
    picker.gallery.push(FakeImagePicker.picture('file:///code.png'));
    await openScanner();
    await pressGallery();
    const yes = await screen.findByRole('button', { name: 'Yes' });
    await act(async () => fireEvent.press(yes));
    await waitFor(() => expect(h.transport.lines).toEqual([JOIN]));
    expect(h.platform.permissions.requests).toContainEqual(['photos']);
    expect(h.transport.last?.body).toBe('{"deviceId":"d5","type":0}');
  });

  it('asks for the storage permission below Android 13', async () => {
    // API level 32 is the last one before Android 13, which is 33, so the older storage permission
    // is expected in place of photos.
    h.platform.permissions.level = 32;
    picker.gallery.push(FakeImagePicker.picture('file:///code.png'));
    await openScanner();
    await pressGallery();
    await waitFor(() => expect(h.transport.lines).toEqual([JOIN]));
    expect(h.platform.permissions.requests).toContainEqual(['storage']);
  });

  // The three rows stop at different steps: no picture, a picture with no entry in the fake
  // decoder, and a decoded code that is two hours old and fails the check.
  it.each<[what: string, picture: string | null]>([
    ['a cancelled pick', null],
    ['a picture without a code', 'file:///cat.png'],
    ['a picture of an expired code', 'file:///old.png'],
  ])('does nothing after %s', async (_what, picture) => {
    h.platform.qrCode.codes.set('file:///old.png', code('d5', 2 * HOUR));
    picker.gallery.push(picture === null ? null : FakeImagePicker.picture(picture));
    await openScanner();
    await pressGallery();
    await waitFor(() => expect(picker.calls).toEqual(['gallery']));
    // The picker call is recorded before decoding and checking are done; this empty act lets them
    // finish before the checks that nothing happened.
    await act(async () => undefined);
    expect(h.transport.lines).toEqual([]);
    expect(OverlayHost.toasts).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });

  it('opens one picker for a double tap', async () => {
    await openScanner();
    // Both presses fall in one act, so the second arrives while the first is still under way. No
    // picture is queued, as only the number of picker calls matters.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
      fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    });
    await waitFor(() => expect(picker.calls).toEqual(['gallery']));
  });
});
