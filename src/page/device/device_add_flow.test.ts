/*
 * Drives DeviceAddFlow against a fake Bluetooth platform, a fake cloud and a faked clock, from
 * Confirm through the pairing frame, the check and the registration to either success or the
 * withdrawal of the key. The fake cloud reads shared variables at each request, so a test changes
 * the next answer by assigning to them midway. Spies on the pairing and unpairing methods show
 * what was asked of the controller, and OverlayHost shows what the user was told. The second group
 * swaps in a cloud that remembers registrations per account, to settle who may decide the fate of
 * a key whose registration went unanswered.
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
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { DeviceAddFlow, type DeviceAddInputs } from './device_add_flow';
import { ScanStartBudget } from '../../state/scan_start_budget';

const UID = '112233445566';
const ADD_PATH = '/app/device/addDevice/new';
const LIST_PATH = '/app/device/list';

let platform: FakePlatform;
let transport: FakeHttpTransport;
let blue: BlueCubit;
let devices: DeviceCubit;
let flow: DeviceAddFlow;
/**
 * Counts the onAdded calls, so that a test sees both when the flow goes home and that it does so
 * once.
 */
let added: number;
/** The cloud's answer to a registration: 200, another envelope code, or no answer at all. */
let addAnswer: 'ok' | 'refused' | 'unreachable' | 'lost';
/** What the device list answers: the devices' identities with the key, or nothing at all. */
let listAnswer: 'unreachable' | { uid: string; pairKey: string }[];
/** The most rows the cloud gives on one page, whatever the app asks (the maker's gives 10). */
let pageCap: number;
/** What a repeated registration of a controller the cloud already holds answers. */
const ALREADY_BOUND = { code: 409, msg: 'This controller is already bound to an account' };
let pair: jest.SpyInstance;
let unpair: jest.SpyInstance;

/**
 * With no argument it moves the clock by nothing but still lets settled promises run on, which is
 * what the tests need after an event or an answer.
 */
const advance = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/**
 * The stray spaces are deliberate: the registration has to carry "Porch", "Wang" and the bare
 * phone number.
 */
const INPUTS: DeviceAddInputs = {
  deviceId: UID,
  name: '  Porch ',
  repairmanName: ' Wang ',
  repairmanPhone: '13800000000 ',
};

/**
 * The given fields come last and win over the defaults, so result({ isCanPair: 1 }) changes that
 * one flag and nothing else.
 */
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
  platform.bleCentral.names.set(`dev-${uid}`, 'VYR-S1');
  // The identity travels in reverse: for 112233445566 the data ends in 66 55 44 33 22 11. The name
  // is not in the data; the fake central looks it up by the device id set above.
  const data = [0xa5, 0, 0, status, ...HexUtils.hexStrToBytes(HexUtils.reverse(uid))];
  return { id: `dev-${uid}`, manufacturerData: [{ companyId: 0x0a5a, data }] };
}

/**
 * A request counts even when the cloud's handler throws, so a registration that got no answer is
 * still found here.
 */
const registrations = (): RecordedRequest[] =>
  transport.requests.filter((r) => r.path === ADD_PATH);

/**
 * Reads blue and devices when called, so it may run only after beforeEach has made them.
 */
function makeFlow(scan = result()): DeviceAddFlow {
  return new DeviceAddFlow(scan, { blue, devices, onAdded: () => (added += 1) });
}

/** Confirm, and the pairing check started 2 s after the frame. */
async function confirmAndCheck(inputs = INPUTS): Promise<void> {
  await flow.confirm(inputs);
  // confirm returns before the check has begun. The scan starts only when the clock has moved the
  // whole 2000 ms, and a controller's report delivered earlier would find no check running.
  await advance(2000);
}

/** The controller reports itself paired to the running check. */
async function controllerConfirms(): Promise<void> {
  // 0x01 is the paired state. The tests use 0x00 for a controller that is heard but still
  // unpaired.
  platform.bleCentral.deliver([controller(0x01)]);
  await advance();
}

beforeAll(() => {
  S.load('en_US');
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9) });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = installFakePlatform();
  transport = new FakeHttpTransport();
  addAnswer = 'ok';
  listAnswer = [];
  pageCap = 10;
  transport.reply((r) => {
    if (r.path === LIST_PATH) {
      if (listAnswer === 'unreachable') throw new Error('connection refused');
      const query = new URLSearchParams(r.query);
      // The cap wins over the size asked for, and the offset follows the capped size: pageSize 10
      // under a cap of 7 gives rows 0 to 6 on page 1 and starts page 2 at row 7.
      const size = Math.min(Number(query.get('pageSize')), pageCap);
      const from = (Number(query.get('pageNum')) - 1) * size;
      return FakeHttpTransport.json({
        code: 200,
        msg: 'OK',
        rows: listAnswer.slice(from, from + size),
      });
    }
    if (r.path !== ADD_PATH) return FakeHttpTransport.json({ code: 200, msg: 'OK' });
    // A thrown error stands for no answer at all, which the user sees as "Weak signal".
    if (addAnswer === 'unreachable') throw new Error('connection refused');
    if (addAnswer === 'lost') {
      // The cloud registered the device; its answer never came back.
      listAnswer = [{ uid: UID, pairKey: flow.pairKey }];
      throw new Error('connection reset');
    }
    // A refusal is an ordinary answer with another code in its envelope, and its msg is the text
    // the toast shows. The flow must treat it differently from silence, because here the cloud has
    // decided.
    return FakeHttpTransport.json(
      addAnswer === 'ok' ? { code: 200, msg: 'OK' } : { code: 500, msg: 'Device exists' },
    );
  });
  // The old instance is dropped first, so that init ties a new one to this test's transport and no
  // request lands in the transport of an earlier test.
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  // The session is set in the header and in the store, together with the account name, because a
  // withdrawal that waits for the cloud is bound to the account that registered.
  HttpUtil.instance.setHeaderToken('Bearer session');
  SpUtils.resetInstanceForTests();
  void SpUtils.saveString(SpKeys.authorization, 'session');
  void SpUtils.saveString(SpKeys.account, 'a@example.com');
  WithdrawalQueue.resetForTests();
  void WithdrawalQueue.instance.start(async () => true);
  ScanStartBudget.shared.resetForTests();
  OverlayHost.resetForTests();
  EventBus.resetForTests();
  blue = new BlueCubit();
  devices = new DeviceCubit();
  // Both spies call through, so the real methods still send their frames to the fake platform
  // while the tests count the calls.
  pair = jest.spyOn(blue, 'pairController');
  // Withdrawals sent later go out from the queue's own holder.
  unpair = jest.spyOn(BlueCubit.prototype, 'unPairController');
  added = 0;
  // Comes last, since the flow is built on the blue and devices made above.
  flow = makeFlow();
});

afterEach(async () => {
  // Leaving comes before the cubit is closed, as it may still have a key to withdraw.
  flow.leave();
  blue.close();
  // Lets a withdrawal's advertising end on the faked clock.
  await advance(3000);
  WithdrawalQueue.resetForTests();
  jest.useRealTimers();
  // This also restores the method on BlueCubit.prototype, which outlives the single test; the spy
  // would otherwise carry its calls into the next one.
  jest.restoreAllMocks();
});

describe('Confirm on the add screen', () => {
  it('pairs, checks 2 s later, registers under the overlay, then goes home a second later', async () => {
    expect(flow.pairKey).toMatch(/^[0-9A-F]{4}$/);
    await flow.confirm(INPUTS);
    expect(pair).toHaveBeenCalledWith(flow.pairKey, UID);
    expect(OverlayHost.state.loading).toBe('Pairing');
    expect(platform.bleCentral.callsOf('startScan')).toEqual([]);
    // One millisecond short of the two seconds and then the last one: together they pin the start
    // of the scan to exactly 2000 ms after the frame.
    await advance(1999);
    expect(platform.bleCentral.callsOf('startScan')).toEqual([]);
    await advance(1);
    expect(platform.bleCentral.callsOf('startScan').map((c) => c.args[0])).toEqual([10]);

    // The registration is held until the cloud answers; the overlay stays up meanwhile.
    let answer: () => void = () => undefined;
    transport.reply(
      (r) =>
        new Promise((resolve) => {
          // answer belongs to the latest request, whatever its path. The registration must
          // therefore be the last request made when the test calls it.
          answer = () => resolve(FakeHttpTransport.json({ code: 200, msg: 'OK' }));
          if (r.path !== ADD_PATH) answer();
        }),
    );
    await controllerConfirms();
    expect(registrations()).toHaveLength(1);
    // Matched by its beginning only, because the running check adds a countdown as a second line.
    expect(OverlayHost.state.loading).toMatch(/^Pairing/);
    expect(flow.busy).toBe(true);
    answer();
    await advance();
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
    // The same pinning for the way home: nothing at 999 ms after the success, one call at 1000 ms.
    await advance(999);
    expect(added).toBe(0);
    await advance(1);
    expect(added).toBe(1);
    // A registered controller keeps its key when the screen goes.
    flow.leave();
    expect(unpair).not.toHaveBeenCalled();
  });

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
    // Only the changed fields replace the good inputs, so the refusal can come from nothing else.
    await flow.confirm({ ...INPUTS, ...change });
    expect(OverlayHost.toasts).toEqual([toast]);
    expect(OverlayHost.isLoading).toBe(false);
    expect(pair).not.toHaveBeenCalled();
    expect(flow.phase).toBe('idle');
  });

  it('withdraws the key and says "Pairing Fail" when the controller never confirms', async () => {
    await confirmAndCheck();
    // Neither report may end the check as a success: the first is this controller still unpaired,
    // the second is paired but has another identity.
    platform.bleCentral.deliver([controller(0x00), controller(0x01, '665544332211')]);
    // The wait counts down under "Pairing".
    expect(OverlayHost.state.loading).toBe('Pairing\n15 s left');
    await advance(1000);
    expect(OverlayHost.state.loading).toBe('Pairing\n14 s left');
    // With the second before, this makes 14,999 ms, where the countdown still shows 1 s. The next
    // single millisecond completes the 15 s and fails the pairing.
    await advance(13_999);
    expect(OverlayHost.state.loading).toBe('Pairing\n1 s left');
    expect(unpair).not.toHaveBeenCalled();
    await advance(1);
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
    expect(pair).toHaveBeenCalledTimes(1);
    expect(OverlayHost.state.loading).toBe('Pairing');
    expect(flow.busy).toBe(true);
    await advance(2000);
    expect(pair).toHaveBeenCalledTimes(2);
    // This press falls into the pairing that has just started and is dropped, so the count stays
    // at 2.
    await flow.confirm(INPUTS);
    expect(pair).toHaveBeenCalledTimes(2);
    // Equal arguments mean the same key and the same identity: a failed attempt does not draw a
    // new key.
    expect(pair.mock.calls[1]).toEqual(pair.mock.calls[0]);
    await advance(2000);
    await controllerConfirms();
    expect(registrations()).toHaveLength(1);
  });

  it('ignores a pairing outcome that arrives while no pairing runs', async () => {
    // Outcomes come over the shared EventBus, so one can reach a flow that did not ask for it.
    // Acted upon, a success would register a device and a failure would withdraw a key.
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
      // Not awaited at once, so that the overlay can be seen while the registration is still on
      // its way.
      const again = flow.confirm({ ...INPUTS, name: 'Front porch' });
      expect(OverlayHost.state.loading).toBe('Pairing');
      await again;
      // The controller already holds the key, so pairing is not repeated. The second body has the
      // same key but the name as typed now, which shows that the inputs are read anew at each
      // Confirm.
      expect(pair).toHaveBeenCalledTimes(1);
      expect(registrations()).toHaveLength(2);
      const second = JSON.parse(registrations()[1]?.body ?? '{}') as Record<string, unknown>;
      expect(second).toMatchObject({ uid: UID, pairKey: flow.pairKey, name: 'Front porch' });
      expect(OverlayHost.toasts.at(-1)).toBe('Pairing Successful');
      expect(OverlayHost.isLoading).toBe(false);
    },
  );

  it('withdraws a confirmed key that the cloud refused when the screen is left', async () => {
    addAnswer = 'refused';
    await confirmAndCheck();
    await controllerConfirms();
    // A refusal leaves no doubt that the cloud does not hold this key, so leaving withdraws it
    // without consulting the list first.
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
    // The first toast is the HTTP layer's, for the missing answer. The second follows once the
    // list shows the device with this flow's key.
    expect(OverlayHost.toasts).toEqual(['Weak signal', 'Pairing Successful']);
    expect(OverlayHost.isLoading).toBe(false);
    await advance(1000);
    expect(added).toBe(1);
    flow.leave();
    // Ten seconds give a withdrawal that was merely queued the time to show itself.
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
      listAnswer = 'unreachable';
      await confirmAndCheck();
      await controllerConfirms();
      await advance();
      expect(flow.phase).toBe('idle');
      // The table is built before any flow exists, so it cannot name the real key; "KEY" marks the
      // row that gets it here. "FFFF" stays as it is and shows that a row with the right identity
      // but another key does not count as this registration.
      listAnswer = Array.isArray(list)
        ? list.map((d) => ({ ...d, pairKey: d.pairKey === 'KEY' ? flow.pairKey : d.pairKey }))
        : list;
      flow.leave();
      await advance();
      expect(transport.lines.at(-1)).toBe(`GET ${LIST_PATH}?pageNum=1&pageSize=10`);
      await advance(3000);
      // The last argument is false when the list decided the withdrawal, and true where the flow
      // withdraws without needing to ask it. The tests pin both.
      if (sent) expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, false);
      else expect(unpair).not.toHaveBeenCalled();
      // Empty in all three cases: once the list has answered, the entry is settled whether or not
      // a frame was sent.
      expect(WithdrawalQueue.instance.pending).toEqual([]);
    },
  );

  it('keeps the withdrawal while the cloud cannot tell, and sends it once the list answers', async () => {
    addAnswer = 'unreachable';
    listAnswer = 'unreachable';
    await confirmAndCheck();
    await controllerConfirms();
    flow.leave();
    await advance(20_000);
    expect(unpair).not.toHaveBeenCalled();
    // askCloud marks an entry that may not be sent until the list has been read. Sending it
    // blindly could unpair a controller the cloud did register.
    expect(WithdrawalQueue.instance.pending).toEqual([
      expect.objectContaining({ uid: UID, pairKey: flow.pairKey, askCloud: true }),
    ]);
    // The entry is also written to the credential store, so it does not live in memory alone.
    expect(platform.credentialStore.values.get('pending_unpair')).toContain(UID);
    listAnswer = [];
    await advance(5000);
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, false);
    expect(WithdrawalQueue.instance.pending).toEqual([]);
  });

  it.each<[string, RegistrationAnswer, boolean]>([
    ['registered', 'ok', false],
    ['refused', 'refused', true],
  ])(
    'left while the registration is on its way, then %s: its answer decides the key',
    async (_case, answer, withdrawn) => {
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
            // Only the registration is held back. The other requests are answered at once and
            // cannot overwrite its release.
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
      // Only toasts of the pairing itself are looked for. A message from the HTTP layer about the
      // refusal does not count, but the flow has been left and must announce neither success nor
      // failure.
      expect(OverlayHost.toasts.filter((t) => t.startsWith('Pairing'))).toEqual([]);
    },
  );

  it('closes its overlay and withdraws the key when the screen goes mid-pairing', async () => {
    await confirmAndCheck();
    flow.leave();
    // Read before the clock moves: leave closes the overlay itself and does not wait for the
    // withdrawal.
    expect(OverlayHost.isLoading).toBe(false);
    await advance();
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
    // The check's late outcome finds nobody listening.
    await advance(16_000);
    expect(OverlayHost.toasts).toEqual([]);
    expect(registrations()).toEqual([]);
  });

  it('sends nothing more when left before any Confirm', () => {
    // No frame has gone out, so the controller has no key to give back.
    flow.leave();
    expect(unpair).not.toHaveBeenCalled();
  });

  it('ends a check that finds another scan running within the check’s own time', async () => {
    // The test starts this scan itself, which is why 15 comes first in the list of scans below.
    // The check has to stop it before starting its own, hence the one stopScan.
    await platform.bleCentral.startScan(15, ['VYR']);
    await confirmAndCheck();
    expect(platform.bleCentral.callsOf('stopScan')).toHaveLength(1);
    expect(platform.bleCentral.callsOf('startScan').map((c) => c.args[0])).toEqual([15, 10]);
    await controllerConfirms();
    expect(registrations()).toHaveLength(1);
  });

  it('fails at once when the pairing frame cannot go on the air, saying why', async () => {
    platform.blePeripheral.bluetoothOn = false;
    platform.bleCentral.bluetoothOn = false;
    await flow.confirm(INPUTS);
    expect(OverlayHost.toasts).toEqual([
      'Pairing Fail. The command could not be sent: Bluetooth is off. Switch it on and try again',
    ]);
    expect(OverlayHost.isLoading).toBe(false);
    // Longer than the 2 s before a check and its 15 s together, so a check or withdrawal that was
    // only late would show up. The controller never got the key, so there is nothing to withdraw.
    await advance(20_000);
    expect(platform.bleCentral.callsOf('startScan')).toEqual([]);
    expect(unpair).not.toHaveBeenCalled();
    expect(flow.phase).toBe('idle');
  });

  it('takes one Confirm while a pairing runs', async () => {
    await flow.confirm(INPUTS);
    await flow.confirm(INPUTS);
    // The second press came before the check and the next one comes while it scans, so both stages
    // of a running pairing are covered.
    await advance(2000);
    await flow.confirm(INPUTS);
    expect(pair).toHaveBeenCalledTimes(1);
    expect(platform.bleCentral.callsOf('startScan')).toHaveLength(1);
  });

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
    // Compared with undefined rather than tested for truth, because 0x00 is a real report and
    // would otherwise be skipped as if nothing was heard.
    if (heard !== undefined) platform.bleCentral.deliver([controller(heard)]);
    await advance(15_000);
    expect(OverlayHost.toasts).toEqual([toast]);
  });

  it('says at once that a controller still waiting for activation needs its button pressed', async () => {
    // The flow from beforeEach has to go first; two flows alive at once would both hear the
    // outcome of one check.
    flow.leave();
    flow = makeFlow(result({ isCanPair: 1 }));
    await confirmAndCheck();
    // Right as the key leaves the air the controller may still show its state before it.
    platform.bleCentral.deliver([controller(0x20)]);
    await advance(100);
    expect(OverlayHost.toasts).toEqual([]);
    // The report at 0 ms was too early to be believed. This wait puts the next one at 1000 ms into
    // the check, and the failure is told by 1100 ms.
    await advance(900);
    platform.bleCentral.deliver([controller(0x20)]);
    await advance(100);
    // Not 15 s later: the check has heard all it can.
    expect(OverlayHost.toasts).toEqual([
      'Pairing Fail. The controller is waiting for activation: press the button on the controller, then press Confirm again',
    ]);
    expect(OverlayHost.isLoading).toBe(false);
    expect(platform.bleCentral.isScanning()).toBe(false);
    // The failure has been told, but the flow is not free yet: it returns to idle only after the
    // key has been withdrawn.
    expect(flow.phase).toBe('withdrawing');
    await advance(1000);
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
    // The check's countdown says nothing more.
    await advance(20_000);
    expect(OverlayHost.toasts).toHaveLength(1);
    expect(flow.phase).toBe('idle');
  });

  it('draws another key when one would unpair as a pairing', async () => {
    // The first two bytes of the reversed identity 665544332211.
    jest.spyOn(BlueCmdUtils, 'getSerialNo').mockReturnValueOnce('6655').mockReturnValue('0A0B');
    // The identity 112233445566 reversed is 665544332211, so a key of 6655 equals its first four
    // digits. The flow has to draw again and take 0A0B. It is rebuilt here because the one from
    // beforeEach was made before the mock.
    flow.leave();
    flow = makeFlow();
    expect(flow.pairKey).toBe('0A0B');
  });

  it('writes no key or frame to the console', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, level).mockImplementation((...a: unknown[]) => {
        lines.push(a.map(String).join(' '));
      });
    }
    // Runs the pairing into its failure, so that the frame, the check and the withdrawal have all
    // had their chance to log.
    await confirmAndCheck();
    await advance(15_000);
    for (const line of lines) expect(line).not.toContain(flow.pairKey);
  });
});

/**
 * A cloud as the maker's: it keeps one registration per controller and refuses a repeat as
 * already bound, gives at most 10 rows a page, and keeps each account's list. Its answers to
 * registrations are lost while `answersLost`; its list is out of reach while `listDown`.
 */
describe('after a registration whose answer was lost', () => {
  let listDown: boolean;
  let answersLost: boolean;
  /** The controllers each account's list holds, by session token. */
  let lists: Map<string, { uid: string; pairKey: string }[]>;

  // Gives n rows with different identities, AABBCC000000, AABBCC000001 and so on, none of them
  // equal to UID. The two-digit number keeps them at twelve digits for up to 100 rows.
  const others = (n: number) =>
    Array.from({ length: n }, (_x, i) => ({
      uid: `AABBCC0000${String(i).padStart(2, '0')}`,
      pairKey: '0F0F',
    }));

  // Changes the header, the stored token and the stored account together. The token picks the list
  // the cloud answers with, while the account tells whose withdrawal may be decided.
  const signIn = (token: string, account: string) => {
    HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
    void SpUtils.saveString(SpKeys.authorization, token);
    void SpUtils.saveString(SpKeys.account, account);
  };

  // Leaves the stored account name alone; it changes only when signIn writes the next one.
  const signOut = () => {
    HttpUtil.instance.setHeaderToken('');
    void SpUtils.saveString(SpKeys.authorization, '');
  };

  beforeEach(() => {
    listDown = true;
    answersLost = true;
    lists = new Map([['session', []]]);
    // Takes the place of the handler set by the outer beforeEach, which has already run, so
    // addAnswer and listAnswer have no effect in this group.
    transport.reply((r) => {
      const token = (r.headers.Authorization ?? '').replace('Bearer ', '');
      const list = lists.get(token) ?? [];
      if (r.path === LIST_PATH) {
        if (listDown) throw new Error('connection refused');
        const query = new URLSearchParams(r.query);
        const size = Math.min(Number(query.get('pageSize')), pageCap);
        const from = (Number(query.get('pageNum')) - 1) * size;
        return FakeHttpTransport.json({
          code: 200,
          msg: 'OK',
          rows: list.slice(from, from + size),
        });
      }
      if (r.path !== ADD_PATH) return FakeHttpTransport.json({ code: 200, msg: 'OK' });
      const body = JSON.parse(r.body ?? '{}') as { uid: string; pairKey: string };
      // Looks through the lists of all accounts and compares the identity only, so a controller
      // bound elsewhere, or with another key, is refused too.
      const bound = [...lists.values()].some((l) => l.some((d) => d.uid === body.uid));
      // The row is stored before the answer can be lost. That order makes the case under test: the
      // cloud holds the device while the app has heard nothing.
      if (!bound) list.push({ uid: body.uid, pairKey: body.pairKey });
      if (answersLost) throw new Error('connection reset');
      // bound was worked out before the row was added, so a first registration is answered with
      // 200 and only a repeat with 409.
      return FakeHttpTransport.json(bound ? ALREADY_BOUND : { code: 200, msg: 'OK' });
    });
  });

  /** Confirm, the controller takes the key, the registration lands and its answer is lost. */
  async function registerUnanswered(): Promise<void> {
    await confirmAndCheck();
    await controllerConfirms();
    await advance();
    // The list is out of reach too, so the flow cannot learn that the registration landed. It
    // becomes idle with the question open.
    expect(flow.phase).toBe('idle');
    expect(registrations()).toHaveLength(1);
  }

  it.each<[string, number, number, boolean]>([
    ['on page 2 of a cloud that gives 10 rows a page', 10, 12, false],
    ['behind short pages of 7 rows', 7, 9, false],
    ['nowhere in a list of 25', 10, 25, true],
  ])(
    'Back reads the whole list at 10 a page: the device %s',
    async (_case, cap, before, withdrawn) => {
      pageCap = cap;
      await registerUnanswered();
      const mine = lists.get('session')!;
      // The device goes last. After 12 others at 10 a page it is row 12, on page 2; after 9 others
      // at 7 a page it is row 9, also on page 2. In the second case page 1 is shorter than the 10
      // rows asked for, so a short page must not be taken for the end.
      lists.set('session', withdrawn ? others(before) : [...others(before), ...mine]);
      flow.leave();
      listDown = false;
      await advance(6000);
      const pages = transport.lines.filter((l) => l.startsWith(`GET ${LIST_PATH}`));
      expect(pages.every((l) => l.endsWith('pageSize=10'))).toBe(true);
      // For 25 rows at 10 a page the formula gives 3 + 1 = 4: pages 1 to 3 hold 10, 10 and 5 rows,
      // and page 4 is the empty one that ends the reading.
      if (withdrawn) {
        // Read until an empty page, then the key goes.
        expect(pages.at(-1)).toBe(
          `GET ${LIST_PATH}?pageNum=${Math.ceil(before / cap) + 1}&pageSize=10`,
        );
        expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, false);
      } else {
        expect(unpair).not.toHaveBeenCalled();
      }
      expect(WithdrawalQueue.instance.pending).toEqual([]);
    },
  );

  it('takes a second Confirm refused "already bound" as the registration it was, by the list', async () => {
    await registerUnanswered();
    // From here the repeat gets its answer. The cloud has held the controller since the first
    // Confirm, so it answers 409 although the row is this flow's own.
    answersLost = false;
    listDown = false;
    await flow.confirm(INPUTS);
    await advance();
    expect(registrations()).toHaveLength(2);
    // The refusal is not shown: the list holds the device with this key.
    expect(OverlayHost.toasts).toEqual(['Weak signal', 'Pairing Successful']);
    await advance(1000);
    expect(added).toBe(1);
    flow.leave();
    await advance(10_000);
    expect(unpair).not.toHaveBeenCalled();
  });

  it('keeps the key when the repeat is refused and the list cannot be read: Back asks later', async () => {
    await registerUnanswered();
    // Only the registrations are answered again; the list stays down, so "already bound" cannot be
    // told apart from a controller bound to somebody else.
    answersLost = false;
    await flow.confirm(INPUTS);
    await advance();
    expect(flow.phase).toBe('idle');
    // The list could not tell: said as the cloud out of reach, not as a refusal.
    expect(OverlayHost.toasts).toEqual(['Weak signal', 'Weak signal']);
    flow.leave();
    await advance(20_000);
    expect(unpair).not.toHaveBeenCalled();
    expect(WithdrawalQueue.instance.pending).toHaveLength(1);
    // The list now shows the row from the first Confirm with this key, so the queue drops its
    // entry without sending anything.
    listDown = false;
    await advance(6000);
    expect(unpair).not.toHaveBeenCalled();
    expect(WithdrawalQueue.instance.pending).toEqual([]);
  });

  it('tells a first refusal "already bound" as it is, and the key goes on Back', async () => {
    // The controller is bound to another account with another key before this flow starts. No
    // earlier registration of its own went unanswered, so the refusal is a real one and is shown
    // with the cloud's words.
    lists.set('other', [{ uid: UID, pairKey: '0F0F' }]);
    answersLost = false;
    listDown = false;
    await confirmAndCheck();
    await controllerConfirms();
    await advance();
    expect(OverlayHost.toasts).toEqual([ALREADY_BOUND.msg]);
    flow.leave();
    await advance();
    expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, true);
  });

  it.each<[string, boolean]>([
    ['holds the device', false],
    ['lacks it', true],
  ])(
    'lets no other account decide the key: only the registering account’s list, which %s',
    async (_case, withdrawn) => {
      await registerUnanswered();
      flow.leave();
      signOut();
      lists.set('of-b', []);
      signIn('of-b', 'b@example.com');
      listDown = false;
      await advance(20_000);
      // B's empty list says nothing of A's controller.
      expect(unpair).not.toHaveBeenCalled();
      expect(WithdrawalQueue.instance.pending).toHaveLength(1);
      // Stronger than ignoring the answer: no list request may go out under the other account's
      // token at all.
      const asked = transport.requests.filter((r) => r.path === LIST_PATH);
      expect(asked.filter((r) => r.headers.Authorization === 'Bearer of-b')).toEqual([]);

      // A new session of the registering account has a token of its own, so its list is set up
      // here, either empty or with the row stored at registration.
      if (withdrawn) lists.set('session-2', []);
      else lists.set('session-2', lists.get('session')!);
      signOut();
      // Written with a capital letter and a trailing space, unlike at registration; it must still
      // count as the same account, or the entry would wait for ever.
      signIn('session-2', 'A@example.com ');
      await advance(6000);
      if (withdrawn) expect(unpair).toHaveBeenCalledWith(flow.pairKey, UID, false);
      else expect(unpair).not.toHaveBeenCalled();
      expect(WithdrawalQueue.instance.pending).toEqual([]);
    },
  );

  it('takes no answer from a list that comes after a change of account', async () => {
    await registerUnanswered();
    flow.leave();
    listDown = false;
    // A's list is on its way when A signs out and B signs in.
    let release: () => void = () => undefined;
    transport.reply(
      () =>
        new Promise((resolve) => {
          // A's list, empty: were it taken under B, the key would go.
          release = () => resolve(FakeHttpTransport.json({ code: 200, msg: 'OK', rows: [] }));
        }),
    );
    // Long enough for the list request to go out, while the handler above keeps its answer back.
    await advance(10);
    expect(transport.lines.at(-1)).toMatch(LIST_PATH);
    signOut();
    signIn('of-b', 'b@example.com');
    // The answer arrives only now, under the other session. The account must therefore be compared
    // again after the answer, not just before the request.
    release();
    await advance(20_000);
    expect(unpair).not.toHaveBeenCalled();
    // The entry is kept, not dropped: the question is still open until the registering account can
    // read its own list.
    expect(WithdrawalQueue.instance.pending).toHaveLength(1);
  });
});
