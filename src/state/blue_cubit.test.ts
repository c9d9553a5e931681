/*
 * Exercises BlueCubit against a fake platform and a fake HTTP transport, with Jest's fake timers
 * driving the time-outs. Door, direction, pairing and unpairing calls are judged by the frame
 * handed to the fake BLE peripheral, the requests that reach the transport, the overlay, and the
 * events collected in `records` and `pairs`. Discovery and pairing checks run the other way: a
 * test starts a scan, delivers made-up advertisements through the fake BLE central, and reads the
 * resulting state or event. Reports to the cloud travel through CloudOutbox, so a test that reads
 * a request first waits for the outbox to become idle or moves the clock on. The singletons are
 * reset before each test, because serial numbers, listeners and queued reports would otherwise
 * carry over.
 */
import { EventBus } from '../common/event/event_bus';
import { FakeHttpTransport } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { EventPair } from '../event/event_pair';
import { EventUploadRecord } from '../event/event_upload_record';
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import type { ScannedDevice } from '../platform/services';
import { BlueCmdUtils } from '../utils/blue_cmd_utils';
import { HexUtils } from '../utils/hex_utils';
import { HttpManager } from '../utils/http_manager';
import { SerialNumbers } from '../utils/serial_numbers';
import { BlueCubit, formatLocalTime } from './blue_cubit';
import { CloudOutbox } from './cloud_outbox';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { ScanStartBudget } from './scan_start_budget';

const ID = 'dev-1';
/**
 * Identity as the app holds it. Frames and advertisements carry its bytes in reverse order, so
 * A1B2C3D4E5F6 appears as F6E5D4C3B2A1 in the test data below.
 */
const UID = 'A1B2C3D4E5F6';
const KEY = '1A2B';

let platform: FakePlatform;
let transport: FakeHttpTransport;
let records: EventUploadRecord[];
let pairs: EventPair[];
let cubit: BlueCubit;

/** Lets pending promises and event deliveries run, moving the clock by `ms`. */
const advance = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/** The frame of the last advertisement, as 32 hex digits. */
function advertisedFrame(): string {
  // The frame travels as a service UUID, so removing the dashes gives back its 32 digits. Digits
  // 14 to 17 hold the serial number and digits 18 to 23 the command, which is what the slices in
  // the tests pick out. At least one advertisement must have been started before this is called;
  // tests that expect none look at the recorded calls instead.
  const uuid = platform.blePeripheral.callsOf('startAdvertising').at(-1)?.args[0] as string[];
  return (uuid[0] ?? '').replace(/-/g, '');
}

function body(index = 0): Record<string, unknown> {
  // A request that does not exist reads as an empty object, so a missing report shows up as a
  // failed comparison of its fields and not as a parse error.
  return JSON.parse(transport.requests[index]?.body ?? '{}') as Record<string, unknown>;
}

/** One device as the platform reports it, with manufacturer data given as hex. */
function device(id: string, dataHex: string, name: string | null = 'VYR-S1'): ScannedDevice {
  // The name is kept apart from the advertisement, in the fake central's table. Passing null
  // registers none, which is how a test gets a controller whose name comes out as the empty text.
  if (name !== null) platform.bleCentral.names.set(id, name);
  return { id, manufacturerData: [{ companyId: 0x0a5a, data: HexUtils.hexStrToBytes(dataHex) }] };
}

beforeAll(() => {
  S.load('en_US');
});

beforeEach(() => {
  // Months count from 0, so this is 6 May 2026, 07:08:09 local time, the value the door record
  // test expects as its operation time. The clock stands still until a test advances it.
  jest.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9) });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = installFakePlatform();
  transport = new FakeHttpTransport();
  HttpUtil.resetInstanceForTests();
  CloudOutbox.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  OverlayHost.resetForTests();
  // The bus has to be reset before the two listeners below are added, and they are in place before
  // the cubit exists, so `records` and `pairs` hold the events of the current test.
  EventBus.resetForTests();
  SerialNumbers.resetForTests();
  ScanStartBudget.shared.resetForTests();
  records = [];
  pairs = [];
  EventBus.listen(EventUploadRecord, (e) => records.push(e));
  EventBus.listen(EventPair, (e) => pairs.push(e));
  cubit = new BlueCubit();
});

afterEach(() => {
  // Closed while the fake clock is still installed, since the cubit's timers were created on it.
  cubit.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('door commands', () => {
  it('advertises the signed up frame for 2 s, closes the overlay at 1 s, reports and records', async () => {
    const done = cubit.upController(ID, KEY, UID);
    expect(OverlayHost.state.loading).toBe('Opening');
    await done;
    const startedAt = Date.now();
    // The report goes through the outbox and not straight out of the command, so the request body
    // can be read only after the queue has drained.
    await CloudOutbox.instance.idle();

    const frame = advertisedFrame();
    const serialNo = body().serialNo as string;
    // The expected frame is rebuilt from the serial number in the report. This proves two things
    // at once: the frame is signed correctly, and the cloud was told the same serial that went on
    // the air.
    expect(frame).toBe(BlueCmdUtils.upCmd(HexUtils.reverse(UID), KEY, serialNo));
    const service = platform.blePeripheral.callsOf('addService')[0]?.args[0];
    expect(service).toEqual({
      uuid: HexUtils.hexToUuid128(frame),
      primary: true,
      characteristics: [{ uuid: HexUtils.hexToUuid128(frame), properties: 0, permissions: 1 }],
    });
    expect(transport.lines).toEqual(['POST /app/deviceOperation/deviceOperateRecording']);
    expect(transport.requests[0]?.body).toBe(
      `{"deviceUid":"${UID}","deviceOperation":0,"serialNo":"${serialNo}"}`,
    );

    // The waits add up to the two limits: 999 + 1 = 1000 ms for the overlay, and another 1000 ms
    // for the advertisement. Checking 1 ms before the first limit shows that the overlay does not
    // close early.
    await advance(999);
    expect(OverlayHost.state.loading).toBe('Opening');
    expect(platform.blePeripheral.advertising).toBe(true);
    await advance(1);
    expect(OverlayHost.isLoading).toBe(false);
    await advance(1000);
    expect(platform.blePeripheral.advertising).toBe(false);
    expect(platform.blePeripheral.services).toEqual([]);
    expect(platform.blePeripheral.callsOf('stopAdvertising').at(-1)?.at).toBe(startedAt + 2000);

    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      deviceId: ID,
      status: 0,
      deviceOperation: 0,
      remark: '',
      operationTime: '2026-05-06 07:08:09',
    });
  });

  // The command bytes and the reported code are separate numberings and must not be derived from
  // each other: down sends F10200 but reports 1, while stop sends F10100 but reports 2. The fourth
  // argument of stop changes the overlay text and leaves both untouched.
  it.each([
    ['down', (c: BlueCubit) => c.downController(ID, KEY, UID), 'Closing', 'F10200', 1],
    ['lock', (c: BlueCubit) => c.lockController(ID, KEY, UID), 'Locking', 'F10000', 3],
    [
      'stop, no text',
      (c: BlueCubit) => c.stopController(ID, KEY, UID, ''),
      'Stopping',
      'F10100',
      2,
    ],
    [
      'stop, unlocking',
      (c: BlueCubit) => c.stopController(ID, KEY, UID, S.current.UNLOCKING),
      'Unlocking',
      'F10100',
      2,
    ],
  ])('%s shows its text and sends its command bytes and code', async (_n, run, text, cmd, code) => {
    const done = run(cubit);
    expect(OverlayHost.state.loading).toBe(text);
    await done;
    await advance(0);
    await CloudOutbox.instance.idle();
    expect(advertisedFrame().slice(18, 24)).toBe(cmd);
    expect(body().deviceOperation).toBe(code);
    expect(records.map((r) => r.deviceOperation)).toEqual([code]);
  });

  it.each([
    ['Bluetooth off', (p: FakePlatform) => (p.blePeripheral.bluetoothOn = false)],
    ['the platform refuses', (p: FakePlatform) => p.blePeripheral.refuse.set('addService', 'no')],
  ])(
    'when advertising cannot start (%s) it still closes, reports, and records a failure',
    async (_n, breakIt) => {
      // The two cases fail at different points, one because the radio is off and one because the
      // service is refused. The outcome is the same: the overlay still closes, the cloud still
      // gets its report, and the record carries status 1 in place of 0.
      breakIt(platform);
      await cubit.upController(ID, KEY, UID);
      await advance(1000);
      await CloudOutbox.instance.idle();
      expect(OverlayHost.isLoading).toBe(false);
      expect(transport.lines).toEqual(['POST /app/deviceOperation/deviceOperateRecording']);
      expect(records.map((r) => [r.deviceOperation, r.status])).toEqual([[0, 1]]);
    },
  );

  it.each<[string, (p: FakePlatform) => void, string | undefined]>([
    ['on the air', () => undefined, undefined],
    [
      'Bluetooth off',
      (p) => {
        p.blePeripheral.bluetoothOn = false;
        p.bleCentral.bluetoothOn = false;
      },
      'bluetoothOff',
    ],
    [
      'no advertise right',
      (p) => {
        // The missing right is set up in both places it can show: the permission service refuses
        // it, and the peripheral fails with the platform's own error text. The expected answer is
        // `noPermission`, not the general `refused` of the next case.
        p.permissions.refused.add('bluetoothAdvertise');
        p.blePeripheral.refuse.set(
          'startAdvertising',
          'Need android.permission.BLUETOOTH_ADVERTISE',
        );
      },
      'noPermission',
    ],
    [
      'advertising refused',
      (p) => p.blePeripheral.refuse.set('startAdvertising', 'busy'),
      'refused',
    ],
  ])('a command %s resolves with the reason it did not go out', async (_n, breakIt, reason) => {
    breakIt(platform);
    expect(await cubit.lockController(ID, KEY, UID)).toBe(reason);
    // Sent straight after the first command, so the second must find its own reason for failing
    // and add its own record, giving two statuses for two commands.
    expect(await cubit.stopController(ID, KEY, UID, '')).toBe(reason);
    await advance(3000);
    expect(records.map((r) => r.status)).toEqual(reason ? [1, 1] : [0, 0]);
  });

  it('keeps a door report made without a network, without a "Weak signal", and sends it once', async () => {
    await SpUtils.saveString(SpKeys.authorization, 'token');
    await SpUtils.saveString(SpKeys.account, '13800000001');
    HttpUtil.instance.setHeaderToken('Bearer token');
    transport.reply(() => FakeHttpTransport.json({ code: 200, msg: 'OK' }));
    CloudOutbox.instance.start();
    // The network goes away before the command, so the report is queued without a request being
    // tried. That makes it certain that the cloud has not seen it, and sending it later cannot
    // duplicate it.
    platform.network.set(false);
    await cubit.upController(ID, KEY, UID);
    await advance(1000);
    await CloudOutbox.instance.idle();
    expect(OverlayHost.toasts).not.toContain('Weak signal');
    // It never left the phone.
    expect(transport.requests).toHaveLength(0);
    const waiting = await CloudOutbox.instance.pending('13800000001');
    expect(waiting).toEqual([
      expect.objectContaining({ kind: 'report', deviceUid: UID, deviceOperation: 0 }),
    ]);
    // 10 ms is enough for the report to go out, so the return of the network itself triggers the
    // sending and not a long retry timer.
    platform.network.set(true);
    await advance(10);
    await CloudOutbox.instance.idle();
    expect(transport.lines).toEqual(['POST /app/deviceOperation/deviceOperateRecording']);
    expect(await CloudOutbox.instance.pending('13800000001')).toEqual([]);
  });

  it('does not send a door report again that left without an answer', async () => {
    await SpUtils.saveString(SpKeys.authorization, 'token');
    await SpUtils.saveString(SpKeys.account, '13800000001');
    HttpUtil.instance.setHeaderToken('Bearer token');
    let up = false;
    // The reply is chosen anew for each request, so setting `up` later would let a second attempt
    // succeed. The single line expected at the end therefore shows that no second attempt was
    // made, not that one failed.
    transport.reply(() =>
      up ? FakeHttpTransport.json({ code: 200, msg: 'OK' }) : FakeHttpTransport.unreachable(),
    );
    await cubit.upController(ID, KEY, UID);
    await advance(1000);
    await CloudOutbox.instance.idle();
    expect(OverlayHost.toasts).not.toContain('Weak signal');
    up = true;
    await advance(20_000);
    await CloudOutbox.instance.idle();
    // The cloud may have it: a second copy would be a second command in its log.
    expect(transport.lines).toEqual(['POST /app/deviceOperation/deviceOperateRecording']);
    expect(await CloudOutbox.instance.pending('13800000001')).toEqual([]);
  });

  // A key must have 4 hex digits and an identity 12; the cases miss this by being empty, too
  // short, too long or by holding a G.
  it.each([
    ['empty key (the cloud has none)', UID, ''],
    ['short key', UID, '1A2'],
    ['10-digit identity', 'A1B2C3D4E5', KEY],
    ['14-digit identity', 'A1B2C3D4E5F6A7', KEY],
    ['non-hex identity', 'A1B2C3D4E5G6', KEY],
  ])(
    'a device with a malformed %s advertises nothing and opens no overlay',
    async (_n, uid, key) => {
      await cubit.upController(ID, key, uid);
      await cubit.setRollController(key, uid, true);
      await advance(3000);
      expect(platform.blePeripheral.callsOf('startAdvertising')).toEqual([]);
      expect(OverlayHost.isLoading).toBe(false);
      expect(OverlayHost.toasts).toEqual([S.current.FAIL, S.current.FAIL]);
      expect(transport.requests).toEqual([]);
      // Both calls show the failure toast, but there is one record: the door command notes its
      // failure with status 1, while the direction change leaves none.
      expect(records.map((r) => [r.deviceOperation, r.status])).toEqual([[0, 1]]);
    },
  );

  it('never gives a controller a serial number it had in one of its last frames', async () => {
    // A coarse clock (the browser rounds it) reads the same for several commands in a row.
    jest.spyOn(BlueCmdUtils, 'getSerialNo').mockReturnValue('0A40');
    const serials: string[] = [];
    for (let i = 0; i < 20; i++) {
      await cubit.stopController(ID, KEY, UID, '');
      serials.push(advertisedFrame().slice(14, 18));
      await advance(2000);
    }
    for (let i = 0; i < serials.length; i++) {
      // Each serial is compared with up to 16 before it: for i = 5 with entries 0 to 4, for i = 19
      // with entries 3 to 18. Reuse after more than 16 frames is allowed.
      expect(serials.slice(Math.max(0, i - 16), i)).not.toContain(serials[i]);
    }
    // What the cloud is told is the serial on the air.
    const reported = transport.requests.map(
      (r) => (JSON.parse(r.body ?? '{}') as { serialNo?: string }).serialNo,
    );
    // Requests without a serial number are dropped before comparing. The rest must match in order
    // as well as in value.
    expect(reported.filter(Boolean)).toEqual(serials);
    // Another controller starts from the clock again.
    await cubit.stopController(ID, KEY, 'C1B2C3D4E5F6', '');
    expect(advertisedFrame().slice(14, 18)).toBe('0A40');
  });

  it('a second command within 2 s is cut short by the first one’s stop', async () => {
    await cubit.upController(ID, KEY, UID);
    await advance(1200);
    await cubit.downController(ID, KEY, UID);
    expect(platform.blePeripheral.advertising).toBe(true);
    // The first command's stop falls due at 1200 + 800 = 2000 ms and ends whatever is on the air,
    // so the second frame gets 800 ms instead of 2 s.
    await advance(800);
    expect(platform.blePeripheral.advertising).toBe(false);
    expect(platform.blePeripheral.services).toEqual([]);
    expect(advertisedFrame().slice(18, 24)).toBe('F10200');
  });

  it('stops a running advertisement before starting the next', async () => {
    // Set directly on the fake, so no start call is recorded for it and the first start found
    // below belongs to the new command.
    platform.blePeripheral.advertising = true;
    await cubit.stopController(ID, KEY, UID, '');
    const names = platform.blePeripheral.calls.map((c) => c.name);
    expect(names.indexOf('stopAdvertising')).toBeLessThan(names.indexOf('startAdvertising'));
  });
});

describe('direction, pairing and unpairing frames', () => {
  it.each([
    [true, 'F20100', 'POST /app/deviceOperation/reverse'],
    [false, 'F20000', 'POST /app/deviceOperation/forward'],
  ])('swapped %s sends %s and reports before advertising', async (swapped, cmd, line) => {
    // Starts at -1 so that a service never added would fail the check for 1 below, and could not
    // be mistaken for one added before any request.
    let requestsAtAdvertise = -1;
    // The real method is bound before the spy replaces it; calling it through the object inside
    // the mock would call the mock again without end.
    const add = platform.blePeripheral.addService.bind(platform.blePeripheral);
    jest.spyOn(platform.blePeripheral, 'addService').mockImplementation((s) => {
      requestsAtAdvertise = transport.requests.length;
      return add(s);
    });
    const done = cubit.setRollController(KEY, UID, swapped);
    expect(OverlayHost.state.loading).toBe('SETTING');
    await done;
    expect(advertisedFrame().slice(18, 24)).toBe(cmd);
    expect(transport.lines).toEqual([line]);
    expect(requestsAtAdvertise).toBe(1);
    expect(body().serialNo).toBe(advertisedFrame().slice(14, 18));
    await advance(1000);
    expect(OverlayHost.isLoading).toBe(false);
    expect(records).toEqual([]);
  });

  // Worked by hand: identity A1B2C3D4E5F6 reversed is F6E5D4C3B2A1; serial 3C4D. The pairing
  // frame is signed with F6E5 for a key, the unpairing frame with the device's key 1A2B.
  it.each<[string, (c: BlueCubit) => Promise<boolean>, string]>([
    ['pairing', (c) => c.pairController('BEEF', UID), 'A5BB13E826FF9D3C4DF4BEEF00000000'],
    ['unpairing', (c) => c.unPairController(KEY, UID), 'A5BBFFE8E8FF9D3C4DF4000000000000'],
  ])('advertises the %s frame signed for the controller', async (_n, send, frame) => {
    // The serial number is part of the signed frame, so it is fixed here to allow comparison with
    // a frame written out in full.
    jest.spyOn(BlueCmdUtils, 'getSerialNo').mockReturnValue('3C4D');
    expect(await send(cubit)).toBe(true);
    expect(advertisedFrame()).toBe(frame);
  });

  it('pairing leaves the caller’s overlay up and stops advertising after 2 s', async () => {
    OverlayHost.showLoading('Pairing');
    expect(await cubit.pairController('BEEF', UID)).toBe(true);
    // The new key travels in the command itself, right behind F4, so BEEF gives F4BEEF.
    expect(advertisedFrame().slice(18, 24)).toBe('F4BEEF');
    await advance(2000);
    expect(platform.blePeripheral.advertising).toBe(false);
    await advance(5000);
    expect(OverlayHost.state.loading).toBe('Pairing');
    expect(transport.requests).toEqual([]);
    expect(records).toEqual([]);
  });

  // The overlay closes after 1 s whether or not a frame went out, so a caller that opened it is
  // not left waiting when the device has no key; the returned boolean tells the two cases apart.
  it.each([
    ['a good key', KEY, true],
    ['no key', '', false],
  ])('unpairing with %s closes the caller’s overlay after 1 s', async (_n, key, sent) => {
    OverlayHost.showLoading('Unbinding');
    expect(await cubit.unPairController(key, UID)).toBe(sent);
    expect(platform.blePeripheral.callsOf('startAdvertising')).toHaveLength(sent ? 1 : 0);
    await advance(999);
    expect(OverlayHost.isLoading).toBe(true);
    await advance(1);
    expect(OverlayHost.isLoading).toBe(false);
    expect(transport.requests).toEqual([]);
  });

  it.each([
    ['unpairing', (c: BlueCubit) => c.unPairController(KEY, UID)],
    ['a door command', (c: BlueCubit) => c.upController('7', KEY, UID)],
  ])('%s leaves a card another flow shows meanwhile', async (_n, run) => {
    OverlayHost.showLoading('Unbinding');
    await run(cubit);
    await advance(500);
    // Replaces the card at 500 ms, before the closing timer falls due at 1000 ms. By the check at
    // 2000 ms that timer has run, so it must recognise that the card on show is no longer the one
    // it was set for.
    OverlayHost.showLoading('Scanning...');
    await advance(1500);
    expect(OverlayHost.state.loading).toBe('Scanning...');
  });
});

describe('discovery', () => {
  // The status is the byte just before the reversed identity, counted from the end, which is why
  // the longer data in the last case reads the same. Bit 0 means paired and bit 1 locked: 02 gives
  // isPair 0 and isLock 1, while 21 (bits 0 and 5) gives isPair 1 and isLock 0.
  it.each([
    ['the example data', 'A5000021F6E5D4C3B2A1', [1, 0, 1]],
    ['status 02', 'A5000002F6E5D4C3B2A1', [0, 1, 0]],
    ['status FF', 'A50000FFF6E5D4C3B2A1', [1, 1, 1]],
    ['longer unused part', 'A5112233440021F6E5D4C3B2A1', [1, 0, 1]],
  ])('reads %s', async (_n, data, [isPair, isLock, isCanPair]) => {
    await cubit.scanBlue();
    platform.bleCentral.deliver([device('d1', data)]);
    expect(cubit.state.results).toEqual([
      { name: 'VYR-S1', mac: UID, isPair, isLock, isReversed: 0, isCanPair },
    ]);
  });

  // Each case breaks one rule: at least 20 digits, A5 at the start, the data in the first
  // manufacturer entry, and values within a byte. The last one matters because 0x121 cut down to a
  // byte would be 0x21, a valid status.
  it.each([
    ['18 digits', () => [device('d1', 'A50021F6E5D4C3B2A1')]],
    ['A4 at the start', () => [device('d1', 'A4000021F6E5D4C3B2A1')]],
    ['no manufacturer entry', () => [{ id: 'd1', manufacturerData: [] }]],
    [
      'a controller entry second',
      () => [
        {
          id: 'd1',
          manufacturerData: [
            { companyId: 1, data: [1, 2] },
            { companyId: 2, data: HexUtils.hexStrToBytes('A5000021F6E5D4C3B2A1') },
          ],
        },
      ],
    ],
    [
      'values that are not bytes',
      () => [
        {
          id: 'd1',
          manufacturerData: [
            { companyId: 1, data: [0xa5, 0, 0, 0x121, 0xf6, 0xe5, 0xd4, 0xc3, 0xb2, 0xa1] },
          ],
        },
      ],
    ],
  ])('ignores %s', async (_n, devices) => {
    await cubit.scanBlue();
    platform.bleCentral.deliver(devices());
    expect(cubit.state.results).toEqual([]);
    // A rejected advertisement does not count as a find, so the scanning overlay stays up.
    expect(OverlayHost.isLoading).toBe(true);
  });

  it('keeps one entry per controller with its latest status, in the order first seen', async () => {
    await cubit.scanBlue();
    const first = cubit.state;
    platform.bleCentral.deliver([device('d1', 'A5000000F6E5D4C3B2A1')]);
    platform.bleCentral.deliver([
      device('d2', 'A5000000112233445566', null),
      device('d1', 'A5000001F6E5D4C3B2A1'),
    ]);
    expect(cubit.state.results.map((r) => [r.mac, r.isPair, r.name])).toEqual([
      [UID, 1, 'VYR-S1'],
      ['665544332211', 0, ''],
    ]);
    expect(cubit.state).not.toBe(first);
    // Each delivery yields a new state object, but the map inside it stays the same one. Code that
    // watches for changes has to compare states; comparing `blueMap` would show no difference.
    expect(cubit.state.blueMap).toBe(first.blueMap);
  });

  it('closes the overlay at the first controller and keeps updating until the scan ends', async () => {
    await cubit.scanBlue();
    expect(OverlayHost.state.loading).toBe('Scanning...');
    expect(platform.bleCentral.callsOf('startScan')[0]?.args).toEqual([15, ['VYR']]);
    await advance(3000);
    platform.bleCentral.deliver([device('d1', 'A5000000F6E5D4C3B2A1')]);
    expect(OverlayHost.isLoading).toBe(false);
    // An overlay someone else opened later is not ours to close.
    OverlayHost.showLoading('Pairing');
    platform.bleCentral.deliver([device('d1', 'A5000001F6E5D4C3B2A1')]);
    expect(cubit.state.results[0]?.isPair).toBe(1);
    expect(OverlayHost.state.loading).toBe('Pairing');
  });

  it('with nothing found, closes the overlay and stops the scan after 15 s', async () => {
    await cubit.scanBlue();
    await advance(14_000);
    expect(OverlayHost.isLoading).toBe(true);
    await advance(1000);
    expect(OverlayHost.isLoading).toBe(false);
    expect(platform.bleCentral.isScanning()).toBe(false);
    expect(cubit.state.results).toEqual([]);
    expect(platform.bleCentral.listenerCount).toBe(0);
  });

  it('a discovery while a scan runs shows nothing and changes nothing', async () => {
    await cubit.scanBlue();
    platform.bleCentral.deliver([device('d1', 'A5000000F6E5D4C3B2A1')]);
    // Taken after a controller was found, so the check below also proves that the second call does
    // not clear the results of the running scan.
    const before = cubit.state;
    await cubit.scanBlue();
    expect(OverlayHost.isLoading).toBe(false);
    expect(cubit.state).toBe(before);
    expect(platform.bleCentral.callsOf('startScan')).toHaveLength(1);
  });

  it.each([
    ['Bluetooth off', (p: FakePlatform) => (p.bleCentral.bluetoothOn = false)],
    ['scan refused', (p: FakePlatform) => (p.bleCentral.refuseScan = true)],
  ])('a scan that cannot start (%s) ends at once with an empty list', async (_n, breakIt) => {
    await cubit.scanBlue();
    platform.bleCentral.deliver([device('d1', 'A5000000F6E5D4C3B2A1')]);
    // Lets the first scan run out, since a call during it would be ignored. Its result is still in
    // the list, so the empty list below shows that a failed start clears old finds.
    await advance(15_000);
    breakIt(platform);
    await cubit.scanBlue();
    expect(OverlayHost.isLoading).toBe(false);
    expect(cubit.state.results).toEqual([]);
    expect(platform.bleCentral.listenerCount).toBe(0);
  });
});

describe('pairing check', () => {
  const paired = () => device('d1', 'A5000001F6E5D4C3B2A1');

  it('announces success once the controller reports itself paired, and stops the scan', async () => {
    expect(await cubit.checkPairBlue(UID)).toBe('started');
    expect(platform.bleCentral.callsOf('startScan')[0]?.args).toEqual([10, ['VYR']]);
    // Status 20 has bit 0 clear, so the right controller was heard but is not paired yet, and the
    // check must go on listening.
    platform.bleCentral.deliver([device('d1', 'A5000020F6E5D4C3B2A1')]);
    await advance(0);
    expect(pairs).toEqual([]);
    platform.bleCentral.deliver([paired()]);
    await advance(0);
    expect(pairs).toEqual([new EventPair(true)]);
    expect(platform.bleCentral.isScanning()).toBe(false);
    // Runs past the 15 s limit to show that success cancelled the pending failure; otherwise a
    // second event would follow.
    await advance(20_000);
    expect(pairs).toHaveLength(1);
  });

  it('a second check after a success fires nothing and says the pairing is confirmed', async () => {
    await cubit.checkPairBlue(UID);
    platform.bleCentral.deliver([paired()]);
    await advance(0);
    expect(await cubit.checkPairBlue(UID)).toBe('alreadyPaired');
    expect(cubit.isPairConfirmed).toBe(true);
    await advance(20_000);
    expect(pairs).toEqual([new EventPair(true)]);
  });

  // Identities are compared with case, so the lower-case form never matches even though the same
  // controller answers.
  it.each([
    ['an identity in lower case', UID.toLowerCase(), () => [paired()]],
    ['another controller', '112233445566', () => [paired()]],
    ['no delivery at all', UID, () => []],
  ])('fails after 15 s for %s', async (_n, mac, devices) => {
    await cubit.checkPairBlue(mac);
    const list = devices();
    if (list.length > 0) platform.bleCentral.deliver(list);
    // The scan lasts 10 s but the verdict comes at 15 s: 10,000 + 4,999 ms is still silent, and 1
    // ms more fires the failure.
    await advance(10_000);
    expect(platform.bleCentral.isScanning()).toBe(false);
    await advance(4_999);
    expect(pairs).toEqual([]);
    await advance(1);
    expect(pairs).toEqual([new EventPair(false)]);
  });

  it('does not start while a discovery scan runs, and says so', async () => {
    await cubit.scanBlue();
    // No event follows this answer, not even a failure, so a caller must act on the returned value
    // and not wait for EventPair.
    expect(await cubit.checkPairBlue(UID)).toBe('scanRunning');
    await advance(20_000);
    expect(pairs).toEqual([]);
  });

  it('fails after 15 s when Bluetooth is off', async () => {
    platform.bleCentral.bluetoothOn = false;
    // The answer is `started` although no scan can run; the failure arrives through the event
    // after the usual 15 s.
    expect(await cubit.checkPairBlue(UID)).toBe('started');
    await advance(15_000);
    expect(pairs).toEqual([new EventPair(false)]);
  });
});

it('writes no frame, key or signature to the console, even in a platform error', async () => {
  const lines: string[] = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  await cubit.upController(ID, KEY, UID);
  const frame = advertisedFrame();
  const uuid = HexUtils.hexToUuid128(frame);
  // The platform's message quotes the frame as a UUID, so logging a caught error word for word
  // would leak it.
  platform.blePeripheral.refuse.set('startAdvertising', `cannot advertise ${uuid}`);
  await cubit.pairController('BEEF', UID);
  await cubit.unPairController('', UID);
  await advance(3000);
  // Guards against an empty pass: with nothing logged, the loop below would check nothing.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    for (const secret of [frame, frame.slice(2, 14), uuid, KEY, 'BEEF', uuid.slice(0, 8)]) {
      expect(line).not.toContain(secret);
    }
  }
});

it('formats record times in local time', () => {
  // Single digits are padded with zero and month 0 is written as 01. The date is built from local
  // parts, so the result holds in any time zone.
  expect(formatLocalTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05');
});
