/*
 * Drives NearbyCubit through a fake platform and a fake clock, checking when it starts and ends a
 * Bluetooth scan and what it then says of a controller. Tests set the screen on top, move time
 * past the start delay, deliver advertisements through the fake central, and read presence and
 * lock from the state. The first group covers scan ownership, retries and the start allowance; the
 * second covers the lock bit and the verdict on a command. Platform, budget and cubit are rebuilt
 * before each test, so no heard controller or spent start carries over.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import type { ScannedDevice } from '../platform/services';
import { HexUtils } from '../utils/hex_utils';
import { COMMAND_WATCH_MS, NearbyCubit, START_DELAY_MS } from './nearby_cubit';
import { ScanStartBudget } from './scan_start_budget';

/** A controller heard within the last 5 s is nearby; one silent for longer is not. */
const NEARBY_MS = 5000;
const UID = 'A1B2C3D4E5F6';
const OTHER = '0A0B0C0D0E0F';

let platform: FakePlatform;
let budget: ScanStartBudget;
let cubit: NearbyCubit;

/**
 * The async form also lets pending promises run, even for 0 ms; the cubit awaits its permission
 * and Bluetooth checks before it scans, so moving the timers alone would not be enough.
 */
const advance = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);
/** Past the short wait before listening starts. */
const started = (): Promise<void> => advance(START_DELAY_MS);

/** A controller's advertisement as the platform lists it: "A5", two bytes, status, identity. */
function ad(uid: string, status: number, heardAt: number = Date.now()): ScannedDevice {
  // Status 0x03 is padded to "03", so the text begins "A5000003" before the reversed identity. The
  // tests below rely on 0x03 being read as lock 1 and 0x01 as lock 0.
  const hex = `A50000${status.toString(16).padStart(2, '0')}${HexUtils.reverse(uid)}`;
  return {
    id: `dev-${uid}`,
    manufacturerData: [{ companyId: 0x0a5a, data: HexUtils.hexStrToBytes(hex) }],
    heardAt,
  };
}

/**
 * Counts starts by anyone on the fake central, including a scan the test itself starts.
 */
const starts = () => platform.bleCentral.callsOf('startScan').length;

beforeEach(() => {
  // Must come before the cubit is built: its clock defaults to the Date.now found at construction,
  // which has to be the fake one that also stamps the advertisements.
  jest.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9) });
  platform = installFakePlatform();
  // A budget of its own keeps starts noted in one test from using up the allowance of the next.
  budget = new ScanStartBudget();
  cubit = new NearbyCubit(budget);
});

afterEach(() => {
  // Closing comes while the fake timers are still installed, so the cubit clears its timers with
  // the same clock that created them.
  cubit.close();
  jest.useRealTimers();
});

describe('listening', () => {
  it('never asks for the scan right and shows nothing without it', async () => {
    platform.permissions.refused.add('bluetoothScan');
    cubit.setOnTop(true);
    // 15 s covers two tries: the first at 0.5 s and the retry 10 s later.
    await advance(NEARBY_MS * 3);
    expect(starts()).toBe(0);
    expect(platform.permissions.requests).toEqual([]);
    expect(cubit.state.lookOf(UID).presence).toBeUndefined();
  });

  it('shows nothing while Bluetooth is off, and listens once it is on', async () => {
    platform.bleCentral.bluetoothOn = false;
    cubit.setOnTop(true);
    await advance(NEARBY_MS * 2);
    expect(starts()).toBe(0);
    platform.bleCentral.bluetoothOn = true;
    // The try at 0.5 s found Bluetooth off and set the next for 10.5 s, so a start follows half a
    // second into this wait.
    await advance(10_000);
    expect(starts()).toBe(1);
  });

  it('tells nearby at once, not in range only after listening long enough', async () => {
    cubit.setOnTop(true);
    await started();
    expect(starts()).toBe(1);
    platform.bleCentral.deliver([ad(UID, 0)]);
    expect(cubit.state.lookOf(UID).presence).toBe('nearby');
    expect(cubit.state.lookOf(OTHER).presence).toBeUndefined();
    // Still nearby, and nothing said of the others, until 5 s have passed.
    await advance(NEARBY_MS - 200);
    expect(cubit.state.lookOf(UID).presence).toBe('nearby');
    expect(cubit.state.lookOf(OTHER).presence).toBeUndefined();
    await advance(200);
    expect(cubit.state.lookOf(OTHER).presence).toBe('away');
    // At exactly 5000 ms the controller still counts as nearby, because the age must exceed the
    // limit. The state is recomputed once a second, so the change shows at the 6000 ms tick.
    await advance(1100);
    expect(cubit.state.lookOf(UID).presence).toBe('away');
    // The platform keeps listing the last advertisement of a controller gone silent.
    const last = ad(UID, 0);
    platform.bleCentral.deliver([last]);
    await advance(NEARBY_MS + 1000);
    // The repeated entry keeps its old heardAt, now 6 s back, so being delivered again does not
    // make it nearby.
    platform.bleCentral.deliver([last, ad(OTHER, 0)]);
    expect(cubit.state.lookOf(UID).presence).toBe('away');
    expect(cubit.state.lookOf(OTHER).presence).toBe('nearby');
  });

  it('stops within two seconds of being covered, and at once when the app goes to the background', async () => {
    cubit.setOnTop(true);
    await started();
    platform.bleCentral.deliver([ad(UID, 0)]);
    cubit.setOnTop(false);
    await advance(0);
    expect(cubit.state.lookOf(UID).presence).toBeUndefined();
    // Nobody on top takes the scan over.
    await advance(2000);
    expect(platform.bleCentral.isScanning()).toBe(false);

    cubit.setOnTop(true);
    await started();
    expect(platform.bleCentral.isScanning()).toBe(true);
    platform.lifecycle.emit('hidden');
    await advance(0);
    expect(platform.bleCentral.isScanning()).toBe(false);
    // The screen stayed on top throughout, so returning to the foreground is enough to start
    // listening again.
    platform.lifecycle.emit('restarted');
    await started();
    expect(platform.bleCentral.isScanning()).toBe(true);
  });

  it('hands its scan to the screen pushed on top and takes it back, with no start of its own', async () => {
    cubit.setOnTop(true);
    await started();
    const before = starts();
    cubit.setOnTop(false);
    // Both cubits must share one budget, since the scan being handed over is kept there. The new
    // one asks for it after 500 ms, within the 1500 ms it is held.
    const door = new NearbyCubit(budget);
    door.setOnTop(true);
    await advance(START_DELAY_MS + 100);
    expect(starts()).toBe(before);
    platform.bleCentral.deliver([ad(UID, 0)]);
    expect(door.state.lookOf(UID).presence).toBe('nearby');
    door.close();
    cubit.setOnTop(true);
    await advance(START_DELAY_MS + 100);
    expect(starts()).toBe(before);
    platform.bleCentral.deliver([ad(UID, 0)]);
    expect(cubit.state.lookOf(UID).presence).toBe('nearby');
    expect(platform.bleCentral.isScanning()).toBe(true);
  });

  it('starts at most three scans in 30 s however often the screen is covered', async () => {
    // A round takes 600 + 2000 = 2600 ms, so the starts fall at about 0.5, 3.1 and 5.7 s. Later
    // rounds merely schedule a retry, which covering the screen cancels.
    for (let i = 0; i < 8; i += 1) {
      cubit.setOnTop(true);
      await advance(START_DELAY_MS + 100);
      cubit.setOnTop(false);
      // Long enough for the scan to end: nobody took it over.
      await advance(2000);
    }
    cubit.setOnTop(true);
    await advance(START_DELAY_MS + 100);
    // Two of the platform's five starts in 30 s stay free for a search or a pairing check.
    expect(starts()).toBe(3);
    // The last wish to listen is kept and met once the allowance lets it.
    await advance(30_000);
    expect(starts()).toBe(4);
    expect(platform.bleCentral.isScanning()).toBe(true);
  });

  it('leaves a scan of another screen alone', async () => {
    await platform.bleCentral.startScan(15, ['VYR']);
    cubit.setOnTop(true);
    // 3.5 s stays within the other scan's 15 s, while the cubit looks again each second. The one
    // start counted is the test's own.
    await advance(START_DELAY_MS + 3000);
    expect(starts()).toBe(1);
  });

  it('is not started twice when a right is granted while its scan is starting', async () => {
    const central = platform.bleCentral;
    const original = central.startScan.bind(central);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The scan is already on the air while the call stays pending, which holds the cubit in its
    // starting phase.
    jest.spyOn(central, 'startScan').mockImplementationOnce(async (...args) => {
      await original(...args);
      await held;
    });
    cubit.setOnTop(true);
    await started();
    // A second try here would bump the generation, and the pending start would then return without
    // subscribing to results; the delivery below shows that it did subscribe.
    NearbyCubit.tryAgainNow();
    await advance(0);
    release();
    await advance(0);
    platform.bleCentral.deliver([ad(UID, 0)]);
    expect(cubit.state.lookOf(UID).presence).toBe('nearby');
    expect(starts()).toBe(1);
  });

  it('listens again when its scan ends by its time limit', async () => {
    cubit.setOnTop(true);
    await started();
    await advance(300_000);
    // The end of the scan schedules a 0 ms retry, with no start delay; this leaves room for it to
    // run.
    await advance(100);
    expect(starts()).toBe(2);
    expect(platform.bleCentral.isScanning()).toBe(true);
  });
});

describe('the lock the controller reports', () => {
  // Listening has to be under way before a command is watched, otherwise its verdict is "unknown"
  // from the outset.
  beforeEach(async () => {
    cubit.setOnTop(true);
    await started();
  });

  it('follows the lock bit while the controller is nearby', () => {
    platform.bleCentral.deliver([ad(UID, 0x03)]);
    expect(cubit.state.lookOf(UID).lock).toBe(1);
    // Both advertisements carry the same millisecond; an equal time replaces the earlier word, and
    // a strictly older one is dropped.
    platform.bleCentral.deliver([ad(UID, 0x01)]);
    expect(cubit.state.lookOf(UID).lock).toBe(0);
  });

  it.each([
    ['the controller takes the lock', [0x03], 'heard', 1],
    ['the controller keeps its bit', [0x01, 0x01], 'notConfirmed', 0],
    ['the controller is silent', [], 'notHeard', undefined],
  ])('Lock when %s', async (_case, later, verdict, lockAfter) => {
    platform.bleCentral.deliver([ad(UID, 0x01)]);
    // Puts the first advertisement before the window opens. With equal times it would count as
    // heard during the command, and the silent case would fail.
    await advance(100);
    // Not awaited here: the promise resolves by a timer, so the clock must be moved first.
    const outcome = cubit.watchCommand(UID, 1);
    // While the command is on the air the lock the app has just set stands.
    expect(cubit.state.lookOf(UID).lock).toBeUndefined();
    await advance(300);
    for (const status of later) {
      platform.bleCentral.deliver([ad(UID, status)]);
      await advance(300);
    }
    if (later.length === 0) await advance(NEARBY_MS);
    await advance(COMMAND_WATCH_MS);
    await expect(outcome).resolves.toBe(verdict);
    expect(cubit.state.lookOf(UID).lock).toBe(lockAfter);
  });

  it('keeps the lock heard last when an older advertisement comes in late', () => {
    const now = Date.now();
    platform.bleCentral.deliver([ad(UID, 0x03, now)]);
    platform.bleCentral.deliver([ad(UID, 0x01, now - 800)]);
    expect(cubit.state.lookOf(UID).lock).toBe(1);
    platform.bleCentral.deliver([ad(UID, 0x01, now + 1)]);
    expect(cubit.state.lookOf(UID).lock).toBe(0);
  });

  it('does not let a word heard before a lock command undo it once the command is over', async () => {
    platform.bleCentral.deliver([ad(UID, 0x01)]);
    await advance(100);
    const outcome = cubit.watchCommand(UID, 1);
    // Nothing new comes in while the command is on the air.
    await advance(COMMAND_WATCH_MS);
    await expect(outcome).resolves.toBe('notHeard');
    // The controller still counts as nearby, but its unlocked word is older than the Lock.
    expect(cubit.state.lookOf(UID).presence).toBe('nearby');
    // The word is 100 ms older than the moment the lock was set, and that moment is remembered
    // after the watch is gone.
    expect(cubit.state.lookOf(UID).lock).toBeUndefined();
    // Its word after the command holds again, even one listed late with an older time.
    platform.bleCentral.deliver([ad(UID, 0x01, Date.now() - COMMAND_WATCH_MS - 50)]);
    // This word dates from 50 ms before the command: newer than the one held, so it is stored, yet
    // still too old to speak for the lock.
    expect(cubit.state.lookOf(UID).lock).toBeUndefined();
    platform.bleCentral.deliver([ad(UID, 0x01)]);
    expect(cubit.state.lookOf(UID).lock).toBe(0);
  });

  it('says nothing of a command while the app was not listening', async () => {
    cubit.setOnTop(false);
    await advance(0);
    // The watch is marked interrupted as it is created, because covering the screen has already
    // ended listening.
    const outcome = cubit.watchCommand(UID, undefined);
    await advance(COMMAND_WATCH_MS);
    await expect(outcome).resolves.toBe('unknown');
  });

  it('Up heard is heard, whatever the lock bit', async () => {
    const outcome = cubit.watchCommand(UID, undefined);
    // Arrives in the very millisecond the window opens, which counts as inside it. With no lock
    // asked for, the verdict needs no confirmed bit.
    platform.bleCentral.deliver([ad(UID, 0x03)]);
    await advance(COMMAND_WATCH_MS);
    await expect(outcome).resolves.toBe('heard');
  });
});
