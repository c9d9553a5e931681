/*
 * Drives one DeviceAddFlow from Confirm to its end on faked Bluetooth, a faked cloud and a faked
 * clock. Confirm puts a pairing frame on the air, a check scans for the controller 2 s later, a
 * confirmed pairing is registered in the cloud, and onAdded runs a second after that. The failure
 * cases settle whether the key must be withdrawn from the controller again. All tests share the
 * variables below, which are rebuilt before each one; the cloud's two answers are read per
 * request, so a test can change them halfway.
 */
import { BlueScanResult } from '../../bean/blue_scan_result';
import { EventBus } from '../../common/event/event_bus';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { HttpUtil } from '../../common/net/http_util';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { EventPair } from '../../event/event_pair';
import { S } from '../../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../../platform/fake/fake_platform';
import type { ScannedDevice } from '../../platform/services';
import { BlueCubit } from '../../state/blue_cubit';
import { DeviceCubit } from '../../state/device_cubit';
import { WithdrawalQueue } from '../../state/withdrawal_queue';
import { BlueCmdUtils } from '../../utils/blue_cmd_utils';
import { HexUtils } from '../../utils/hex_utils';
import { HttpManager } from '../../utils/http_manager';
import { DeviceAddFlow, type DeviceAddInputs } from './device_add_flow';

/**
 * The advertisement carries these six bytes in reverse, as 66 55 44 33 22 11, while the cloud gets
 * them in this order.
 */
const UID = '112233445566';
const ADD_PATH = '/app/device/addDevice/new';
const LIST_PATH = '/app/device/list';

let platform: FakePlatform;
let transport: FakeHttpTransport;
let blue: BlueCubit;
let devices: DeviceCubit;
let flow: DeviceAddFlow;
/**
 * How often onAdded has run; a finished registration must bring it to 1, a second after the
 * success toast.
 */
let added: number;
/** The cloud's answer to a registration: 200, another envelope code, or no answer at all. */
let addAnswer: 'ok' | 'refused' | 'unreachable' | 'lost';
/** What the device list answers: the devices' identities with the key, or nothing at all. */
let listAnswer: 'unreachable' | { uid: string; pairKey: string }[];
/**
 * Both spies call through, so the frames still reach the faked platform and take their time on the
 * clock.
 */
let pair: jest.SpyInstance;
let unpair: jest.SpyInstance;

/**
 * Even with 0 ms this runs due timers and lets pending promises settle, so a chain of awaits can
 * finish without the clock moving.
 */
const advance = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/**
 * The stray spaces are deliberate: the registration must carry "Porch", "Wang" and "13800000000"
 * without them.
 */
const INPUTS: DeviceAddInputs = {
  deviceId: UID,
  name: '  Porch ',
  repairmanName: ' Wang ',
  repairmanPhone: '13800000000 ',
};

const result = (fields: Partial<BlueScanResult> = {}) =>
  new BlueScanResult({
    name: 'VYR-S1',
    mac: UID,
    isPair: 0,
    isLock: 0,
    isReversed: 0,
    isCanPair: 0,
    ...fields,
  });

type RegistrationAnswer = 'ok' | 'refused';

/** The controller's advertisement with the given status byte, as the platform delivers it. */
function controller(status: number, uid = UID): ScannedDevice {
  // The advertisement built below has no name in it, so the fake is told the name under the same
  // device id.
  platform.bleCentral.names.set(`dev-${uid}`, 'VYR-S1');
  // The status byte sits at index 3 and the reversed identity follows from index 4.
  const data = [0xa5, 0, 0, status, ...HexUtils.hexStrToBytes(HexUtils.reverse(uid))];
  return { id: `dev-${uid}`, manufacturerData: [{ companyId: 0x0a5a, data }] };
}

/**
 * Leaves out the device list and other requests, so a count here is a count of registration
 * attempts.
 */
const registrations = (): RecordedRequest[] =>
  transport.requests.filter((r) => r.path === ADD_PATH);

function makeFlow(scan = result()): DeviceAddFlow {
  return new DeviceAddFlow(scan, { blue, devices, onAdded: () => (added += 1) });
}

/** Confirm, and the pairing check started 2 s after the frame. */
async function confirmAndCheck(inputs = INPUTS): Promise<void> {
  // Confirm resolves while the pairing is still under way; the check starts only once the clock
  // has moved on.
  await flow.confirm(inputs);
  await advance(2000);
}

/** The controller reports itself paired to the running check. */
async function controllerConfirms(): Promise<void> {
  // Status 0x01 from the expected identity is what the check takes as paired; 0x00, or 0x01 from
  // another identity, leaves it waiting.
  platform.bleCentral.deliver([controller(0x01)]);
  await advance();
}

beforeAll(() => {
  // The toasts are compared word for word, so the English texts must be in before any flow speaks.
  S.load('en_US');
});

beforeEach(() => {
  // The clock is faked before anything else is built, so that timers started by the queue, the
  // cubits and the flow all run on it.
  jest.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9) });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = installFakePlatform();
  transport = new FakeHttpTransport();
  addAnswer = 'ok';
  listAnswer = [];
  // Looks at addAnswer and listAnswer on every request rather than once, which lets a test fail
  // the first registration and accept the second.
  transport.reply((r) => {
    if (r.path === LIST_PATH) {
      if (listAnswer === 'unreachable') throw new Error('connection refused');
      return FakeHttpTransport.json({ code: 200, msg: 'OK', rows: listAnswer });
    }
    if (r.path !== ADD_PATH) return FakeHttpTransport.json({ code: 200, msg: 'OK' });
    if (addAnswer === 'unreachable') throw new Error('connection refused');
    if (addAnswer === 'lost') {
      // The cloud registered the device; its answer never came back.
      listAnswer = [{ uid: UID, pairKey: flow.pairKey }];
      // To the flow this looks like an unreachable cloud; only the device list, filled just above,
      // tells the two apart.
      throw new Error('connection reset');
    }
    // A refusal is still a delivered answer: the envelope carries code 500, and its msg is what
    // the user sees as the toast.
    return FakeHttpTransport.json(
      addAnswer === 'ok' ? { code: 200, msg: 'OK' } : { code: 500, msg: 'Device exists' },
    );
  });
  // The old instance is dropped first, so that the transport and the session header land on a
  // fresh one.
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  HttpUtil.instance.setHeaderToken('Bearer session');
  WithdrawalQueue.resetForTests();
  void WithdrawalQueue.instance.start(async () => true);
  OverlayHost.resetForTests();
  EventBus.resetForTests();
  blue = new BlueCubit();
  devices = new DeviceCubit();
  pair = jest.spyOn(blue, 'pairController');
  // Withdrawals sent later go out from the queue's own holder.
  unpair = jest.spyOn(BlueCubit.prototype, 'unPairController');
  added = 0;
  // Built last because it takes the cubits made above. It draws its pairing key here, before any
  // Confirm.
  flow = makeFlow();
});

afterEach(async () => {
  // Some tests have left the flow already, so leave must bear being called twice.
  flow.leave();
  blue.close();
  // Lets a withdrawal's advertising end on the faked clock.
  await advance(3000);
  WithdrawalQueue.resetForTests();
  jest.useRealTimers();
  // Takes the spy off the BlueCubit prototype; left on, it would carry its recorded calls into the
  // next test.
  jest.restoreAllMocks();
});

describe('Confirm on the add screen', () => {
  it('pairs, checks 2 s later, registers under the overlay, then goes home a second later', async () => {
    // Four hex digits make a two-byte key.
    expect(flow.pairKey).toMatch(/^[0-9A-F]{4}$/);
    await flow.confirm(INPUTS);
    expect(pair).toHaveBeenCalledWith(flow.pairKey, UID);
    expect(OverlayHost.state.loading).toBe('Pairing');
    expect(platform.bleCentral.callsOf('startScan')).toEqual([]);
    // 1999 ms and then 1 ms more pin the start of the check to exactly 2 s after the frame.
    await advance(1999);
    expect(platform.bleCentral.callsOf('startScan')).toEqual([]);
    await advance(1);
    expect(platform.bleCentral.callsOf('startScan').map((c) => c.args[0])).toEqual([10]);

    // The registration is held until the cloud answers; the overlay stays up meanwhile.
    let answer: () => void = () => undefined;
    // From here on the registration stays pending until the test calls answer, while requests to
    // other paths are answered at once.
    transport.reply(
      (r) =>
        new Promise((resolve) => {
          answer = () => resolve(FakeHttpTransport.json({ code: 200, msg: 'OK' }));
          if (r.path !== ADD_PATH) answer();
        }),
    );
    await controllerConfirms();
    expect(registrations()).toHaveLength(1);
    expect(OverlayHost.state.loading).toMatch(/^Pairing/);
    expect(flow.busy).toBe(true);
    answer();
    await advance();
    // The overlay closes and the toast shows as soon as the cloud answers; only the way home waits
    // for the extra second.
    expect(OverlayHost.isLoading).toBe(false);
    expect(OverlayHost.toasts).toEqual(['Pairing Successful']);
    // The name is the cloud's macAddress and the identity its uid, never the other way round.
    expect(registrations()[0]?.body).toBe(
      JSON.stringify({
        macAddress: 'VYR-S1',
        uid: UID,
        name: 'Porch',
        lng: '',
        lat: '',
        address: '',
        repairmanName: 'Wang',
        phoneNumber: '13800000000',
        pairKey: flow.pairKey,
      }),
    );
    await advance(999);
    expect(added).toBe(0);
    await advance(1);
    expect(added).toBe(1);
    // A registered controller keeps its key when the screen goes.
    flow.leave();
    expect(unpair).not.toHaveBeenCalled();
  });

  // The fields are judged without their surrounding spaces, and the identity before the name, so
  // one toast shows even when both are empty.
  it.each<[what: string, inputs: Partial<DeviceAddInputs>, toast: string]>([
    ['an empty identity', { deviceId: '' }, 'Please select the device to bind'],
    ['an identity of spaces', { deviceId: '   ' }, 'Please select the device to bind'],
    ['an empty name', { name: '' }, 'Please give the device a name'],
    ['a name of spaces', { name: '  ' }, 'Please give the device a name'],
    [
      'both empty (the identity is named first)',
      { deviceId: '', name: '' },
      'Please select the device to bind',
    ],
  ])('refuses %s with its toast and sends nothing', async (_what, change, toast) => {
    await flow.confirm({ ...INPUTS, ...change });
    expect(OverlayHost.toasts).toEqual([toast]);
    expect(OverlayHost.isLoading).toBe(false);
    expect(pair).not.toHaveBeenCalled();
    // Back at idle, the flow can take the next Confirm once the user has filled in the field.
    expect(flow.phase).toBe('idle');
  });

  it('withdraws the key and says "Pairing Fail" when the controller never confirms', async () => {
    await confirmAndCheck();
    // Neither one confirms: the first is our controller, still unpaired, the second is paired but
    // has another identity.
    platform.bleCentral.deliver([controller(0x00), controller(0x01, '665544332211')]);
    // The wait counts down under "Pairing".
    expect(OverlayHost.state.loading).toBe('Pairing\n15 s left');
    await advance(1000);
    expect(OverlayHost.state.loading).toBe('Pairing\n14 s left');
    // Now 14,999 ms of the 15 s are gone. The 1 ms left still reads as "1 s left", so the count is
    // rounded up and never shows zero here.
    await advance(13_999);
    expect(OverlayHost.state.loading).toBe('Pairing\n1 s left');
    expect(unpair).not.toHaveBeenCalled();
    await advance(1);
    // Moves no time; it lets the withdrawal and the toast that follow the timeout settle.
    await advance();
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
    // Heard, but still unpaired with its activation bit clear: it did not take the key.
    expect(OverlayHost.toasts).toEqual([
      'Pairing Fail. The controller did not take the key: press its button and try again',
    ]);
    expect(OverlayHost.isLoading).toBe(false);
    expect(registrations()).toEqual([]);

    // A Confirm while the unpairing frame is on the air waits for its end, under the overlay;
    // then it pairs with the same key.
    await flow.confirm(INPUTS);
    // Still the first call only: the second pairing has to wait, or its frame would meet the
    // unpairing frame on the air.
    expect(pair).toHaveBeenCalledTimes(1);
    expect(OverlayHost.state.loading).toBe('Pairing');
    expect(flow.busy).toBe(true);
    await advance(2000);
    expect(pair).toHaveBeenCalledTimes(2);
    // The second pairing is running by now, so this further Confirm must change nothing.
    await flow.confirm(INPUTS);
    expect(pair).toHaveBeenCalledTimes(2);
    // Same key and same identity in both calls; a retry draws no new key.
    expect(pair.mock.calls[1]).toEqual(pair.mock.calls[0]);
    // The retry goes through the same 2 s wait before its check can hear the controller.
    await advance(2000);
    await controllerConfirms();
    expect(registrations()).toHaveLength(1);
  });

  // The pairing outcome travels over the app-wide event bus, so the flow can hear one it did not
  // ask for. At idle, neither a success nor a failure may register, withdraw or show anything.
  it('ignores a pairing outcome that arrives while no pairing runs', async () => {
    EventBus.fire(new EventPair(true));
    EventBus.fire(new EventPair(false));
    await advance();
    expect(registrations()).toEqual([]);
    expect(unpair).not.toHaveBeenCalled();
    expect(OverlayHost.toasts).toEqual([]);
    expect(flow.phase).toBe('idle');
  });

  it.each(['refused', 'unreachable'] as const)(
    'keeps the key after a registration the cloud %s, and Confirm again only registers',
    async (answer) => {
      addAnswer = answer;
      // Nor does the list answer, so whether the registration landed stays unknown.
      if (answer === 'unreachable') listAnswer = 'unreachable';
      await confirmAndCheck();
      await controllerConfirms();
      await advance();
      expect(registrations()).toHaveLength(1);
      // The HTTP layer's message alone, and no unpairing.
      expect(OverlayHost.toasts).toEqual([answer === 'refused' ? 'Device exists' : 'Weak signal']);
      expect(OverlayHost.isLoading).toBe(false);
      expect(unpair).not.toHaveBeenCalled();
      expect(flow.phase).toBe('idle');

      addAnswer = 'ok';
      listAnswer = [];
      // Not awaited yet, so that the overlay can be looked at while the second registration is
      // still on its way.
      const again = flow.confirm({ ...INPUTS, name: 'Front porch' });
      expect(OverlayHost.state.loading).toBe('Pairing');
      await again;
      // The controller has already confirmed this key, so the second Confirm goes straight to the
      // cloud without another frame.
      expect(pair).toHaveBeenCalledTimes(1);
      expect(registrations()).toHaveLength(2);
      const second = JSON.parse(registrations()[1]?.body ?? '{}') as Record<string, unknown>;
      // The key is unchanged, but the name is the one typed for the second Confirm, not the one
      // kept from the first.
      expect(second).toMatchObject({ uid: UID, pairKey: flow.pairKey, name: 'Front porch' });
      expect(OverlayHost.toasts.at(-1)).toBe('Pairing Successful');
      expect(OverlayHost.isLoading).toBe(false);
    },
  );

  it('withdraws a confirmed key that the cloud refused when the screen is left', async () => {
    addAnswer = 'refused';
    await confirmAndCheck();
    await controllerConfirms();
    flow.leave();
    await advance();
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
  });

  it('takes a registration whose answer was lost but that the list shows as done', async () => {
    addAnswer = 'lost';
    await confirmAndCheck();
    await controllerConfirms();
    await advance();
    expect(registrations()).toHaveLength(1);
    // The first toast is for the lost answer; the second follows once the list shows the device
    // with our key.
    expect(OverlayHost.toasts).toEqual(['Weak signal', 'Pairing Successful']);
    expect(OverlayHost.isLoading).toBe(false);
    await advance(1000);
    expect(added).toBe(1);
    flow.leave();
    // Waits well past the moment of leaving, so that a withdrawal sent late would be noticed too.
    await advance(10_000);
    expect(unpair).not.toHaveBeenCalled();
  });

  // The registration got no answer and the list none either: Back asks the cloud first.
  it.each<[string, typeof listAnswer, boolean]>([
    ['the list lacks the device', [], true],
    ['the list holds it with our key', [{ uid: UID, pairKey: 'KEY' }], false],
    ['the list holds it with another key', [{ uid: UID, pairKey: 'FFFF' }], true],
  ])(
    'after a registration with no answer, leaving asks the cloud: %s',
    async (_case, list, sent) => {
      addAnswer = 'unreachable';
      // The list must fail as well while Confirm runs. If it answered, the flow could settle the
      // registration there and leaving would have nothing to ask.
      listAnswer = 'unreachable';
      await confirmAndCheck();
      await controllerConfirms();
      await advance();
      expect(flow.phase).toBe('idle');
      // The table of cases is built before any flow exists, so the real key can only be filled in
      // here, in place of KEY.
      listAnswer = Array.isArray(list)
        ? list.map((d) => ({ ...d, pairKey: d.pairKey === 'KEY' ? flow.pairKey : d.pairKey }))
        : list;
      flow.leave();
      await advance();
      expect(transport.lines.at(-1)).toBe(`GET ${LIST_PATH}?pageNum=1&pageSize=100`);
      await advance(3000);
      // Only a listed device with our own key proves that the registration landed. With FFFF the
      // cloud knows the device under another key, so ours is withdrawn as if the device were
      // missing.
      if (sent) expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, false);
      else expect(unpair).not.toHaveBeenCalled();
      // Empty in all three cases: the withdrawal has either been sent or been dropped, and nothing
      // is left to try again.
      expect(WithdrawalQueue.instance.pending).toEqual([]);
    },
  );

  it('keeps the withdrawal while the cloud cannot tell, and sends it once the list answers', async () => {
    addAnswer = 'unreachable';
    listAnswer = 'unreachable';
    await confirmAndCheck();
    await controllerConfirms();
    flow.leave();
    // For these 20 s the list gives no answer, and the withdrawal must be neither sent nor given
    // up.
    await advance(20_000);
    expect(unpair).not.toHaveBeenCalled();
    expect(WithdrawalQueue.instance.pending).toEqual([
      expect.objectContaining({ uid: UID, pairKey: flow.pairKey, askCloud: true }),
    ]);
    // The waiting withdrawal is also written to the credential store, not just held in memory.
    expect(platform.credentialStore.values.get('pending_unpair')).toContain(UID);
    listAnswer = [];
    // The queue asks again by itself within these 5 s; nothing in the test prompts it.
    await advance(5000);
    // The last argument is false for a withdrawal sent after asking the list, and true where the
    // flow withdraws without that question.
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, false);
    expect(WithdrawalQueue.instance.pending).toEqual([]);
  });

  it.each<[string, RegistrationAnswer, boolean]>([
    ['registered', 'ok', false],
    ['refused', 'refused', true],
  ])(
    'left while the registration is on its way, then %s: its answer decides the key',
    async (_case, answer, withdrawn) => {
      // Set only by the registration request, so releasing it cannot answer some other request by
      // mistake.
      let release: () => void = () => undefined;
      transport.reply(
        (r) =>
          new Promise((resolve) => {
            const reply = () =>
              resolve(
                FakeHttpTransport.json(
                  r.path !== ADD_PATH || answer === 'ok'
                    ? { code: 200, msg: 'OK', rows: [] }
                    : { code: 500, msg: 'Device exists' },
                ),
              );
            if (r.path === ADD_PATH) release = reply;
            else reply();
          }),
      );
      await confirmAndCheck();
      await controllerConfirms();
      expect(flow.phase).toBe('registering');
      flow.leave();
      await advance(3000);
      // The key stays with the controller until the cloud has said what it did.
      expect(unpair).not.toHaveBeenCalled();
      release();
      await advance(3000);
      if (withdrawn) expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
      else expect(unpair).not.toHaveBeenCalled();
      // With the screen gone, the flow shows neither its success nor its failure toast. The filter
      // lets the HTTP layer's own message for a refusal pass.
      expect(OverlayHost.toasts.filter((t) => t.startsWith('Pairing'))).toEqual([]);
    },
  );

  it('closes its overlay and withdraws the key when the screen goes mid-pairing', async () => {
    await confirmAndCheck();
    flow.leave();
    // Checked before the clock moves: the overlay must close within leave itself, or it would stay
    // over the next screen.
    expect(OverlayHost.isLoading).toBe(false);
    await advance();
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
    // The check's late outcome finds nobody listening.
    await advance(16_000);
    expect(OverlayHost.toasts).toEqual([]);
    expect(registrations()).toEqual([]);
  });

  // No frame has carried the key yet, so the controller holds nothing that would have to be
  // withdrawn.
  it('sends nothing more when left before any Confirm', () => {
    flow.leave();
    expect(unpair).not.toHaveBeenCalled();
  });

  it('ends a check that finds another scan running within the check’s own time', async () => {
    // Stands for a scan that some other screen left running; the check has to stop it before
    // starting its own.
    await platform.bleCentral.startScan(15, ['VYR']);
    await confirmAndCheck();
    expect(platform.bleCentral.callsOf('stopScan')).toHaveLength(1);
    expect(platform.bleCentral.callsOf('startScan').map((c) => c.args[0])).toEqual([15, 10]);
    await controllerConfirms();
    expect(registrations()).toHaveLength(1);
  });

  it('fails at once when the pairing frame cannot go on the air, saying why', async () => {
    // Both sides are switched off, the one that advertises the frame and the one that scans for
    // the answer.
    platform.blePeripheral.bluetoothOn = false;
    platform.bleCentral.bluetoothOn = false;
    await flow.confirm(INPUTS);
    expect(OverlayHost.toasts).toEqual([
      'Pairing Fail. The command could not be sent: Bluetooth is off. Switch it on and try again',
    ]);
    expect(OverlayHost.isLoading).toBe(false);
    // Longer than the 2 s delay and the 15 s wait together, so a check that was started after all
    // would show up.
    await advance(20_000);
    expect(platform.bleCentral.callsOf('startScan')).toEqual([]);
    expect(unpair).not.toHaveBeenCalled();
    expect(flow.phase).toBe('idle');
  });

  it('takes one Confirm while a pairing runs', async () => {
    await flow.confirm(INPUTS);
    // Comes before the check has started, and the third Confirm comes while it scans; neither may
    // send a second frame.
    await flow.confirm(INPUTS);
    await advance(2000);
    await flow.confirm(INPUTS);
    expect(pair).toHaveBeenCalledTimes(1);
    expect(platform.bleCentral.callsOf('startScan')).toHaveLength(1);
  });

  // The second column is the status byte the controller is heard with; undefined means that
  // nothing is delivered at all.
  it.each<[string, number | undefined, string]>([
    [
      'not heard',
      undefined,
      'Pairing Fail. The controller was not heard: move closer to it and press Confirm again',
    ],
    [
      'heard waiting for activation',
      0x20,
      'Pairing Fail. The controller is waiting for activation: press the button on the controller, then press Confirm again',
    ],
    [
      'heard pairable',
      0x00,
      'Pairing Fail. The controller did not take the key: press its button and try again',
    ],
  ])('a failed pairing says why: the controller was %s', async (_case, heard, toast) => {
    await confirmAndCheck();
    if (heard !== undefined) platform.bleCentral.deliver([controller(heard)]);
    // The reason is given only when the whole wait is over, even if the controller was heard at
    // its start.
    await advance(15_000);
    expect(OverlayHost.toasts).toEqual([toast]);
  });

  it('draws another key when one would unpair as a pairing', async () => {
    // The first two bytes of the reversed identity 665544332211.
    jest.spyOn(BlueCmdUtils, 'getSerialNo').mockReturnValueOnce('6655').mockReturnValue('0A0B');
    // Leaves the flow made before the test, because the cleanup afterwards reaches only the new
    // one.
    flow.leave();
    // The key is drawn while the flow is built, so the two serial numbers had to be set up first:
    // 6655 is turned down and 0A0B taken.
    flow = makeFlow();
    expect(flow.pairKey).toBe('0A0B');
  });

  it('writes no key or frame to the console', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // Takes the place of the silent info and warn set up before each test, and records log and
      // error as well.
      jest.spyOn(console, level).mockImplementation((...a: unknown[]) => {
        lines.push(a.map(String).join(' '));
      });
    }
    await confirmAndCheck();
    // Running out the wait takes the flow through pairing, check and withdrawal, so the lines of
    // all three are collected.
    await advance(15_000);
    for (const line of lines) expect(line).not.toContain(flow.pairKey);
  });
});
