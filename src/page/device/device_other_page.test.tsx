/*
 * Drives the further-functions screen through a fake cloud and a fake Bluetooth platform, checking
 * what is sent, in which order, and what the switches show afterwards. Each test adjusts the
 * shared answers, codes and held paths before opening the page, and the transport handler reads
 * them when a request arrives. Holding a path freezes an operation halfway, which is how the tests
 * prove that no frame leaves before the cloud has agreed. Navigation is stubbed, so the page stays
 * mounted and can still be inspected after it asked to leave.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DeviceInfo } from '../../bean/device_info';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { DialogView } from '../../controls/dialog_view';
import { RouterManager } from '../../router/router_manager';
import { CubitProvider } from '../../state/cubit_provider';
import { WithdrawalQueue } from '../../state/withdrawal_queue';
import { DeviceOtherPage } from './device_other_page';
import { type Holders, setUpHolders } from '../../test_support/holders_harness';

/**
 * Assigned anew before each test, so a change to the answers or the platform does not carry over.
 */
let h: Holders;
let info: Record<string, unknown> | undefined;
/** Envelope codes by path; 200 when not named. */
let codes: Record<string, number>;
/** Paths whose answer waits until released. */
let held: Map<string, () => void>;
let home: jest.SpyInstance;

const UID = 'A1B2C3D4E501';
/**
 * Carries neither isTop nor isLeftRightDirection, so the switch positions have to come from the
 * loaded details.
 */
const given = () =>
  DeviceInfo.fromJson({ id: 'd1', name: 'Door 1', uid: UID, pairKey: '1A2B', appUserId: '42' });

beforeEach(() => {
  h = setUpHolders();
  info = { id: 'd1', name: 'Door 1', uid: UID, pairKey: '1A2B', appUserId: '42' };
  codes = {};
  held = new Map();
  h.transport.reply(async (r: RecordedRequest) => {
    // A test registers a placeholder under the path; when the request arrives, the placeholder is
    // replaced by the resolver. Releasing before that moment only calls the placeholder and frees
    // nothing. The entry is not removed, so a second request to the same path would wait as well.
    if (held.has(r.path)) await new Promise<void>((resolve) => held.set(r.path, resolve));
    // The details are answered before codes is consulted, so a code set for this path has no
    // effect.
    if (r.path === '/app/device/info/d1') {
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: info ?? null });
    }
    // A refusal is expressed through the envelope's code and message; that message is the text the
    // toast assertions look for.
    const code = codes[r.path] ?? 200;
    return FakeHttpTransport.json({ code, msg: code === 200 ? 'OK' : 'Refused by the cloud' });
  });
  home = jest.spyOn(RouterManager, 'routePushAndRemoveUntil').mockImplementation(() => undefined);
  jest.spyOn(RouterManager, 'routePopUntil').mockImplementation(() => undefined);
  jest.spyOn(RouterManager, 'routePush').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The overlay is read from its host: its spinning ring would keep every act() waiting.
function renderWith(holders: Holders, ui: ReactElement) {
  // DialogView is mounted beside the page because the confirmation and permission questions are
  // looked up on the same screen.
  return render(
    <CubitProvider cubits={[holders.application, holders.locale]}>
      {ui}
      <DialogView />
    </CubitProvider>,
  );
}

/** The command bytes of every frame put on the air, in order. */
const commandsSent = () =>
  h.platform.blePeripheral
    .callsOf('addService')
    .map((c) => (c.args[0] as { uuid: string }).uuid.replace(/-/g, '').slice(18, 24));
/**
 * Only POST lines are kept, so the initial GET for the details does not disturb the exact
 * comparisons of order and number.
 */
const posts = () => h.transport.lines.filter((l) => l.startsWith('POST'));
/**
 * Takes the first request to the path. When none was made it yields an empty object, so the
 * assertion fails with a readable difference instead of a parse error.
 */
const bodyOf = (path: string) =>
  JSON.parse(h.transport.requests.find((r) => r.path === path)?.body ?? '{}') as Record<
    string,
    unknown
  >;
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Accepts either form in which the switch may expose its state; if neither is present it reads as
 * off.
 */
const checked = (name: string): boolean => {
  const props = toggle(name).props as {
    'aria-checked'?: boolean;
    accessibilityState?: { checked?: boolean };
  };
  return props['aria-checked'] ?? props.accessibilityState?.checked ?? false;
};

async function open() {
  renderWith(h, <DeviceOtherPage deviceInfo={given()} />);
  await waitFor(() => expect(h.transport.lines).toContain('GET /app/device/info/d1'));
  // The GET is recorded before its answer has been processed, so this extra turn lets the details
  // reach the page before a test touches a switch.
  await act(async () => undefined);
}

/**
 * The second act lets promise callbacks started by the press settle. An operation on a held path
 * is still pending when this returns.
 */
async function tap(name: string) {
  await act(async () => fireEvent.press(toggle(name)));
  await act(async () => undefined);
}

/**
 * Returns right after Confirm is pressed; the request and the frame may still be under way, so
 * callers wait for the effect they need.
 */
async function confirmUnbinding() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Device Unbinding' })));
  expect(await screen.findByText('Unbinding the device?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
}

describe('the motor direction', () => {
  // Only a stored 1 counts as on, so 1 sends 0, while 0 and a missing value both send 1. The
  // command column holds the six hex digits cut from the advertised service UUID: sending 0 gives
  // F20000 and sending 1 gives F20100.
  it.each<[stored: number | undefined, sent: number, command: string, report: string]>([
    [1, 0, 'F20000', 'POST /app/deviceOperation/forward'],
    [0, 1, 'F20100', 'POST /app/deviceOperation/reverse'],
    [undefined, 1, 'F20100', 'POST /app/deviceOperation/reverse'],
  ])(
    'from %s: tells the cloud %s, then the controller %s',
    async (stored, sent, command, report) => {
      info = { ...info, isLeftRightDirection: stored };
      await open();
      expect(checked('Button adjustment')).toBe(stored === 1);
      await tap('Button adjustment');
      await waitFor(() => expect(commandsSent()).toEqual([command]));
      // The exact list fixes the order: the change is requested first and the report follows it,
      // with no other POST.
      expect(posts()).toEqual(['POST /app/device/leftRight', report]);
      expect(bodyOf('/app/device/leftRight')).toEqual({ id: 'd1', isLeftRightDirection: sent });
      expect(checked('Button adjustment')).toBe(sent === 1);
    },
  );

  it('asks nothing of the cloud and sends no frame while Bluetooth stays off', async () => {
    h.platform.bleCentral.bluetoothOn = false;
    // Stubbed to do nothing, so Bluetooth is still off after the page has asked for it.
    jest.spyOn(h.platform.bleCentral, 'turnOn').mockResolvedValue(undefined);
    await open();
    await tap('Button adjustment');
    // Something that must not happen cannot be waited for, so a short real pause gives an unwanted
    // request or frame time to appear.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Shows that the tap got as far as the Bluetooth step; otherwise the empty lists below would
    // also pass for a tap that did nothing.
    expect(h.platform.bleCentral.turnOn).toHaveBeenCalled();
    expect(posts()).toEqual([]);
    expect(commandsSent()).toEqual([]);
    expect(checked('Button adjustment')).toBe(false);
  });

  it('asks for the permission first and changes nothing on No', async () => {
    h.platform.permissions.refused.add('bluetoothConnect');
    await open();
    await tap('Button adjustment');
    expect(
      await screen.findByText(
        'Searching for nearby Bluetooth devices requires Bluetooth permissions and nearby location permissions. Allow?',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(posts()).toEqual([]);
    expect(commandsSent()).toEqual([]);
    expect(checked('Button adjustment')).toBe(false);
    // The next operation that passes the gate starts the advertiser again.
    expect(h.application.bleInitialized).toBe(false);
  });

  it('sends no frame while the cloud has not answered, and none when it refuses', async () => {
    // Held and refused together: the first half of the test looks at the unanswered request, the
    // second at the refusal.
    held.set('/app/device/leftRight', () => undefined);
    codes['/app/device/leftRight'] = 500;
    await open();
    await tap('Button adjustment');
    expect(posts()).toEqual(['POST /app/device/leftRight']);
    expect(commandsSent()).toEqual([]);
    // By now the entry is the real resolver, put there when the request arrived.
    await act(async () => held.get('/app/device/leftRight')?.());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(commandsSent()).toEqual([]);
    // Still a single POST, so a refused change is not followed by a report either.
    expect(posts()).toEqual(['POST /app/device/leftRight']);
    expect(checked('Button adjustment')).toBe(false);
    expect(OverlayHost.toasts).toEqual(['Refused by the cloud']);
  });
});

describe('pinning', () => {
  // Follows the same rule as the motor direction: a missing value counts as off and therefore
  // sends 1.
  it.each<[stored: number | undefined, sent: number]>([
    [undefined, 1],
    [0, 1],
    [1, 0],
  ])('from %s sends %s and flips the picture', async (stored, sent) => {
    info = { ...info, isTop: stored };
    await open();
    expect(checked('Device on Top')).toBe(stored === 1);
    await tap('Device on Top');
    await waitFor(() => expect(checked('Device on Top')).toBe(sent === 1));
    expect(bodyOf('/app/device/top')).toEqual({ id: 'd1', isTop: sent });
    // Pinning concerns the cloud alone, so no frame may appear.
    expect(commandsSent()).toEqual([]);
  });

  it('springs back when the cloud refuses', async () => {
    codes['/app/device/top'] = 500;
    await open();
    await tap('Device on Top');
    // The request has to be seen and its refusal processed before the switch is read; checked
    // earlier, it could be off merely because nothing had happened yet.
    await waitFor(() => expect(posts()).toEqual(['POST /app/device/top']));
    await act(async () => undefined);
    expect(checked('Device on Top')).toBe(false);
  });
});

it('leaves both switches and the information row still until the details are in', async () => {
  held.set('/app/device/info/d1', () => undefined);
  // Rendered directly because this test needs the page while its details are still held.
  renderWith(h, <DeviceOtherPage deviceInfo={given()} />);
  await waitFor(() => expect(h.transport.lines).toEqual(['GET /app/device/info/d1']));
  await tap('Button adjustment');
  await tap('Device on Top');
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Device Information' })),
  );
  expect(posts()).toEqual([]);
  expect(commandsSent()).toEqual([]);
  expect(RouterManager.routePush).not.toHaveBeenCalled();
  await act(async () => held.get('/app/device/info/d1')?.());
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Device Information' })),
  );
  // The same row works once the details are released, so the earlier silence came from the missing
  // details and not from a dead button.
  expect(RouterManager.routePush).toHaveBeenCalledTimes(1);
  const [ref] = (RouterManager.routePush as jest.Mock).mock.calls[0];
  expect([ref.page.routeName, ref.props]).toEqual(['DeviceParamInfoPage', { id: 'd1' }]);
});

it('sends one change for a quick double tap', async () => {
  // Keeps the first change in flight, so the second tap meets a running operation and is dropped,
  // not queued. A queued one would have sent a second POST.
  held.set('/app/device/top', () => undefined);
  await open();
  await tap('Device on Top');
  await tap('Device on Top');
  await act(async () => held.get('/app/device/top')?.());
  await waitFor(() => expect(checked('Device on Top')).toBe(true));
  expect(posts()).toEqual(['POST /app/device/top']);
});

describe('unbinding', () => {
  it('asks, lets the cloud go first, then withdraws the key and goes home', async () => {
    held.set('/app/device/unbind', () => undefined);
    await open();
    await confirmUnbinding();
    await waitFor(() => expect(posts()).toEqual(['POST /app/device/unbind']));
    expect(bodyOf('/app/device/unbind')).toEqual({ id: 'd1' });
    // Checked while the cloud's answer is held: neither the frame nor the way home may run ahead
    // of it.
    expect(commandsSent()).toEqual([]);
    expect(home).not.toHaveBeenCalled();
    await act(async () => held.get('/app/device/unbind')?.());
    await waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(commandsSent()).toEqual(['F40000']);
    expect(home.mock.calls[0]![0].page.routeName).toBe('MainPage');
    // The flow shows this overlay again before the withdrawal and does not close it itself, so it
    // is still up when the page leaves.
    expect(OverlayHost.state.loading).toBe('Unbinding');
  });

  it('keeps a withdrawal that could not go on the air, to be sent later', async () => {
    // The queue is a singleton, so it is emptied before the test to make the exact comparison
    // valid, and again at the end so the kept entry does not reach later tests.
    WithdrawalQueue.resetForTests();
    h.platform.blePeripheral.refuse.set('startAdvertising', 'radio lost');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await confirmUnbinding();
    // Going home does not depend on the radio: the cloud has already let the device go.
    await waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(WithdrawalQueue.instance.pending).toEqual([
      expect.objectContaining({ uid: UID, pairKey: '1A2B', askCloud: false }),
    ]);
    WithdrawalQueue.resetForTests();
  });

  it('keeps the device and its key when the cloud refuses, showing why', async () => {
    codes['/app/device/unbind'] = 409;
    await open();
    await confirmUnbinding();
    await waitFor(() => expect(OverlayHost.toasts).toEqual(['Refused by the cloud']));
    await act(async () => undefined);
    expect(commandsSent()).toEqual([]);
    expect(home).not.toHaveBeenCalled();
    // A refusal has to close the overlay explicitly, or the user would be left on a blocked page.
    expect(OverlayHost.isLoading).toBe(false);
    expect(screen.getByTestId('device-other-page')).toBeTruthy();
  });

  it('asks nothing of the cloud when Bluetooth stays off', async () => {
    h.platform.bleCentral.bluetoothOn = false;
    jest.spyOn(h.platform.bleCentral, 'turnOn').mockResolvedValue(undefined);
    await open();
    await confirmUnbinding();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(h.platform.bleCentral.turnOn).toHaveBeenCalled();
    expect(posts()).toEqual([]);
    expect(commandsSent()).toEqual([]);
  });

  it('keeps the frame on the air for its full time after the screen is gone', async () => {
    await open();
    await confirmUnbinding();
    await waitFor(() => expect(home).toHaveBeenCalled());
    // Unmounting comes straight after the page asks to leave, while the frame is still on the air,
    // so a stop tied to the component would show up as too early.
    screen.unmount();
    const started = h.platform.blePeripheral.callsOf('startAdvertising')[0]!.at;
    // The recorded times of the calls, not the wall clock, so a slow machine moves nothing.
    const stopped = () => h.platform.blePeripheral.callsOf('stopAdvertising');
    // The stop comes later than waitFor's default of one second, hence the longer timeout.
    await waitFor(() => expect(stopped()).toHaveLength(1), { timeout: 6000 });
    expect(stopped()[0]!.at - started).toBeGreaterThanOrEqual(1990);
    expect(h.platform.blePeripheral.advertising).toBe(false);
    expect(OverlayHost.isLoading).toBe(false);
  });

  it('opens one question for a double tap and nothing when it is cancelled', async () => {
    await open();
    const row = screen.getByRole('button', { name: 'Device Unbinding' });
    // Both presses share one act, so the second arrives before the page has redrawn in response to
    // the first.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(screen.getAllByText('Unbinding the device?')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(posts()).toEqual([]);
    expect(commandsSent()).toEqual([]);
  });
});
