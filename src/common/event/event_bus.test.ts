/*
 * Pins down the delivery rules of EventBus: who hears an event, when, and in which order. The
 * tests fire synchronously, then await flush before looking at what the listeners collected,
 * because delivery waits for a microtask. The bus is static, so it is emptied before each test.
 */
import { EventInfo, EventType } from '../../event/event_info';
import { EventPair } from '../../event/event_pair';
import { EventUploadRecord } from '../../event/event_upload_record';
import { EventBus } from './event_bus';

/**
 * A timer callback runs only after the pending microtasks, so the deliveries queued by fire are
 * done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const record = new EventUploadRecord({
  deviceId: '7',
  status: 0,
  deviceOperation: 2,
  remark: '',
  operationTime: '2026-12-19 20:00:00',
});

/**
 * Exists only to show that an instance of a subclass reaches listeners of EventInfo.
 */
class SpecialInfo extends EventInfo<string> {}

beforeEach(() => EventBus.resetForTests());

describe('EventBus', () => {
  it('delivers after the firing code returns, in firing order', async () => {
    const seen: string[] = [];
    EventBus.listen(EventInfo, (e) => seen.push(e.message));
    EventBus.fire(new EventInfo(EventType.RELOGIN, 'first'));
    EventBus.fire(new EventInfo(EventType.UPDATE, 'second'));
    seen.push('fired');
    await flush();
    // The marker pushed after both fire calls comes first, which proves that no handler ran inside
    // fire.
    expect(seen).toEqual(['fired', 'first', 'second']);
  });

  it('replays nothing to a later subscription and drops events nobody hears', async () => {
    EventBus.fire(new EventPair(true));
    const late: EventPair[] = [];
    EventBus.listen(EventPair, (e) => late.push(e));
    await flush();
    expect(late).toEqual([]);
  });

  it('reaches only the subscriptions that existed at fire time', async () => {
    const seen: string[] = [];
    EventBus.fire(new EventInfo(EventType.RELOGIN, 'x'));
    EventBus.listen(EventInfo, () => seen.push('late'));
    await flush();
    expect(seen).toEqual([]);
  });

  it('filters by type, subtypes included, and an untyped listener hears all', async () => {
    const uploads: unknown[] = [];
    const infos: unknown[] = [];
    const all: unknown[] = [];
    EventBus.listen(EventUploadRecord, (e) => uploads.push(e));
    EventBus.listen(EventInfo, (e) => infos.push(e));
    EventBus.listen(undefined, (e) => all.push(e));
    const special = new SpecialInfo(EventType.UPDATE, 'sub', 'payload');
    EventBus.fire(new EventInfo(EventType.RELOGIN, 'r'));
    EventBus.fire(new EventPair(false));
    EventBus.fire(record);
    EventBus.fire(special);
    await flush();
    expect(uploads).toEqual([record]);
    // The plain EventInfo and the SpecialInfo match; the pair and the upload record do not. The
    // untyped listener below gets all four.
    expect(infos).toHaveLength(2);
    expect(infos[1]).toBe(special);
    expect(all).toHaveLength(4);
  });

  it('gives every subscription of one type each event, and none after cancel', async () => {
    const a: boolean[] = [];
    const b: boolean[] = [];
    const subA = EventBus.listen(EventPair, (e) => a.push(e.paired));
    EventBus.listen(EventPair, (e) => b.push(e.paired));
    EventBus.fire(new EventPair(true));
    // The first event already has this listener among its targets, so the active flag checked at
    // delivery is what stops it. The second event no longer finds it in the channel.
    subA.cancel(); // cancelled after firing but before delivery
    EventBus.fire(new EventPair(false));
    await flush();
    expect(a).toEqual([]);
    expect(b).toEqual([true, false]);
  });

  it('keeps delivering to others when one listener throws', async () => {
    // The bus logs a listener's failure through console.error; the mock keeps that expected
    // message out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    EventBus.listen(EventPair, () => {
      throw new Error('boom');
    });
    EventBus.listen(EventPair, (e) => seen.push(e.paired));
    EventBus.fire(new EventPair(true));
    await flush();
    expect(seen).toEqual([true]);
    errors.mockRestore();
  });
});
