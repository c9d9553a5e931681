/*
 * Exercises the queue that keeps operations for the cloud until they are answered, end to end
 * through the real HTTP client, with only the transport, platform and clock replaced. Items go in
 * through `add`, leave as request bodies and reach `serve`, which answers according to the
 * switches in the shared `cloud` object and logs what it took. Tests flip those switches, trigger
 * a send and then await `idle` before they compare `cloud.taken`, `transport.requests` or the
 * stored queue. Because `cloud` and the client are shared, `beforeEach` rebuilds them and
 * `afterEach` lets the outbox go quiet first.
 */
import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { HttpManager } from '../utils/http_manager';
import { sessionAccount } from '../utils/session_account';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import {
  CloudOutbox,
  OUTBOX_LIMIT,
  OUTBOX_MAX_AGE_MS,
  type OutboxEntry,
  type OutboxItem,
  sendToCloud,
} from './cloud_outbox';

const RECORD_PATH = '/app/device/addDeviceOperation';
const REPORT_PATH = '/app/deviceOperation/deviceOperateRecording';
const DAY = 24 * 60 * 60 * 1000;

let platform: FakePlatform;
let transport: FakeHttpTransport;
let outbox: CloudOutbox;
/**
 * The outbox's own clock, moved only by hand; `cloud.times` uses `Date.now()` instead, so the two
 * do not run together.
 */
let now: number;
let warnings: string[];

/** A cloud that is up or down, keeps what it took, and may lose the answer after taking it. */
const cloud = {
  up: true,
  loseNextAnswer: false,
  refuse: new Map<string, { code: number; msg: string }>(),
  taken: [] as string[],
  inFlight: 0,
  mostInFlight: 0,
  /** When each request came, by the clock of the test. */
  times: [] as number[],
};

/**
 * The order of the steps matters: an unreachable or refusing cloud takes nothing, while a lost
 * answer comes after the body was taken, so the sender sees a failure for something the cloud
 * already has.
 */
async function serve(request: RecordedRequest) {
  cloud.times.push(Date.now());
  cloud.inFlight += 1;
  cloud.mostInFlight = Math.max(cloud.mostInFlight, cloud.inFlight);
  try {
    // Holds the request open for a moment, so that a second sender running at the same time would
    // overlap and raise `mostInFlight` to 2.
    await new Promise((r) => setTimeout(r, 1));
    if (!cloud.up) return FakeHttpTransport.unreachable();
    const body = request.body ?? '';
    // A refusal applies to every body containing its text: "05:06:01" hits one record, "05:06:0"
    // all those of seconds 0 to 9.
    const refusal = [...cloud.refuse].find(([text]) => body.includes(text))?.[1];
    if (refusal) return FakeHttpTransport.json({ ...refusal, data: null, rows: null });
    // Requests without a body, such as the plain reads some tests use as a trigger, are answered
    // but not logged as taken.
    if (body !== '') cloud.taken.push(body);
    if (cloud.loseNextAnswer) {
      cloud.loseNextAnswer = false;
      return FakeHttpTransport.unreachable();
    }
    return FakeHttpTransport.json({ code: 200, msg: 'OK', data: null, rows: null });
  } finally {
    cloud.inFlight -= 1;
  }
}

/**
 * `second` goes only into the operation time, which makes each record recognisable in
 * `takenTimes`; it is independent of `now`.
 */
function record(second: number, deviceOperation = 0): OutboxItem {
  return {
    kind: 'record',
    deviceId: '7',
    status: 0,
    deviceOperation,
    remark: '',
    operationTime: `2026-03-04 05:06:${String(second).padStart(2, '0')}`,
  };
}

const report = (serialNo: string): OutboxItem => ({
  kind: 'report',
  deviceUid: 'A1B2C3D4E5F6',
  deviceOperation: 1,
  serialNo,
});

/** The operation times the cloud took, in the order it took them. */
const takenTimes = () =>
  cloud.taken.map((b) => {
    // A record's body wraps its operation in a list, while a report has its serial number at the
    // top level, so a report shows up here as that number.
    const list = (JSON.parse(b) as { appDeviceOperationSaveFormList?: { operationTime: string }[] })
      .appDeviceOperationSaveFormList;
    return list?.[0]?.operationTime ?? (JSON.parse(b) as { serialNo: string }).serialNo;
  });

/**
 * Sets the session both in the HTTP client and in the stored preferences. The restart test later
 * blanks the client's half alone, to mimic an app whose stored session is not loaded yet.
 */
async function signIn(account: string): Promise<void> {
  HttpUtil.instance.setHeaderToken(`Bearer token-of-${account}`);
  await SpUtils.saveString(SpKeys.authorization, `token-of-${account}`);
  await SpUtils.saveString(SpKeys.account, account);
}

/**
 * Each call gives a fresh instance over the same platform store, which is how the tests play an
 * app restart. The clock is passed as a function, so later changes of `now` reach an outbox that
 * already exists.
 */
function newOutbox(): CloudOutbox {
  return new CloudOutbox({
    store: () => platform.keyValueStore,
    account: sessionAccount,
    send: sendToCloud,
    now: () => now,
    notify: () => OverlayHost.showToast('waiting'),
  });
}

beforeEach(async () => {
  platform = installFakePlatform();
  transport = new FakeHttpTransport().reply(serve);
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  SpUtils.resetInstanceForTests();
  OverlayHost.resetForTests();
  Object.assign(cloud, {
    up: true,
    loseNextAnswer: false,
    taken: [],
    inFlight: 0,
    mostInFlight: 0,
    times: [],
  });
  // Cleared in place, as the assignment above leaves this map out; a refusal would otherwise carry
  // over into the next test.
  cloud.refuse.clear();
  // Months count from 0, so this is 4 March 2026, 05:06:00 local time, in line with the times
  // `record` writes.
  now = new Date(2026, 2, 4, 5, 6, 0).getTime();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((text: string) => void warnings.push(text));
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await signIn('13800000001');
  outbox = newOutbox();
});

afterEach(async () => {
  // Stopping and waiting come before the timers and mocks are restored, so that no send is still
  // under way when the next test resets the shared cloud.
  outbox.stop();
  await outbox.idle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the outbox', () => {
  it('sends what waited oldest first, one at a time, each once, with the time it was made', async () => {
    cloud.up = false;
    for (const [i, item] of [record(1, 0), report('0A01'), record(2, 1), record(3, 2)].entries()) {
      // The steps add up: the four items are made 0, 1, 3 and 6 seconds after the start.
      now += i * 1000;
      expect(await outbox.add(item)).toBe(false);
    }
    expect(cloud.taken).toEqual([]);
    expect((await outbox.pending('13800000001')).map((e) => e.kind)).toEqual([
      'record',
      'report',
      'record',
      'record',
    ]);

    cloud.up = true;
    outbox.kick();
    // A second trigger while the first round runs must not start a second sender.
    outbox.kick();
    void outbox.drain();
    await outbox.idle();
    expect(takenTimes()).toEqual([
      '2026-03-04 05:06:01',
      '0A01',
      '2026-03-04 05:06:02',
      '2026-03-04 05:06:03',
    ]);
    expect(cloud.mostInFlight).toBe(1);
    expect(await outbox.pending('13800000001')).toEqual([]);
    // An emptied queue leaves no key behind, not even an empty list.
    expect(await platform.keyValueStore.getItem('outbox:13800000001')).toBeNull();
    outbox.kick();
    await outbox.idle();
    expect(cloud.taken).toHaveLength(4);
  });

  it('sends a new operation behind those still waiting, never ahead of them', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    cloud.up = true;
    // The cloud is back, but nothing told the outbox yet: the new one goes behind the old.
    await outbox.add(record(2));
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01', '2026-03-04 05:06:02']);
  });

  it('sends an entry whose answer was lost again, byte for byte, and then never again', async () => {
    cloud.loseNextAnswer = true;
    // False although the cloud took the record: without an answer the outbox cannot know, so the
    // entry has to stay queued.
    expect(await outbox.add(record(1))).toBe(false);
    expect(cloud.taken).toHaveLength(1);
    outbox.kick();
    await outbox.idle();
    // The same body: the cloud knows it by account, device, operation and time and keeps one.
    expect(cloud.taken).toHaveLength(2);
    expect(cloud.taken[1]).toBe(cloud.taken[0]);
    outbox.kick();
    await outbox.add(record(2));
    expect(takenTimes()).toEqual([
      '2026-03-04 05:06:01',
      '2026-03-04 05:06:01',
      '2026-03-04 05:06:02',
    ]);
  });

  it('takes a refusal as final: the entry is not sent again and the next one goes', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    await outbox.add(record(2));
    cloud.up = true;
    cloud.refuse.set('05:06:01', { code: 404, msg: 'No such device' });
    outbox.kick();
    await outbox.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:02']);
    // Told as the HTTP layer tells every refusal; the unreachable cloud was told once.
    expect(OverlayHost.toasts).toEqual(['waiting', 'No such device']);
    const attempts = transport.requests.length;
    outbox.kick();
    await outbox.idle();
    expect(transport.requests).toHaveLength(attempts);
    expect(await outbox.pending('13800000001')).toEqual([]);
  });

  it('keeps the entries of a refused session for that account’s next sign-in', async () => {
    cloud.refuse.set('05:06:0', { code: 401, msg: 'Expired' });
    await outbox.add(record(1));
    await outbox.add(record(2));
    expect(await outbox.pending('13800000001')).toHaveLength(2);
    const attempts = transport.requests.length;
    // Only the first record was tried. After the 401 neither the second `add` nor a `kick` sends
    // anything until `resume` is called for the account.
    expect(attempts).toBe(1);
    outbox.kick();
    await outbox.idle();
    expect(transport.requests).toHaveLength(attempts);

    cloud.refuse.clear();
    await signIn('13800000001');
    outbox.resume('13800000001');
    await outbox.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01', '2026-03-04 05:06:02']);
  });

  it('never sends one account’s entries with another account’s session', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    await signIn('Other@Example.com');
    cloud.up = true;
    await outbox.add(record(9));
    // Only the new account's record went out; the older one stays under its own account's key.
    expect(takenTimes()).toEqual(['2026-03-04 05:06:09']);
    expect(await outbox.pending('13800000001')).toHaveLength(1);

    await signIn('13800000001');
    outbox.resume('13800000001');
    await outbox.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:09', '2026-03-04 05:06:01']);
  });

  it('keeps the newest entries within the limits and counts every one it drops', async () => {
    const stored: OutboxEntry[] = [];
    // One too old, then a full outbox.
    stored.push({ ...(record(0) as OutboxEntry), madeAt: now - OUTBOX_MAX_AGE_MS - 1 });
    // Fills the queue to its limit with serials from 0000 upwards, all a day old or slightly less.
    // With the expired entry and the record added below there are two too many: the expired one
    // goes by age and 0000 by the limit, which leaves 0001 at the front.
    for (let i = 0; i < OUTBOX_LIMIT; i++) {
      stored.push({
        ...report(i.toString(16).padStart(4, '0')),
        madeAt: now - DAY + i,
      } as OutboxEntry);
    }
    await platform.keyValueStore.setItem('outbox:13800000001', JSON.stringify(stored));
    cloud.up = false;
    await outbox.add(record(5));
    const pending = await outbox.pending('13800000001');
    expect(pending).toHaveLength(OUTBOX_LIMIT);
    expect(pending[0]).toMatchObject({ kind: 'report', serialNo: '0001' });
    expect(pending.at(-1)).toMatchObject({ kind: 'record', operationTime: '2026-03-04 05:06:05' });
    // The word boundary keeps a count such as 12 from matching.
    expect(warnings.join('\n')).toMatch(/\b2 unsent operation\(s\) dropped/);
    const saved = JSON.parse((await platform.keyValueStore.getItem('outbox:13800000001')) ?? '[]');
    expect(saved).toHaveLength(OUTBOX_LIMIT);
  });

  it('says once that the cloud is out of reach, not "Weak signal" for every press', async () => {
    cloud.up = false;
    for (let i = 1; i <= 3; i++) await outbox.add(record(i));
    expect(OverlayHost.toasts).toEqual(['waiting']);
    cloud.up = true;
    outbox.kick();
    await outbox.idle();
    // A new outage after everything went is news again.
    cloud.up = false;
    await outbox.add(record(4));
    expect(OverlayHost.toasts).toEqual(['waiting', 'waiting']);
  });

  it('waits at start until the stored session is back in the client', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    outbox.stop();
    await outbox.idle();
    cloud.up = true;

    // A new start: the client has no session yet, the welcome screen puts it back later.
    HttpUtil.instance.setHeaderToken('');
    const restarted = newOutbox();
    restarted.start();
    await restarted.idle();
    // The one request is the failed attempt from before the restart; starting without a session
    // token added none.
    expect(transport.requests.filter((r) => r.path === RECORD_PATH)).toHaveLength(1);
    HttpUtil.instance.setHeaderToken('Bearer token-of-13800000001');
    await HttpUtil.instance.getRequest('/app/user/info');
    // Lets whatever the answer set off begin before `idle` is awaited; no `kick` is called here.
    await new Promise((r) => setTimeout(r, 0));
    await restarted.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01']);
    restarted.stop();
  });

  it('sends at start what an earlier run left, and after any answer of the cloud', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    outbox.stop();
    await outbox.idle();

    // A new start with the cloud still away, then any request that gets an answer.
    const restarted = newOutbox();
    restarted.start();
    await restarted.idle();
    expect(cloud.taken).toEqual([]);
    cloud.up = true;
    await HttpUtil.instance.getRequest('/app/device/list');
    await new Promise((r) => setTimeout(r, 0));
    await restarted.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01']);
    restarted.stop();
  });
});

describe('the outbox’s retries', () => {
  const attempts = () => transport.requests.filter((r) => r.path === RECORD_PATH).length;
  // Under fake timers, promise chains need several turns to settle, hence the repeated advances by
  // zero.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
  };

  it('backs off from 2 s to at most 20 s, and waits for the network when there is none', async () => {
    jest.useFakeTimers();
    outbox.start();
    cloud.up = false;
    // Not awaited, because the answer depends on a timer that moves only when the test advances
    // it.
    void outbox.add(record(1));
    await flush();
    // Six waits of 70 s in all, after a first attempt at once, give seven attempts. The extra 100
    // ms covers the 1 ms each answer takes, which also makes a gap about 2001 ms and explains the
    // rounding below.
    await jest.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 20000 + 20000 + 100);
    const gaps = cloud.times.slice(1).map((t, i) => t - (cloud.times[i] ?? 0));
    // Each wait starts when the failed attempt's answer is in, a moment after it went.
    expect(gaps.map((g) => Math.round(g / 100) * 100)).toEqual([
      2000, 4000, 8000, 16000, 20000, 20000,
    ]);
    const gapsLength = gaps.length;
    platform.network.set(false);
    await jest.advanceTimersByTimeAsync(20_000);
    await jest.advanceTimersByTimeAsync(60_000);
    // Still seven attempts after 80 s offline, although the next retry would have been due within
    // 20 s.
    expect(attempts()).toBe(gapsLength + 1);

    cloud.up = true;
    platform.network.set(true);
    await jest.advanceTimersByTimeAsync(10);
    // The returning network triggers the eighth attempt at once, without waiting out a backoff; 10
    // ms is enough for the answer.
    expect(attempts()).toBe(gapsLength + 2);
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01']);
    expect(transport.requests.some((r) => r.path === REPORT_PATH)).toBe(false);
  });
});
