/*
 * Runs submitSuggest through real ApplicationCubit and MineCubit methods, with the HTTP transport
 * and the image compressor replaced by fakes. The tests judge the requests that reached the
 * transport, the toasts, and whether the loading overlay is closed at the end. The beforeEach
 * builds everything anew, and a test then steers the outcome by refusing an upload, marking a
 * picture unreadable or replacing the transport's reply.
 */
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { HttpUtil } from '../../common/net/http_util';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { FakeImageCompressor } from '../../platform/fake/fake_media';
import { installFakePlatform } from '../../platform/fake/fake_platform';
import { ApplicationCubit } from '../../state/application_cubit';
import { MineCubit } from '../../state/mine_cubit';
import { HttpManager } from '../../utils/http_manager';
import { submitSuggest, type SuggestForm, type SuggestPicture } from './suggest_submit';

/**
 * Held here so that a test can mark paths as unreadable after the setup has installed it.
 */
let compressor: FakeImageCompressor;
let transport: FakeHttpTransport;
let app: ApplicationCubit;
let mine: MineCubit;
/** Upload requests by the name of the file they carried; names listed here are refused. */
let refusedUploads: Set<string>;
/**
 * Stays undefined until an entry request arrives, which tells "overlay closed" from "nothing
 * sent".
 */
let loadingDuringAdd: boolean | undefined;

/**
 * The short path comes back in the fake address, so file('a') ends up as an address ending in
 * a.png.
 */
const file = (path: string): SuggestPicture => ({ file: path });

/**
 * The defaults pass the description check; the changes are spread last so that they win.
 */
function form(changes: Partial<SuggestForm> = {}): SuggestForm {
  return { problemType: 0, deviceId: '', description: 'The door stops', pictures: [], ...changes };
}

/**
 * Plays the cloud. A refusal is an ordinary JSON answer whose code is 500, not a broken
 * connection; paths other than the upload get a plain success.
 */
function answer(r: RecordedRequest) {
  if (r.path === '/resource/oss/upload') {
    const part = r.parts?.[0];
    // The address is built from the picked path and not from the uploaded file name, so pictures
    // in the wrong order would show in the joined text.
    const path = (part?.value as { uri: string }).uri;
    if (refusedUploads.has(path)) return FakeHttpTransport.json({ code: 500, msg: 'Disk full' });
    return FakeHttpTransport.json({ code: 200, data: { url: `https://cdn.test/${path}.png` } });
  }
  // Sampled while the request is being answered, since the overlay is closed again by the time
  // submitSuggest returns.
  if (r.path === '/app/user/addDeviceProblem') loadingDuringAdd = OverlayHost.isLoading;
  return FakeHttpTransport.json({ code: 200, msg: 'OK' });
}

/**
 * A function rather than a value, because the transport is replaced before each test and its
 * requests grow during it.
 */
const uploads = () => transport.requests.filter((r) => r.path === '/resource/oss/upload');
const sent = () => transport.requests.filter((r) => r.path === '/app/user/addDeviceProblem');

// The expected toasts are the English texts.
beforeAll(() => S.load('en_US'));

beforeEach(() => {
  compressor = new FakeImageCompressor();
  installFakePlatform().imageCompressor = compressor;
  OverlayHost.resetForTests();
  HttpUtil.resetInstanceForTests();
  transport = new FakeHttpTransport().reply(answer);
  // Comes after the reset above, so that the new transport goes to the instance the test will use.
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  refusedUploads = new Set();
  loadingDuringAdd = undefined;
  app = new ApplicationCubit();
  mine = new MineCubit();
});

afterEach(() => app.close());

/**
 * The methods are called as members of this plain object, so without bind their "this" would not
 * be the cubit.
 */
const sender = () => ({
  uploadFileList: app.uploadFileList.bind(app),
  addSuggest: mine.addSuggest.bind(mine),
});

describe('submitting feedback', () => {
  it('uploads every picture in order under its position and sends their addresses', async () => {
    const pictures = [file('a'), file('b'), file('c')];
    expect(await submitSuggest(form({ pictures, problemType: 3, deviceId: '42' }), sender())).toBe(
      true,
    );
    expect(uploads().map((r) => r.parts?.[0]?.fileName)).toEqual(['0.png', '1.png', '2.png']);
    // Comparing the raw text also fixes the order of the keys and the kinds of the values:
    // problemType is a number, deviceId a text.
    expect(sent()[0]?.body).toBe(
      '{"problemType":3,"deviceId":"42","images":"https://cdn.test/a.png,https://cdn.test/b.png,https://cdn.test/c.png","problemDescription":"The door stops"}',
    );
    expect(loadingDuringAdd).toBe(true);
    expect(OverlayHost.isLoading).toBe(false);
    expect(OverlayHost.toasts).toEqual(['Submit Success']);
  });

  it('sends empty texts without device and pictures, and the description trimmed', async () => {
    expect(await submitSuggest(form({ description: '  It sticks \n' }), sender())).toBe(true);
    expect(uploads()).toHaveLength(0);
    expect(sent()[0]?.body).toBe(
      '{"problemType":0,"deviceId":"","images":"","problemDescription":"It sticks"}',
    );
  });

  it('keeps an already uploaded picture where it stands', async () => {
    // The only file is first among the uploads but second in the form, so its address must land
    // after the old one.
    const pictures = [{ url: 'https://cdn.test/old.png' }, file('b')];
    await submitSuggest(form({ pictures }), sender());
    expect(uploads()).toHaveLength(1);
    expect(JSON.parse(sent()[0]?.body ?? '{}').images).toBe(
      'https://cdn.test/old.png,https://cdn.test/b.png',
    );
  });

  // Each row holds the case name, the picture paths, the step that causes the failure, the number
  // of upload requests and the toasts in order. A refusal of the second picture leaves 2 requests,
  // as the third is not tried; an unreadable first picture leaves 0.
  it.each<[string, string[], () => void, number, string[]]>([
    [
      'the second of three is refused by the cloud',
      ['a', 'b', 'c'],
      () => refusedUploads.add('b'),
      2,
      ['Disk full', 'Image upload failed, please try again'],
    ],
    [
      'the first cannot be read as a picture',
      ['a', 'b'],
      () => compressor.unreadable.add('a'),
      0,
      ['Image upload failed, please try again'],
    ],
    [
      'the cloud cannot be reached',
      ['a'],
      () => transport.reply(() => FakeHttpTransport.unreachable()),
      1,
      ['Weak signal', 'Image upload failed, please try again'],
    ],
  ])(
    'stops at the first failed upload and sends nothing when %s',
    async (_n, paths, fail, tried, toasts) => {
      // Called here and not in the table, because the fakes it touches exist only once beforeEach
      // has run.
      fail();
      const pictures = paths.map(file);
      const filled = form({ pictures });
      expect(await submitSuggest(filled, sender())).toBe(false);
      expect(uploads()).toHaveLength(tried);
      expect(sent()).toHaveLength(0);
      // The whole list is compared, so a failure message shown twice would fail too.
      expect(OverlayHost.toasts).toEqual(toasts);
      expect(OverlayHost.isLoading).toBe(false);
      // The form must come out unchanged, so that the user can send it again.
      expect(filled.pictures).toEqual(pictures);
    },
  );

  // A picture is attached to prove that the description is checked before any upload starts.
  it.each(['', '   ', '\n\t'])('refuses the description %j before anything is sent', async (d) => {
    expect(await submitSuggest(form({ description: d, pictures: [file('a')] }), sender())).toBe(
      false,
    );
    expect(transport.requests).toHaveLength(0);
    expect(OverlayHost.toasts).toEqual(['Please describe the issue']);
    expect(OverlayHost.isLoading).toBe(false);
  });

  it('keeps the form when the cloud refuses the entry', async () => {
    // Refuses the entry alone; other requests still go to the usual answer.
    transport.reply((r) =>
      r.path === '/app/user/addDeviceProblem'
        ? FakeHttpTransport.json({ code: 400, msg: 'Too long' })
        : answer(r),
    );
    expect(await submitSuggest(form(), sender())).toBe(false);
    expect(OverlayHost.toasts).toEqual(['Too long']);
    expect(OverlayHost.isLoading).toBe(false);
  });
});
