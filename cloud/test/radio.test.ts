/*
 * Runs the simulated radio between phones and door controllers against a started cloud, through
 * the lab's HTTP calls, the web Bluetooth classes and raw sockets. Each test gets a fresh cloud
 * with two paired controllers, a `RadioLink` and a `SimulatedPhone`. What a phone advertises
 * travels over the link's socket to the controllers, and the tests read their log, position and
 * power back over HTTP. The cloud's own log is gathered in `logLines`, to check what it must and
 * must not contain. Scans and deliveries run in real time, hence `wait`, while a door moves with
 * `cloud.advance`.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';

import WebSocket from 'ws';

import { SimulatedPhone, WebBleCentral, WebBlePeripheral } from '../../src/platform/web/web_ble';
import { RadioLink, type RadioSocket } from '../../src/platform/web/radio_link';
import type { ScannedDevice } from '../../src/platform/services';
import { BlueCmdUtils } from '../../src/utils/blue_cmd_utils';
import { HexUtils } from '../../src/utils/hex_utils';
import { AirShare } from '../radio/message_budget';
import { attachPhone, MAX_SOCKETS_PER_CLIENT } from '../radio/radio_routes';
import { CloudHarness, type Json } from './cloud_harness';

const UID = 'A1B2C3D4E5F6';
const OTHER = '665544332211';
/**
 * Both controllers get this key, so when one refuses a frame made for the other, the identity is
 * the reason and not the key.
 */
const KEY = '1A2B';

interface Controller {
  uid: string;
  paired: boolean;
  waitingActivation: boolean;
  locked: boolean;
  position: number;
  powered: boolean;
  /**
   * Newest entry first: an `up` followed by a `stop` reads as `stop`, `up`.
   */
  log: { at: number; frame: string; command: string; verdict: string }[];
}

let cloud: CloudHarness;
let logLines: string;
let link: RadioLink;
let phone: SimulatedPhone;

/**
 * Sends `{}` when no body is given, and always the JSON content type, because the lab turns away a
 * POST without it.
 */
const lab = async (path: string, body?: unknown) => {
  const res = await cloud.raw('POST', path, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { status: res.status, json: JSON.parse(res.text) as Json };
};

const controllers = async (): Promise<Controller[]> =>
  JSON.parse((await cloud.raw('GET', '/lab/api/controllers')).text) as Controller[];

/**
 * Compares the identity exactly, so it must be in upper case as the tests create it. An unknown
 * one throws instead of giving undefined.
 */
const one = async (uid: string): Promise<Controller> => {
  const c = (await controllers()).find((x) => x.uid === uid);
  if (!c) throw new Error(`no controller ${uid}`);
  return c;
};

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  // The listener is attached and `logLines` emptied before the cloud starts, so a test sees the
  // log of its own cloud from the first line on.
  const stream = new PassThrough();
  logLines = '';
  stream.on('data', (d: Buffer) => (logLines += d.toString()));
  cloud = await CloudHarness.start({ logLevel: 'info', logStream: stream });
  // Only the first `http` is replaced, which turns the scheme into `ws`; an `https` origin would
  // become `wss` the same way.
  const url = `${cloud.origin.replace('http', 'ws')}/radio`;
  link = new RadioLink(url, (u) => new WebSocket(u) as unknown as RadioSocket);
  phone = new SimulatedPhone();
  for (const [uid, state] of [
    [UID, 'paired'],
    [OTHER, 'paired'],
  ] as const) {
    expect(
      (await lab('/lab/api/controllers', { uid, name: 'VYR-S1', state, pairKey: KEY })).status,
    ).toBe(201);
  }
});

afterEach(async () => {
  // The link goes first, since it opens a new socket by itself after a drop and should not try
  // that on a cloud that is shutting down.
  link.close();
  await cloud.close();
});

describe('the lab controls', () => {
  // Each body is wrong in one respect. The last repeats `UID` in lower case and gets 409, not 400:
  // it is well formed, but identities count as equal whatever their case.
  it.each([
    ['an identity of 10 digits', { uid: 'A1B2C3D4E5', name: 'VYR-S1', state: 'pairable' }, 400],
    ['a name that is no model', { uid: 'A1B2C3D4E5F0', name: 'ACME', state: 'pairable' }, 400],
    ['an unknown state', { uid: 'A1B2C3D4E5F0', name: 'VYR-S1', state: 'broken' }, 400],
    ['a paired one without key', { uid: 'A1B2C3D4E5F0', name: 'VYR-S1', state: 'paired' }, 400],
    ['a bad key', { uid: 'A1B2C3D4E5F0', name: 'VYR-S1', state: 'paired', pairKey: 'XYZ1' }, 400],
    ['an identity that exists', { uid: UID.toLowerCase(), name: 'VYR-S1', state: 'pairable' }, 409],
  ])('refuses %s', async (_n, body, status) => {
    const before = await controllers();
    expect((await lab('/lab/api/controllers', body)).status).toBe(status);
    // An error status is not enough; the list must also be the same as before the call.
    expect(await controllers()).toEqual(before);
  });

  it('presses the button of a controller waiting for activation, powers it, and resets', async () => {
    await lab('/lab/api/controllers', { uid: 'A1B2C3D4E5F0', name: 'VYR-G2', state: 'pending' });
    expect(await one('A1B2C3D4E5F0')).toMatchObject({ waitingActivation: true, paired: false });
    // The controller was made with an upper-case identity and is found by the lower-case one in
    // the path.
    expect((await lab('/lab/api/controllers/a1b2c3d4e5f0/button')).json).toMatchObject({
      waitingActivation: false,
    });
    // With the empty body that `lab` sends, the controller goes off; `{ on: true }` brings it
    // back.
    expect((await lab(`/lab/api/controllers/${UID}/power`)).json).toMatchObject({ powered: false });
    expect((await lab(`/lab/api/controllers/${UID}/power`, { on: true })).json).toMatchObject({
      powered: true,
    });
    expect((await lab('/lab/api/controllers/000000000000/button')).status).toBe(404);
    await lab('/lab/api/reset', {});
    // Reset empties the whole list, including the two controllers made in `beforeEach`.
    expect(await controllers()).toEqual([]);
  });

  it('a bound controller reports online, signal and lock to the device list', async () => {
    const me = await cloud.signUp();
    await cloud.post('/app/device/addDevice/new', me.token, {
      macAddress: 'VYR-S1',
      uid: UID,
      name: 'Door',
      lng: '',
      lat: '',
      address: '',
      repairmanName: '',
      phoneNumber: '',
      pairKey: KEY,
    });
    // Puts the lock frame on the air through the lab, without a phone. The key is the one the
    // device was bound with above, and the identity goes in reversed, as in the other command
    // frames here.
    await lab('/lab/api/air', {
      uuids: [HexUtils.hexToUuid128(BlueCmdUtils.lockCmd(HexUtils.reverse(UID), KEY, '0101'))],
    });
    const row = (await cloud.get('/app/device/list', me.token, { pageNum: '1', pageSize: '10' }))
      .rows?.[0] as Json;
    expect(row).toMatchObject({ uid: UID, status: 1, isSupport: 1, lockedStatus: 1 });
    expect(row.signalIntensity).toBeGreaterThan(0);
    // The same row must now read status 0: the list follows the controller's present state, not
    // the state at binding.
    await lab(`/lab/api/controllers/${UID}/power`);
    const off = (await cloud.get('/app/device/list', me.token, { pageNum: '1', pageSize: '10' }))
      .rows?.[0] as Json;
    expect(off.status).toBe(0);
  });
});

describe('a phone on the radio', () => {
  // Sends a command as an advertisement: the 16 bytes of the frame become a 128-bit service UUID,
  // and a service without characteristics carries it. A rejection from the peripheral reaches the
  // caller, which the test of refused advertising relies on.
  const advertise = async (frame: string) => {
    const peripheral = new WebBlePeripheral(link, phone);
    const uuid = HexUtils.hexToUuid128(frame);
    await peripheral.addService({ uuid, primary: true, characteristics: [] });
    await peripheral.startAdvertising([uuid]);
  };

  it('an app frame is accepted; one bit flipped or another identity is refused with a reason', async () => {
    const rev = HexUtils.reverse(UID);
    const frame = BlueCmdUtils.upCmd(rev, KEY, '3C4D');
    await advertise(frame);
    // XOR with 0x10 flips one bit of the fourth byte, as 0x2A would become 0x3A. The log still
    // reads the frame as `up`, so it is the signature that gives the change away.
    const flipped = HexUtils.bytesToHexString(
      HexUtils.hexStrToBytes(BlueCmdUtils.upCmd(rev, KEY, '3C4E')).map((b, i) =>
        i === 3 ? b ^ 0x10 : b,
      ),
    );
    await advertise(flipped);
    await advertise(BlueCmdUtils.upCmd(HexUtils.reverse(OTHER), KEY, '3C4F'));

    const mine = await one(UID);
    expect(mine.log.map((e) => [e.frame, e.command, e.verdict])).toEqual([
      [BlueCmdUtils.upCmd(HexUtils.reverse(OTHER), KEY, '3C4F'), 'up', 'refused: bad signature'],
      [flipped, 'up', 'refused: bad signature'],
      [frame, 'up', 'accepted'],
    ]);
    expect(mine.log[0]?.at).toEqual(expect.any(Number));
    // The lab tells a frame for another controller it knows from a forgery.
    expect(mine.log.map((e) => (e as { meantFor?: string | null }).meantFor)).toEqual([
      OTHER,
      null,
      undefined,
    ]);
    // The last frame, refused by `UID`, is accepted here: an advertisement reaches both
    // controllers, and each judges it for itself.
    expect((await one(OTHER)).log[0]?.verdict).toBe('accepted');
    // The door runs on the harness clock, so three seconds of travel need no real waiting.
    cloud.advance(3000);
    expect((await one(UID)).position).toBeGreaterThan(0);

    // The lab shows frames; the server's log never does.
    expect(logLines).toContain('/lab/api/controllers');
    expect(logLines).not.toContain(frame);
    // Looks for bytes 1 to 6 of the frame alone, 12 hex digits, so a shortened frame in the log is
    // noticed too.
    expect(logLines).not.toContain(frame.slice(2, 14));
    expect(logLines).not.toContain(HexUtils.hexToUuid128(frame));
  });

  // The second column holds functions because the table is built before `beforeEach` has made
  // `phone`.
  it.each([
    ['Bluetooth off', () => (phone.bluetoothOn = false)],
    ['advertise permission refused', () => phone.refused.add('bluetoothAdvertise')],
  ])('refuses to advertise with %s, and nothing reaches the air', async (_n, breakIt) => {
    breakIt();
    await expect(
      advertise(BlueCmdUtils.upCmd(HexUtils.reverse(UID), KEY, '0001')),
    ).rejects.toThrow();
    expect((await one(UID)).log).toEqual([]);
  });

  it('a scanning phone sees every powered controller whose name matches, with its data', async () => {
    await lab('/lab/api/controllers', { uid: 'A1B2C3D4E5F0', name: 'VYR-G2', state: 'pending' });
    await lab(`/lab/api/controllers/${OTHER}/power`);
    const central = new WebBleCentral(link, phone);
    const deliveries: ScannedDevice[][] = [];
    const sub = central.onScanResults((d) => deliveries.push(d));
    await central.startScan(1, ['VYR']);
    // The scan lasts one second: after 700 ms it is still running and has results, and 600 ms more
    // take it past its end.
    await wait(700);
    // The first delivery is an empty list, before any controller was heard.
    expect(deliveries[0]).toEqual([]);
    // One delivery must hold both controllers together, so the last is judged alone and nothing is
    // merged.
    const last = deliveries.at(-1) ?? [];
    const read = last.map((d) => {
      const hex = BlueCmdUtils.controllerData(d.manufacturerData[0]?.data) ?? '';
      const r = BlueCmdUtils.convertScanResult(hex);
      return [r.mac, r.isPair, r.isCanPair, central.advertisedName(d.id)];
    });
    // `OTHER` is absent because its power is off. The paired controller reads 1, 0 and the one
    // waiting for activation 0, 1.
    expect(read).toEqual([
      [UID, 1, 0, 'VYR-S1'],
      ['A1B2C3D4E5F0', 0, 1, 'VYR-G2'],
    ]);
    await wait(600);
    expect(central.isScanning()).toBe(false);
    // The subscription is still active here, so a delivery after the end of the scan would raise
    // this count.
    const count = deliveries.length;
    await wait(400);
    expect(deliveries.length).toBe(count);
    sub.cancel();

    const other = new WebBleCentral(link, phone);
    const seen: ScannedDevice[][] = [];
    other.onScanResults((d) => seen.push(d));
    await other.startScan(1, ['NOPE']);
    await wait(500);
    // `every` also holds for an empty array, so no delivery at all passes as well as empty ones.
    expect(seen.every((d) => d.length === 0)).toBe(true);
    await other.stopScan();
  });

  it('reconnects by itself after the radio drops the connection', async () => {
    await advertise(BlueCmdUtils.upCmd(HexUtils.reverse(UID), KEY, '0001'));
    // Nothing in the test reopens the link. The second frame arrives only if the link makes a new
    // socket on its own.
    cloud.app.radio.dropPhones();
    await wait(50);
    await advertise(BlueCmdUtils.stopCmd(HexUtils.reverse(UID), KEY, '0002'));
    expect((await one(UID)).log.map((e) => e.command)).toEqual(['stop', 'up']);
  });
});

describe('a socket that floods the radio', () => {
  // Both listeners use `once`. The one for `error` stays after opening and takes one later error
  // quietly, as rejecting a settled promise does nothing.
  const open = async (): Promise<WebSocket> => {
    const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}/radio`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return ws;
  };

  it('refuses what is beyond a phone’s pace, judges no more, and is closed when it keeps on', async () => {
    const ws = await open();
    const answers: { op: string; reason?: string }[] = [];
    ws.on('message', (raw) => answers.push(JSON.parse(String(raw)) as { op: string }));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    const frame = BlueCmdUtils.upCmd(HexUtils.reverse(UID), KEY, '0001');
    const message = JSON.stringify({ op: 'advertise', req: 1, air: [frame.toLowerCase()] });
    // All 400 messages go out without waiting for an answer. Waiting for the close then ensures
    // that the answers sent before it have arrived.
    for (let i = 0; i < 400; i++) ws.send(message);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
    // The 5 allowed on top of the burst is what a quarter of a second adds at 20 messages a
    // second.
    const ok = answers.filter((a) => a.op === 'ok').length;
    expect(ok).toBeGreaterThan(0);
    // A burst of 40 at most, and what 20 a second add meanwhile.
    expect(ok).toBeLessThanOrEqual(40 + 5);
    expect(
      answers.some((a) => a.op === 'error' && /Too many radio messages/.test(a.reason ?? '')),
    ).toBe(true);
    // The cloud answers at once, and a well-behaved phone still gets its advertisements heard.
    expect((await cloud.get('/health')).code).toBe(200);
    // A second socket from the same host must be served although the first has just been closed
    // for flooding.
    const polite = await open();
    const heard = new Promise<unknown>((resolve) =>
      polite.once('message', (raw) => resolve(JSON.parse(String(raw)))),
    );
    polite.send(JSON.stringify({ op: 'scan', req: 1 }));
    expect(await heard).toEqual({ op: 'ok', req: 1 });
    polite.close();
  });

  it('cuts off an over-long message with one short line in the log', async () => {
    const ws = await open();
    // A lasting listener, since the one left by `open` takes a single error and Node throws an
    // `error` event nobody listens to.
    ws.on('error', () => undefined);
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send('x'.repeat(20_000));
    // 1009 is the close code for a message that is too big.
    expect(await closed).toBe(1009);
    await wait(50);
    const lines = logLines.split('\n').filter((l) => l.includes('radio socket'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Max payload size exceeded');
    // Matches a stack frame such as `at name (`. With the file name below, it keeps a stack trace
    // out of the log.
    expect(logLines).not.toMatch(/\bat \S+ \(/);
    expect(logLines).not.toContain('receiver.js');
  });

  it('holds a limited number of sockets open for one address', async () => {
    // The link would use the same address, and a socket of its own would take one of the places
    // counted here.
    link.close();
    const sockets = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_CLIENT }, () => open()));
    // The surplus socket does open; the refusal follows as a close with 1008. An open socket alone
    // therefore proves nothing.
    const extra = await open();
    const refused = new Promise<number>((resolve) => extra.once('close', resolve));
    expect(await refused).toBe(1008);
    // One closed makes room for another.
    const closed = new Promise((resolve) => sockets[0]!.once('close', resolve));
    sockets[0]!.close();
    await closed;
    // The client can see its close before the cloud has freed the place, so the cloud gets a
    // moment to catch up.
    await wait(20);
    const again = await open();
    const answer = new Promise<unknown>((resolve) =>
      again.once('message', (raw) => resolve(JSON.parse(String(raw)))),
    );
    // An answered scan is the proof that this socket was given a place.
    again.send(JSON.stringify({ op: 'scan', req: 2 }));
    expect(await answer).toEqual({ op: 'ok', req: 2 });
    for (const s of [...sockets.slice(1), again]) s.terminate();
  });
});

describe('a phone that does not read', () => {
  /** A socket as the radio sees it, whose unsent bytes the test sets. */
  class StalledSocket extends EventEmitter {
    /**
     * These follow the `ws` constants, 1 for open and 3 for closed, so a comparison of
     * `readyState` with `OPEN` holds until `terminate`.
     */
    readonly OPEN = 1;
    readyState = 1;
    /**
     * Stands for bytes queued but not yet sent. `send` does not change it, so it keeps the value
     * the test sets.
     */
    bufferedAmount = 0;
    sent: string[] = [];
    terminated = false;
    send(text: string) {
      this.sent.push(text);
    }
    /**
     * `close` is emitted synchronously: its listeners have run by the time this returns.
     */
    terminate() {
      this.terminated = true;
      this.readyState = 3;
      this.emit('close');
    }
    close() {
      this.terminate();
    }
  }

  it('skips deliveries while its bytes wait, and is dropped above 256 KiB', async () => {
    const socket = new StalledSocket();
    // Attached without a network connection, with its own address and a fresh `AirShare`, so no
    // other socket uses up its allowance.
    attachPhone(cloud.app.radio, socket as unknown as WebSocket, '127.0.0.9', new AirShare());
    socket.emit('message', Buffer.from(JSON.stringify({ op: 'scan', req: 1 })));
    await wait(450);
    const adverts = () => socket.sent.filter((t) => t.includes('"adv"')).length;
    expect(adverts()).toBeGreaterThan(0);
    // 200 KiB waiting: nothing more is piled on, and the phone stays.
    socket.bufferedAmount = 200 * 1024;
    const before = adverts();
    await wait(450);
    expect(adverts()).toBe(before);
    expect(socket.terminated).toBe(false);
    // Past 256 KiB: it is cut off at the next thing the cloud would send.
    socket.bufferedAmount = 256 * 1024 + 1;
    // One byte over the limit, the answer to this message triggers the cut-off. It happens within
    // `emit`, so no wait is needed before the check.
    socket.emit('message', Buffer.from(JSON.stringify({ op: 'stopScan', req: 2 })));
    expect(socket.terminated).toBe(true);
  });
});
