/*
 * Runs the withdrawal queue against a fake platform and a fake transport, with Jest's fake timers
 * in place of the clock. Each test switches the radio, the rights or the readiness flag, moves
 * time on by whole retry rounds, and then reads which frames reached the advertiser and what the
 * queue still holds. The setup rebuilds every shared instance, so tests share no queue entries; a
 * restart inside a test keeps the stores and so shows what survives a run.
 */
import { EventBus } from '../common/event/event_bus';
import { FakeHttpTransport } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { BlueCmdUtils } from '../utils/blue_cmd_utils';
import { HexUtils } from '../utils/hex_utils';
import { HttpManager } from '../utils/http_manager';
import { SpUtils } from '../utils/sp_utils';
import { WITHDRAWAL_RETRY_MS, WithdrawalQueue } from './withdrawal_queue';

const UID = 'A1B2C3D4E5F6';
const KEY = '1A2B';

let platform: FakePlatform;
let transport: FakeHttpTransport;
/**
 * The callback given to `start` reads this on every round, so a test can change it midway without
 * starting the queue again.
 */
let bleReady: boolean;

/**
 * The async form lets promises settle between timers, which a flush needs because it awaits
 * rights, readiness and sending. With 0 it runs only what is already due.
 */
const advance = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/** The unpairing frames that went on the air, as their command bytes and signature key. */
function unpairsOnAir(): string[] {
  return platform.blePeripheral
    .callsOf('startAdvertising')
    .map((c) => ((c.args[0] as string[])[0] ?? '').replace(/-/g, ''));
}

function isUnpairOf(frame: string, uid: string, key: string): boolean {
  // Same frame as the app builds, whatever serial it took.
  const serial = frame.slice(14, 18);
  // The serial is copied out of the frame under test (characters 14 to 17), so a mismatch can come
  // only from the other parts.
  return (
    frame.toUpperCase() === BlueCmdUtils.unpairCmd(HexUtils.reverse(uid), key, serial).toUpperCase()
  );
}

/** A new start of the app: the stores stay, everything in memory goes. */
function restart(): void {
  // Dropping the instance also drops its finished load, so the next `instance` reads the store
  // again.
  WithdrawalQueue.resetForTests();
  SpUtils.resetInstanceForTests();
}

beforeAll(() => {
  S.load('en_US');
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = installFakePlatform();
  transport = new FakeHttpTransport();
  transport.reply(() => FakeHttpTransport.json({ code: 200, msg: 'OK', rows: [] }));
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  HttpUtil.instance.setHeaderToken('Bearer session');
  OverlayHost.resetForTests();
  EventBus.resetForTests();
  restart();
  bleReady = true;
});

afterEach(async () => {
  // Must run while the fake clock is still installed, so that short timers left by a test fire
  // there; the reset then clears a waiting retry.
  await advance(3000);
  WithdrawalQueue.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the queue of withdrawals', () => {
  it('sends at once when it can, and keeps nothing', async () => {
    void WithdrawalQueue.instance.start(async () => bleReady);
    expect(await WithdrawalQueue.instance.withdraw(UID, KEY)).toBe(true);
    expect(unpairsOnAir()).toHaveLength(1);
    expect(isUnpairOf(unpairsOnAir()[0]!, UID, KEY)).toBe(true);
    expect(WithdrawalQueue.instance.pending).toEqual([]);
    // An empty list rather than a missing entry: `withdraw` saves the key before sending, and
    // dropping it saves again.
    expect(platform.credentialStore.values.get('pending_unpair')).toBe('[]');
  });

  it('keeps one that cannot go on the air in the protected store and sends it once advertising works', async () => {
    void WithdrawalQueue.instance.start(async () => bleReady);
    platform.blePeripheral.refuse.set('startAdvertising', 'radio lost');
    expect(await WithdrawalQueue.instance.withdraw(UID, KEY)).toBe(false);
    expect(platform.credentialStore.values.get('pending_unpair')).toContain(KEY);
    expect([...platform.keyValueStore.values.values()].join()).not.toContain(KEY);
    // Three rounds fail and each sets the next timer, yet the entry is neither lost nor doubled.
    await advance(3 * WITHDRAWAL_RETRY_MS);
    expect(WithdrawalQueue.instance.pending).toHaveLength(1);

    platform.blePeripheral.refuse.delete('startAdvertising');
    await advance(WITHDRAWAL_RETRY_MS);
    const sent = unpairsOnAir();
    expect(isUnpairOf(sent.at(-1)!, UID, KEY)).toBe(true);
    expect(WithdrawalQueue.instance.pending).toEqual([]);
    // Once out, never again.
    await advance(5 * WITHDRAWAL_RETRY_MS);
    // With no entries left `schedule` sets no timer, so 25 seconds more bring no frame.
    expect(unpairsOnAir()).toHaveLength(sent.length);
  });

  it('sends what an earlier run kept after a new start, once the advertiser is ready', async () => {
    void WithdrawalQueue.instance.start(async () => bleReady);
    platform.blePeripheral.bluetoothOn = false;
    await WithdrawalQueue.instance.withdraw(UID, KEY);
    restart();
    platform.blePeripheral.bluetoothOn = true;
    // Emptied in place, so only frames of the second run are counted.
    platform.blePeripheral.calls.length = 0;
    bleReady = false;
    void WithdrawalQueue.instance.start(async () => bleReady);
    // Each flush stops at the readiness callback but still plans the next round, because an entry
    // remains.
    await advance(2 * WITHDRAWAL_RETRY_MS);
    expect(unpairsOnAir()).toEqual([]);
    bleReady = true;
    await advance(WITHDRAWAL_RETRY_MS);
    expect(unpairsOnAir()).toHaveLength(1);
    expect(isUnpairOf(unpairsOnAir()[0]!, UID, KEY)).toBe(true);
    expect(WithdrawalQueue.instance.pending).toEqual([]);
  });

  it('asks for no right: without the advertise right the key waits', async () => {
    void WithdrawalQueue.instance.start(async () => bleReady);
    platform.blePeripheral.bluetoothOn = false;
    await WithdrawalQueue.instance.withdraw(UID, KEY);
    platform.blePeripheral.bluetoothOn = true;
    // The flush ends at its rights check, before any entry is tried.
    platform.permissions.refused.add('bluetoothAdvertise');
    platform.blePeripheral.calls.length = 0;
    await advance(3 * WITHDRAWAL_RETRY_MS);
    expect(unpairsOnAir()).toEqual([]);
    expect(platform.permissions.requests).toEqual([]);
    platform.permissions.refused.clear();
    await advance(WITHDRAWAL_RETRY_MS);
    expect(unpairsOnAir()).toHaveLength(1);
  });

  it('does not cut short a command on the air, and drops a key that is in use again', async () => {
    void WithdrawalQueue.instance.start(async () => bleReady);
    platform.blePeripheral.bluetoothOn = false;
    await WithdrawalQueue.instance.withdraw(UID, KEY);
    await WithdrawalQueue.instance.withdraw('A1B2C3D4E5F7', '3C4D');
    // The failed tries' own stops are done; now another screen's command is on the air.
    await advance(2500);
    platform.blePeripheral.bluetoothOn = true;
    // `tryOne` now returns false for the first entry, which ends the round, so the second key
    // waits too.
    platform.blePeripheral.advertising = true;
    platform.blePeripheral.calls.length = 0;
    await advance(2 * WITHDRAWAL_RETRY_MS);
    expect(unpairsOnAir()).toEqual([]);

    // The first key went out again in a new pairing.
    await WithdrawalQueue.instance.cancel(UID, KEY);
    // Only the entry matching both uid and key was cancelled; the other goes out in the next
    // round.
    platform.blePeripheral.advertising = false;
    await advance(WITHDRAWAL_RETRY_MS);
    expect(unpairsOnAir()).toHaveLength(1);
    expect(isUnpairOf(unpairsOnAir()[0]!, 'A1B2C3D4E5F7', '3C4D')).toBe(true);
    expect(WithdrawalQueue.instance.pending).toEqual([]);
  });

  it('reads a damaged store as empty and goes on', async () => {
    platform.credentialStore.values.set('pending_unpair', '{not json');
    void WithdrawalQueue.instance.start(async () => bleReady);
    // `start` is not awaited, so this lets the load finish before the entries are read.
    await advance();
    expect(WithdrawalQueue.instance.pending).toEqual([]);
    expect(await WithdrawalQueue.instance.withdraw(UID, KEY)).toBe(true);
  });
});
