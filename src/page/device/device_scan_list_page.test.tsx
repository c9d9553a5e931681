/*
 * Drives the controller search against a fake Bluetooth central, fake permissions and a fake HTTP
 * transport, all on a fake clock. A typical case opens the page, delivers advertisements and then
 * checks the rows, the overlay, the spied navigation and the number of model list requests. Two
 * sources meet in a row, the advertisement and the model list, so many cases vary which of them
 * comes late, fails or is missing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { DialogHost } from '../../controls/dialog_host';
import { OverlayHost } from '../../common/overlay/overlay_host';
import type { ScannedDevice } from '../../platform/services';
import { RouterManager } from '../../router/router_manager';
import { HexUtils } from '../../utils/hex_utils';
import { DeviceAddNoticeNewPage } from './device_add_notice_new_page';
import { DeviceAddPage } from './device_add_page';
import { DeviceScanListPage } from './device_scan_list_page';
import { type Holders, renderWith, setUpHolders } from '../../test_support/holders_harness';

/**
 * `macAddress` equals the name `controller` advertises by default, so those rows count as a known
 * model. "VYR-X9" is absent on purpose of the cases that expect "Unknown model".
 */
const MODELS = [
  {
    id: '1',
    name: 'Roller shutter drive S1',
    macAddress: 'VYR-S1',
    guideImage: 'http://cloud/guides/VYR-S1/guide.png',
    unbindGuideUrl: 'http://cloud/guides/VYR-S1/unbind.html',
    shareGuideUrl: 'http://cloud/guides/VYR-S1/share.html',
  },
];

let h: Holders;
/**
 * Stands in for `RouterManager.routePush`: no page opens, and the cases read the target and its
 * props from the recorded call.
 */
let push: jest.SpyInstance;
/** How the cloud answers the model list; the next answers come from the front. */
let modelAnswers: ('ok' | 'down')[];

/**
 * Builds one advertisement. The name is registered with the fake central under the device id,
 * apart from the data. The status is the fourth byte, and the UID follows after passing through
 * `HexUtils.reverse`. In these tests 0x00 reads as pairable, 0x01 as paired and 0x20 as pending
 * activation; 0x21 has both bits and counts as paired.
 */
function controller(uid: string, status: number, name = 'VYR-S1'): ScannedDevice {
  h.platform.bleCentral.names.set(`dev-${uid}`, name);
  const data = [0xa5, 0, 0, status, ...HexUtils.hexStrToBytes(HexUtils.reverse(uid))];
  return { id: `dev-${uid}`, manufacturerData: [{ companyId: 0x0a5a, data }] };
}

/**
 * Counts the model list alone, so other requests to the cloud do not disturb the numbers.
 */
const modelRequests = () =>
  h.transport.requests.filter((r: RecordedRequest) => r.path === '/app/deviceModel/list');

beforeEach(() => {
  // The 15 s scan and the model list's retries run on the test's clock, not the machine's: a
  // loaded machine must not end a scan while a case still looks at it.
  jest.useFakeTimers();
  // Comes after the fake timers, so a timer started during set-up is on the test's clock too.
  h = setUpHolders();
  modelAnswers = [];
  h.transport.reply((r) => {
    if (r.path !== '/app/deviceModel/list') return FakeHttpTransport.json({ code: 200, msg: 'OK' });
    // Takes the next answer from the front; an empty queue means "ok", so a case lists just the
    // failures it needs. The thrown error plays a connection that never got an answer.
    if ((modelAnswers.shift() ?? 'ok') === 'down') throw new Error('connection refused');
    return FakeHttpTransport.json({ code: 200, msg: 'OK', data: MODELS });
  });
  push = jest.spyOn(RouterManager, 'routePush').mockResolvedValue(undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The spies and the clock are global to the test file, so each case hands them back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function showSearch() {
  const view = renderWith(h, <DeviceScanListPage />);
  // Waits for the running scan, so that advertisements delivered afterwards fall into it.
  await waitFor(() => expect(h.platform.bleCentral.isScanning()).toBe(true));
  return view;
}

/**
 * The list's pull-down, as the user's drag fires it. A plain act: an async one waits until
 * React has nothing left to do, and the "Scanning..." spinner draws until the scan ends.
 */
function pullDown() {
  act(() => {
    (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
  });
}

async function deliver(devices: ScannedDevice[]) {
  // An async act, so promises started by the delivery get to settle before the case looks at the
  // screen.
  await act(async () => h.platform.bleCentral.deliver(devices));
}

describe('the controller search', () => {
  it('loads the models and scans for 15 s under "Scanning..." when the permissions are there', async () => {
    await showSearch();
    expect(modelRequests()).toHaveLength(1);
    expect(h.platform.bleCentral.callsOf('startScan').map((c) => c.args)).toEqual([[15, ['VYR']]]);
    expect(OverlayHost.state.loading).toBe('Scanning...');
    expect(screen.getByRole('header')).toHaveTextContent('Search Devices');
    expect(h.platform.permissions.requests).toEqual([]);
  });

  it.each<[answer: 'Yes' | 'No', scans: number]>([
    ['Yes', 1],
    ['No', 0],
  ])('asks before scanning without the permissions; %s', async (answer, scans) => {
    // One refused permission out of the group is enough to bring up the question.
    h.platform.permissions.refused.add('location');
    renderWith(h, <DeviceScanListPage />);
    expect(
      await screen.findByText(
        'Searching for nearby Bluetooth devices requires Bluetooth permissions and nearby location permissions. Allow?',
      ),
    ).toBeTruthy();
    // A plain act: an async one would wait for the "Scanning..." spinner, that is the whole scan.
    act(() => fireEvent.press(screen.getByRole('button', { name: answer })));
    await waitFor(() => expect(h.platform.bleCentral.callsOf('startScan')).toHaveLength(scans));
    // "Yes" asks the platform for the whole group in a single request; "No" asks for nothing and
    // starts no scan.
    expect(h.platform.permissions.requests).toEqual(
      scans
        ? [['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'location']]
        : [],
    );
    // A refused permission still starts the scan; it simply finds nothing.
    expect(h.platform.bleCentral.callsOf('startScan')).toHaveLength(scans);
    expect(screen.getByText('No devices found, click to rescan')).toBeTruthy();
  });

  it('shows one row per controller, in order of discovery, with its pairing state', async () => {
    await showSearch();
    await deliver([
      controller('A1B2C3D4E501', 0x21),
      controller('A1B2C3D4E502', 0x00),
      controller('A1B2C3D4E503', 0x01),
    ]);
    // A later advertisement of the first controller replaces its state in place.
    await deliver([controller('A1B2C3D4E501', 0x00), controller('A1B2C3D4E504', 0x02, 'VYR-X9')]);
    // The overlay has gone once controllers are listed, although the 15 s have not passed.
    expect(OverlayHost.isLoading).toBe(false);
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // E501 changes from 0x21 to 0x00, thus from paired to pairable, yet stays first. E504 shows
    // that status 0x02 reads as pairable. The filter drops buttons that are not controller rows.
    expect(rows.filter((l) => l.includes('A1B2C3D4E5'))).toEqual([
      'VYR-S1, A1B2C3D4E501, Pairable',
      'VYR-S1, A1B2C3D4E502, Pairable',
      'VYR-S1, A1B2C3D4E503, Paired',
      'VYR-X9, A1B2C3D4E504, Unknown model, Pairable',
    ]);
  });

  // `opens` is the route a tap leads to; undefined means that the tap stays on the search and
  // shows a dialog.
  it.each<[state: string, status: number, opens: string | undefined]>([
    ['Paired', 0x01, undefined],
    ['Paired (and waiting)', 0x21, undefined],
    ['Pending Activation', 0x20, DeviceAddNoticeNewPage.routeName],
    ['Pairable', 0x00, DeviceAddPage.routeName],
  ])('a tap on a %s row opens the right next step', async (_state, status, opens) => {
    await showSearch();
    await deliver([controller('A1B2C3D4E501', status)]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /A1B2C3D4E501/ })));
    // For a paired controller the scan goes on behind the dialog, since the user has not left the
    // search.
    if (opens === undefined) {
      expect(push).not.toHaveBeenCalled();
      expect(DialogHost.visible).toHaveLength(1);
      expect(h.platform.bleCentral.callsOf('stopScan')).toEqual([]);
      // The dialog's guides are the model's own pages.
      fireEvent.press(screen.getByRole('button', { name: /How to Unbind Device/ }));
      expect(push.mock.calls[0]?.[0]).toMatchObject({
        props: { url: MODELS[0]?.unbindGuideUrl },
      });
      return;
    }
    // Moving on to the next step ends the scan, once.
    expect(h.platform.bleCentral.callsOf('stopScan')).toHaveLength(1);
    expect(push).toHaveBeenCalledTimes(1);
    const ref = push.mock.calls[0]?.[0] as { page: { routeName: string }; props: object };
    expect(ref.page.routeName).toBe(opens);
    expect(ref.props).toMatchObject({ result: { mac: 'A1B2C3D4E501', name: 'VYR-S1' } });
    // The guide picture is checked for the activation notice alone, the step that displays it.
    if (opens === DeviceAddNoticeNewPage.routeName) {
      expect(ref.props).toMatchObject({ guideImage: MODELS[0]?.guideImage });
    }
  });

  it('gives an unknown model’s waiting controller the guide without a picture', async () => {
    await showSearch();
    await deliver([controller('A1B2C3D4E501', 0x20, 'VYR-X9')]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /A1B2C3D4E501/ })));
    expect(push.mock.calls[0]?.[0]).toMatchObject({ props: { guideImage: '' } });
  });

  it('opens one screen for a double tap', async () => {
    await showSearch();
    await deliver([controller('A1B2C3D4E501', 0x00)]);
    const row = screen.getByRole('button', { name: /A1B2C3D4E501/ });
    // Both presses fall into one act, so the second arrives before the first has settled or
    // redrawn the row. The page has to turn it down by itself.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('holds found controllers under "Loading..." until the first model list answers', async () => {
    // Holds the model list open: the request stays pending until the case calls `answer`. This
    // handler replaces the one from `beforeEach`.
    let answer: () => void = () => undefined;
    h.transport.reply((r) => {
      if (r.path !== '/app/deviceModel/list')
        return FakeHttpTransport.json({ code: 200, msg: 'OK' });
      return new Promise((resolve) => {
        answer = () => resolve(FakeHttpTransport.json({ code: 200, msg: 'OK', data: MODELS }));
      });
    });
    await showSearch();
    await deliver([controller('A1B2C3D4E501', 0x00)]);
    // Found, but waiting for the models: no row yet, and no "nothing found" either.
    expect(screen.getByTestId('models-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('No devices found, click to rescan')).toBeNull();
    await act(async () => answer());
    expect(
      await screen.findByRole('button', { name: 'VYR-S1, A1B2C3D4E501, Pairable' }),
    ).toBeTruthy();
    // The answer that was waited for is used; no second request follows it.
    expect(modelRequests()).toHaveLength(1);
  });

  it('shows what it found as of an unknown model while the model list stays down', async () => {
    // The opening request takes the first failure and the scan's own try the second. The two left
    // over would make any further request fail as well.
    modelAnswers = ['down', 'down', 'down', 'down'];
    await showSearch();
    for (let i = 0; i < 4; i += 1) await deliver([controller('A1B2C3D4E501', 0x00)]);
    // Asked once more for this scan, not at every delivery.
    await waitFor(() => expect(modelRequests()).toHaveLength(2));
    await act(async () => undefined);
    // Counted again after pending work has run, to catch a request that the wait above was too
    // early to see.
    expect(modelRequests()).toHaveLength(2);
    expect(
      await screen.findByRole('button', { name: 'VYR-S1, A1B2C3D4E501, Unknown model, Pairable' }),
    ).toBeTruthy();
    expect(screen.queryByText('No devices found, click to rescan')).toBeNull();
    // The background try is quiet: the failure was told once.
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
    // A rescan asks again, and names the model once the list is in.
    modelAnswers = ['ok'];
    // Ends the running scan first; otherwise the wait for `isScanning` below would be met by the
    // old scan.
    await h.platform.bleCentral.stopScan();
    pullDown();
    await waitFor(() => expect(h.platform.bleCentral.isScanning()).toBe(true));
    await deliver([controller('A1B2C3D4E501', 0x00)]);
    expect(
      await screen.findByRole('button', { name: 'VYR-S1, A1B2C3D4E501, Pairable' }),
    ).toBeTruthy();
    // One request on opening, one for the first scan and one for the rescan.
    expect(modelRequests()).toHaveLength(3);
  });

  it('opens a row at once while the model list is down, as of an unknown model', async () => {
    modelAnswers = ['down', 'down'];
    await showSearch();
    await deliver([controller('A1B2C3D4E501', 0x20)]);
    const row = await screen.findByRole('button', { name: /Unknown model/ });
    await act(async () => fireEvent.press(row));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]?.[0]).toMatchObject({ props: { guideImage: '' } });
    // The tap itself does not wait for the cloud again.
    expect(modelRequests()).toHaveLength(2);
  });

  it('retries a failed model list in the background, waiting longer each time', async () => {
    // Two failures are used up at once and two by the timed retries; the queue is then empty, so
    // the fifth request succeeds.
    modelAnswers = ['down', 'down', 'down', 'down'];
    await showSearch();
    await deliver([controller('A1B2C3D4E501', 0x00)]);
    // Advancing by 0 ms lets pending promises run without bringing any retry nearer.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(modelRequests()).toHaveLength(2);
    // Moves the clock on by `ms` and returns the total number of requests so far, not those of
    // this step.
    const after = async (ms: number) => {
      await act(async () => jest.advanceTimersByTimeAsync(ms));
      return modelRequests().length;
    };
    // The checks sit on either side of each delay. At 4.9 s there are still two requests, and at
    // 5.1 s the 5 s retry has made three. At 14.1 s the next is still pending, and at 15.2 s the
    // 10 s retry has made four.
    expect(await after(4_900)).toBe(2);
    expect(await after(200)).toBe(3);
    expect(await after(9_000)).toBe(3);
    expect(await after(1_100)).toBe(4);
    expect(screen.getByRole('button', { name: /Unknown model/ })).toBeTruthy();
    // The next try (after 20 s) gets the list and the row names its model.
    expect(await after(20_000)).toBe(5);
    expect(screen.getByRole('button', { name: 'VYR-S1, A1B2C3D4E501, Pairable' })).toBeTruthy();
    // Two further minutes without a request show that the retries end with the first success.
    expect(await after(120_000)).toBe(5);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });

  it('forgets on a new scan the controllers that the last one saw and that are gone', async () => {
    await showSearch();
    await deliver([controller('A1B2C3D4E501', 0x00), controller('A1B2C3D4E502', 0x00)]);
    expect(screen.getAllByRole('button', { name: /A1B2C3D4E50/ })).toHaveLength(2);
    // The old scan has to be over before the pull-down, so that the wait below sees the new one.
    await h.platform.bleCentral.stopScan();
    pullDown();
    await waitFor(() => expect(h.platform.bleCentral.isScanning()).toBe(true));
    await deliver([controller('A1B2C3D4E502', 0x00)]);
    const rows = screen.getAllByRole('button', { name: /A1B2C3D4E50/ });
    expect(rows.map((r) => r.props.accessibilityLabel as string)).toEqual([
      'VYR-S1, A1B2C3D4E502, Pairable',
    ]);
  });

  it('stops the scan and takes "Scanning..." away when the search is left', async () => {
    const view = await showSearch();
    expect(OverlayHost.state.loading).toBe('Scanning...');
    view.unmount();
    // Gives the clean-up that unmounting started a chance to finish before the checks.
    await act(async () => undefined);
    expect(OverlayHost.isLoading).toBe(false);
    expect(h.platform.bleCentral.isScanning()).toBe(false);
    // No listener may stay behind, or later advertisements would still reach a page that is gone.
    expect(h.platform.bleCentral.listenerCount).toBe(0);
  });

  it('scans again from the empty view', async () => {
    // The scan fails to start, which brings up the empty view without waiting out the 15 s.
    h.platform.bleCentral.refuseScan = true;
    renderWith(h, <DeviceScanListPage />);
    const empty = await screen.findByRole('button', { name: 'No devices found, click to rescan' });
    expect(OverlayHost.isLoading).toBe(false);
    h.platform.bleCentral.refuseScan = false;
    await act(async () => fireEvent.press(empty));
    await waitFor(() => expect(h.platform.bleCentral.isScanning()).toBe(true));
    // The refused attempt is counted too, hence two calls for one running scan.
    expect(h.platform.bleCentral.callsOf('startScan')).toHaveLength(2);
  });
});
