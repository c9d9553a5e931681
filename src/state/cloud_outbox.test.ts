/*
 * Drives a real CloudOutbox against a simulated cloud and checks what that cloud took, what still
 * waits and what the phone's store holds. Requests go through the fake transport to serve, which
 * answers, fails or loses answers by the switches in the shared cloud object; the beforeEach sets
 * these back for each test. A press is played by add, a trigger by kick, the network or an
 * answered request, and idle must be awaited before the results are read. A restart is played by a
 * second outbox over the same store.
 */
import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpError } from '../common/net/http_error';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { HttpManager } from '../utils/http_manager';
import { sessionAccount } from '../utils/session_account';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import {
  CloudOutbox,
  type OutboxEntry,
  type OutboxItem,
  type OutboxRecord,
  recentFromCloud,
  sendToCloud,
} from './cloud_outbox';

const RECORD_PATH = '/app/device/addDeviceOperation';
const REPORT_PATH = '/app/deviceOperation/deviceOperateRecording';
const LIST_PATH = '/app/deviceOperation/list';
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

let platform: FakePlatform;
let transport: FakeHttpTransport;
let outbox: CloudOutbox;
/**
 * The outbox's clock for ages. It moves only when a test assigns it, apart from the timers and
 * Date.now, so an entry can grow 30 days old without any retry timer running.
 */
let now: number;
let warnings: string[];

interface Row {
  deviceId: string;
  deviceOperation: number;
  operationTime: string;
  status: number;
  phoneNumber: string;
}

/**
 * A cloud that keeps every copy it is sent (as the maker's does), is up or down, may lose the
 * answer after doing the work, and may fail on its own side with an envelope code or an HTTP
 * status while keeping nothing.
 */
const cloud = {
  up: true,
  /** Answers lost after the work: the next n requests of these paths. */
  loseAnswers: 0,
  losePaths: [RECORD_PATH, REPORT_PATH],
  /** Connections dropped before the cloud read anything. */
  dropBeforeRead: 0,
  failWith: undefined as { code?: number; http?: number } | undefined,
  refuse: new Map<string, { code: number; msg: string }>(),
  /** Every body it took, in order. */
  taken: [] as string[],
  rows: [] as Row[],
  inFlight: 0,
  mostInFlight: 0,
  /** When each request came, by the clock of the test. */
  times: [] as number[],
};

function accountOf(request: RecordedRequest): string {
  return (request.headers.Authorization ?? '').replace('Bearer token-of-', '').toLowerCase();
}

/**
 * Keeps the whole body of either kind, but only records become history rows, since a report has no
 * list to walk through.
 */
function take(request: RecordedRequest): void {
  const body = request.body ?? '';
  cloud.taken.push(body);
  const json = JSON.parse(body) as { appDeviceOperationSaveFormList?: Row[] };
  for (const r of json.appDeviceOperationSaveFormList ?? []) {
    // Put in front because historyPage serves the newest first: a list of records 1 and 2 leaves 2
    // at the head, then 1. The sender's account is added here, as the look-up matches rows by it.
    cloud.rows.unshift({ ...r, phoneNumber: accountOf(request) });
  }
}

/**
 * Filters by device before cutting the page, so other devices' rows take no room in it. With a
 * size of 20, page 2 is rows 20 to 39 of that device; a page past the end is empty.
 */
function historyPage(request: RecordedRequest) {
  const q = new URLSearchParams(request.query);
  const size = Math.min(Number(q.get('pageSize')), 20);
  const from = (Number(q.get('pageNum')) - 1) * size;
  const rows = cloud.rows.filter((r) => r.deviceId === q.get('id')).slice(from, from + size);
  return FakeHttpTransport.json({ code: 200, msg: 'OK', data: null, rows });
}

/**
 * The order of the checks is the point: every failure above take leaves the cloud without the
 * record, and only loseAnswers acts after it, when the record is already kept. The errors are
 * returned as the transport's reply, not thrown.
 */
async function serve(request: RecordedRequest) {
  cloud.times.push(Date.now());
  cloud.inFlight += 1;
  cloud.mostInFlight = Math.max(cloud.mostInFlight, cloud.inFlight);
  try {
    // The pause keeps each request open for a moment, so a second sender would overlap it and show
    // in mostInFlight. Under fake timers no answer comes until the test advances the clock.
    await new Promise((r) => setTimeout(r, 1));
    if (!cloud.up) return FakeHttpTransport.unreachable();
    if (cloud.dropBeforeRead > 0) {
      cloud.dropBeforeRead -= 1;
      return FakeHttpTransport.unreachable();
    }
    // Applies to look-ups as well as sends, because it stands before the split by method; the
    // refuse map below reaches only requests that are not GETs.
    const fail = cloud.failWith;
    if (fail?.http) return FakeHttpTransport.json({ message: 'Bad gateway' }, fail.http);
    if (fail?.code) {
      return FakeHttpTransport.json({ code: fail.code, msg: 'Please try again later' });
    }
    if (request.method === 'GET') {
      // Any other GET simply succeeds, which is how tests produce "some answer of the cloud"
      // without touching the history.
      return request.path === LIST_PATH
        ? historyPage(request)
        : FakeHttpTransport.json({ code: 200, msg: 'OK' });
    }
    const body = request.body ?? '';
    // Matches by a piece of the body, so one text can cover several entries: "05:06:0" refuses all
    // records of seconds 0 to 9. A list is refused whole when one of its records matches.
    const refusal = [...cloud.refuse].find(([text]) => body.includes(text))?.[1];
    if (refusal) return FakeHttpTransport.json({ ...refusal, data: null, rows: null });
    take(request);
    if (cloud.loseAnswers > 0 && cloud.losePaths.includes(request.path)) {
      cloud.loseAnswers -= 1;
      return new HttpError('receiveTimeout', 'The answer did not arrive');
    }
    return FakeHttpTransport.json({ code: 200, msg: 'OK', data: null, rows: null });
  } finally {
    // Runs on every way out, failures included; otherwise a single early return would leave the
    // count too high for the rest of the test.
    cloud.inFlight -= 1;
  }
}

/**
 * The press time comes from the argument and not from the test's clock, so record(1) called twice
 * gives two identical records. That is what the history look-up has to cope with.
 */
function record(second: number, deviceOperation = 0, status = 0): OutboxRecord {
  return {
    kind: 'record',
    deviceId: '7',
    status,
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

/** The operation times (records) and serial numbers (reports) the cloud took, in order. */
const takenTimes = () =>
  cloud.taken.flatMap((b) => {
    const json = JSON.parse(b) as {
      appDeviceOperationSaveFormList?: { operationTime: string }[];
      serialNo?: string;
    };
    // A records request yields one time for each record in its list, a report its single serial
    // number, so batches are flattened and only the order remains.
    return json.appDeviceOperationSaveFormList?.map((r) => r.operationTime) ?? [json.serialNo];
  });

/**
 * Counts attempts, including those that got no answer, while cloud.taken holds only what the cloud
 * kept. Comparing the two tells a resend from a first send.
 */
const posts = (path: string) => transport.requests.filter((r) => r.path === path).length;

/**
 * The client's header and the stored session change together: sendAll sends nothing while the
 * header is empty, and the fake cloud reads the sender's account from it.
 */
async function signIn(account: string): Promise<void> {
  HttpUtil.instance.setHeaderToken(`Bearer token-of-${account}`);
  await SpUtils.saveString(SpKeys.authorization, `token-of-${account}`);
  await SpUtils.saveString(SpKeys.account, account);
}

/**
 * Each call starts with no memory of failures, refused sessions or loaded boxes, but reads the
 * same store as long as the platform is the same. That makes it stand for a restart of the app.
 */
function newOutbox(): CloudOutbox {
  return new CloudOutbox({
    store: () => platform.keyValueStore,
    account: sessionAccount,
    send: sendToCloud,
    recent: recentFromCloud,
    now: () => now,
    notify: () => OverlayHost.showToast('waiting'),
  });
}

/** What the outbox keeps in the store, all keys together. */
async function storedText(): Promise<string> {
  // Segments hold 250 entries, so 30 of them cover the first 7,500 numbers. The older single-list
  // key has no suffix and is not read here.
  const keys = ['index', ...Array.from({ length: 30 }, (_, i) => String(i))];
  const texts = await Promise.all(
    keys.map((k) => platform.keyValueStore.getItem(`outbox:13800000001:${k}`)),
  );
  return texts.filter((t) => t !== null).join('\n');
}

beforeEach(async () => {
  platform = installFakePlatform();
  transport = new FakeHttpTransport().reply(serve);
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  SpUtils.resetInstanceForTests();
  OverlayHost.resetForTests();
  // The object is changed in place because serve refers to it directly. The refuse map is left out
  // of the list and emptied on its own below.
  Object.assign(cloud, {
    up: true,
    loseAnswers: 0,
    losePaths: [RECORD_PATH, REPORT_PATH],
    dropBeforeRead: 0,
    failWith: undefined,
    taken: [],
    rows: [],
    inFlight: 0,
    mostInFlight: 0,
    times: [],
  });
  cloud.refuse.clear();
  // Months count from 0, so 2 is March: the clock starts in the same minute as the press times
  // that record makes.
  now = new Date(2026, 2, 4, 5, 6, 0).getTime();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((text: string) => void warnings.push(text));
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await signIn('13800000001');
  outbox = newOutbox();
});

// Stopping comes first so that no retry starts while idle waits. The real timers come back last,
// since a retry set on the fake clock has to be cleared on that clock.
afterEach(async () => {
  outbox.stop();
  await outbox.idle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the outbox', () => {
  it('sends what waited oldest first, one request at a time, each once, with the time it was made', async () => {
    outbox.start();
    await outbox.idle();
    platform.network.set(false);
    for (const [i, item] of [
      report('0A01'),
      record(1, 0),
      record(2, 1),
      report('0A02'),
    ].entries()) {
      // The steps add up, so the four entries are made 0, 1, 3 and 6 seconds after the start. The
      // outbox orders them by their sequence number, not by this time.
      now += i * 1000;
      expect(await outbox.add(item)).toBe(false);
    }
    expect(cloud.taken).toEqual([]);
    expect((await outbox.pending('13800000001')).map((e) => e.kind)).toEqual([
      'report',
      'record',
      'record',
      'report',
    ]);

    platform.network.set(true);
    // A second trigger while the first round runs must not start a second sender.
    outbox.kick();
    void outbox.drain();
    await outbox.idle();
    // The records of one device go together: the request takes a list.
    expect(takenTimes()).toEqual(['0A01', '2026-03-04 05:06:01', '2026-03-04 05:06:02', '0A02']);
    // Three requests for four entries: report 0A01, the list of both records, report 0A02.
    expect(cloud.taken).toHaveLength(3);
    expect(cloud.mostInFlight).toBe(1);
    expect(await outbox.pending('13800000001')).toEqual([]);
    // Once nothing waits, the write removes the index and the segments instead of saving empty
    // ones.
    expect(await storedText()).toBe('');
    outbox.kick();
    await outbox.idle();
    expect(cloud.taken).toHaveLength(3);
  });

  it('puts the records of one device in one request, 20 at most, in the order made', async () => {
    cloud.up = false;
    for (let i = 0; i < 23; i++) await outbox.add(record(i));
    await outbox.add({ ...record(40), deviceId: '8' });
    await outbox.add(record(41));
    cloud.up = true;
    outbox.kick();
    await outbox.idle();
    const sizes = cloud.taken.map(
      (b) =>
        (JSON.parse(b) as { appDeviceOperationSaveFormList: unknown[] })
          .appDeviceOperationSaveFormList.length,
    );
    // The 23 records of device 7 make a list of 20 and one of 3. Device 8's record ends that
    // second list, so the last record of device 7 goes alone after it and does not overtake it.
    expect(sizes).toEqual([20, 3, 1, 1]);
    expect(takenTimes().at(-2)).toBe('2026-03-04 05:06:40');
  });

  it('does not ask a cloud just found silent again at every press: the timer sends them, in order', async () => {
    // Has to come before start and the first add, so that the retry timer is set on the clock the
    // test advances.
    jest.useFakeTimers();
    outbox.start();
    cloud.up = false;
    void outbox.add(record(1));
    await jest.advanceTimersByTimeAsync(10);
    expect(transport.requests).toHaveLength(1);
    // Pressed again during the outage: no request, so no half a minute of timeouts.
    const presses = [outbox.add(record(2)), outbox.add(report('0B01'))];
    await jest.advanceTimersByTimeAsync(10);
    expect(await Promise.all(presses)).toEqual([false, false]);
    expect(transport.requests).toHaveLength(1);

    cloud.up = true;
    // The cloud is back, but nothing told the outbox yet: a new press waits behind the old ones.
    void outbox.add(record(3));
    await jest.advanceTimersByTimeAsync(10);
    expect(transport.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    // Record 3 was made after report 0B01 yet goes before it: a batch takes the oldest record
    // together with later ones of the same device, past any report in between. Order is strict
    // only within each kind.
    expect(takenTimes()).toEqual([
      '2026-03-04 05:06:01',
      '2026-03-04 05:06:02',
      '2026-03-04 05:06:03',
      '0B01',
    ]);
  });

  it.each([
    ['kept by the cloud', 'lose', 0],
    ['dropped before the cloud read it', 'drop', 1],
  ] as const)(
    'looks a record whose answer was lost up in the device’s history before it goes again (%s)',
    async (_case, how, resent) => {
      // Someone else's identical press in the same second is not this phone's record.
      cloud.rows.push({ ...record(1), phoneNumber: '13900000002' });
      // In the first case the cloud keeps the record and the answer is lost; in the second it
      // never sees the record. The phone gets no answer either way, so only the history can tell
      // them apart.
      if (how === 'lose') cloud.loseAnswers = 1;
      else cloud.dropBeforeRead = 1;
      expect(await outbox.add(record(1))).toBe(false);
      outbox.kick();
      await outbox.idle();
      // One page is enough even when the record is not found: fewer than 20 rows means the history
      // ends there.
      expect(transport.lines.filter((l) => l.startsWith(`GET ${LIST_PATH}`))).toEqual([
        `GET ${LIST_PATH}?id=7&pageNum=1&pageSize=20`,
      ]);
      expect(posts(RECORD_PATH)).toBe(1 + resent);
      // The cloud holds it once, whichever way the answer went.
      expect(cloud.rows.filter((r) => r.phoneNumber === '13800000001')).toHaveLength(1);
      expect(await outbox.pending('13800000001')).toEqual([]);
    },
  );

  it('tells a failed press from a success at the same second, and looks further than page 1', async () => {
    cloud.loseAnswers = 1;
    // Sent with a lost answer: a failure, then 25 records of others arrive before the look-up.
    await outbox.add(record(1, 0, 1));
    // These rows push the failed press to position 25, counted from 0. Page 1 is full and holds
    // none of this account's rows, so the look-up goes on to page 2.
    for (let i = 0; i < 25; i++) {
      cloud.rows.unshift({ ...record(30 + (i % 20)), phoneNumber: '13900000002' });
    }
    // Already in the history: this account's success at the same second.
    cloud.rows.push({ ...record(1, 0, 0), phoneNumber: '13800000001' });
    outbox.kick();
    await outbox.idle();
    expect(transport.lines.filter((l) => l.startsWith('GET'))).toEqual([
      `GET ${LIST_PATH}?id=7&pageNum=1&pageSize=20`,
      `GET ${LIST_PATH}?id=7&pageNum=2&pageSize=20`,
    ]);
    // The failure was found on page 2: not sent again.
    expect(posts(RECORD_PATH)).toBe(1);
    expect(
      cloud.rows.filter((r) => r.phoneNumber === '13800000001' && r.status === 1),
    ).toHaveLength(1);
  });

  it('sends a failed press again when only a success of the same second is in the history', async () => {
    cloud.dropBeforeRead = 1;
    await outbox.add(record(1, 0, 1));
    cloud.rows.push({ ...record(1, 0, 0), phoneNumber: '13800000001' });
    outbox.kick();
    await outbox.idle();
    // The rows agree in operation and second but differ in status, 0 against 1, so the success
    // does not count as this record and the failure goes out a second time.
    expect(posts(RECORD_PATH)).toBe(2);
    expect(cloud.rows.filter((r) => r.status === 1)).toHaveLength(1);
  });

  it('does not send a door report again once it left without an answer', async () => {
    cloud.loseAnswers = 1;
    expect(await outbox.add(report('0C01'))).toBe(false);
    // A lost report is removed at once: unlike a record it has no history to be looked for in, so
    // sending it again could make a second copy.
    expect(await outbox.pending('13800000001')).toEqual([]);
    // The lost answer left the outbox in its waiting state although nothing waits. A round over
    // the empty box clears that; otherwise the next add would leave its report to the timer.
    outbox.kick();
    await outbox.add(report('0C02'));
    expect(takenTimes()).toEqual(['0C01', '0C02']);
    expect(posts(REPORT_PATH)).toBe(2);
  });

  it('keeps a door report that never left the phone, and sends it when the network is back', async () => {
    outbox.start();
    await outbox.idle();
    platform.network.set(false);
    // The round stops before the report is marked as on its way, so it keeps its place and may
    // still be sent later, which a report lost on the way may not.
    expect(await outbox.add(report('0D01'))).toBe(false);
    expect(await outbox.add(record(1))).toBe(false);
    // Nothing was tried: the phone knew it had no network.
    expect(transport.requests).toHaveLength(0);
    expect(OverlayHost.toasts).toEqual(['waiting']);
    platform.network.set(true);
    await new Promise((r) => setTimeout(r, 0));
    await outbox.idle();
    expect(takenTimes()).toEqual(['0D01', '2026-03-04 05:06:01']);
    // It went out once; a record that never left needs no look-up.
    expect(transport.lines.some((l) => l.startsWith('GET'))).toBe(false);
  });

  it.each([
    ['envelope 400 (the request is wrong)', 'final', { code: 400 }],
    ['envelope 403 (not the account’s device)', 'final', { code: 403 }],
    ['envelope 404 (no such device)', 'final', { code: 404 }],
    ['envelope 500 (the cloud’s disk is full)', 'waits its turn', { code: 500 }],
    ['envelope 503', 'waits its turn', { code: 503 }],
    ['envelope 429', 'waits its turn', { code: 429 }],
    ['HTTP 500', 'waits its turn', { http: 500 }],
    ['HTTP 502', 'waits its turn', { http: 502 }],
    ['HTTP 503', 'waits its turn', { http: 503 }],
  ] as const)('an answer with %s: %s', async (_name, verdict, failure) => {
    // Final codes are set per body. The passing failures hit every request, until they are lifted
    // before the kick.
    if ('code' in failure && verdict === 'final') {
      cloud.refuse.set('05:06:01', { code: failure.code, msg: 'No' });
      cloud.refuse.set('0E01', { code: failure.code, msg: 'No' });
    } else {
      cloud.failWith = failure;
    }
    await outbox.add(record(1));
    // After a passing failure of the record this report is only stored, not tried. Tried under
    // HTTP 500 it would count as lost and be dropped, and the expected 0E01 would never arrive.
    await outbox.add(report('0E01'));
    cloud.failWith = undefined;
    cloud.refuse.clear();
    outbox.kick();
    await outbox.idle();
    outbox.kick();
    await outbox.idle();
    if (verdict === 'final') {
      expect(cloud.taken).toEqual([]);
    } else {
      // Each once, the record after looking for it where the answer might have come too late.
      expect(takenTimes()).toEqual(['2026-03-04 05:06:01', '0E01']);
    }
    expect(await outbox.pending('13800000001')).toEqual([]);
    // A final refusal is told once for each entry it ends; a retry says nothing.
    const told = OverlayHost.toasts.filter((text) => text !== 'waiting');
    expect(told).toEqual(verdict === 'final' ? ['No', 'No'] : []);
  });

  it('sends the others when a list is refused for one of its records', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    await outbox.add(record(2));
    await outbox.add(record(3));
    cloud.up = true;
    cloud.refuse.set('05:06:02', { code: 404, msg: 'No such device' });
    outbox.kick();
    await outbox.idle();
    // The refused list is split and each record is looked up, then sent on its own. Records 1 and
    // 3 are taken; record 2 is refused alone, which is final.
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01', '2026-03-04 05:06:03']);
    const attempts = transport.requests.length;
    outbox.kick();
    await outbox.idle();
    expect(transport.requests).toHaveLength(attempts);
    expect(await outbox.pending('13800000001')).toEqual([]);
  });

  it('keeps the entries of a refused session for that account’s next sign-in', async () => {
    cloud.refuse.set('05:06:0', { code: 401, msg: 'Expired' });
    cloud.refuse.set('0F01', { code: 401, msg: 'Expired' });
    await outbox.add(record(1));
    await outbox.add(report('0F01'));
    await outbox.add(record(2));
    expect(await outbox.pending('13800000001')).toHaveLength(3);
    const attempts = transport.requests.length;
    // Only the first record was tried. Its 401 blocks the account, so the two later adds store
    // their entries and send nothing.
    expect(attempts).toBe(1);
    outbox.kick();
    await outbox.idle();
    expect(transport.requests).toHaveLength(attempts);

    cloud.refuse.clear();
    await signIn('13800000001');
    outbox.resume('13800000001');
    await outbox.idle();
    // Record 2 joins record 1 in one list and so passes report 0F01, which was made between them.
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01', '2026-03-04 05:06:02', '0F01']);
  });

  it('never sends one account’s entries with another account’s session', async () => {
    cloud.up = false;
    await outbox.add(record(1));
    await signIn('Other@Example.com');
    cloud.up = true;
    // The failure count is shared by all accounts. Resuming sets it to 0, so the outage met by the
    // first account does not hold back record 9 of this one.
    outbox.resume('other@example.com');
    await outbox.add(record(9));
    expect(takenTimes()).toEqual(['2026-03-04 05:06:09']);
    expect(await outbox.pending('13800000001')).toHaveLength(1);

    await signIn('13800000001');
    outbox.resume('13800000001');
    await outbox.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:09', '2026-03-04 05:06:01']);
  });

  it('keeps the newest 5,000 entries, none older than 30 days, and counts every one it drops', async () => {
    const stored: OutboxEntry[] = [
      // 30 days and a minute old: dropped. 29 days and 23 hours old: kept.
      { ...record(0), madeAt: now - 30 * DAY - MINUTE } as OutboxEntry,
      { ...record(1), madeAt: now - 29 * DAY - 23 * 60 * MINUTE } as OutboxEntry,
    ];
    for (let i = 0; i < 5000; i++) {
      stored.push({
        ...report(i.toString(16).padStart(4, '0')),
        madeAt: now - DAY + i,
      } as OutboxEntry);
    }
    // As an earlier version of the app kept them: one list.
    await platform.keyValueStore.setItem('outbox:13800000001', JSON.stringify(stored));
    // An answered failure is needed here, not an unreachable cloud: the oldest entry left is a
    // report, and a report without an answer is dropped, which would leave 4,999.
    cloud.failWith = { code: 503 };
    await outbox.add(record(5));
    const pending = await outbox.pending('13800000001');
    expect(pending).toHaveLength(5000);
    // The one within the age limit went as the oldest beyond the 5,000.
    expect(pending[0]).toMatchObject({ kind: 'report', serialNo: '0001' });
    expect(pending.at(-1)).toMatchObject({ kind: 'record', operationTime: '2026-03-04 05:06:05' });
    // Of 5,003 entries one is too old, which leaves 5,002; the two oldest of those, record 1 and
    // report 0000, then go to reach the limit.
    expect(warnings.join('\n')).toMatch(/\b3 unsent operation\(s\) dropped/);
    await outbox.idle();
    expect(await platform.keyValueStore.getItem('outbox:13800000001')).toBeNull();
    // A new start reads back the same 5,000.
    const restarted = newOutbox();
    const again = await restarted.pending('13800000001');
    expect(again.map((e) => (e.kind === 'report' ? e.serialNo : e.operationTime))).toEqual(
      pending.map((e) => (e.kind === 'report' ? e.serialNo : e.operationTime)),
    );
  });

  it.each([
    ['29 days and 23 hours', 1, 29 * DAY + 23 * 60 * MINUTE],
    ['30 days and a minute', 0, 30 * DAY + MINUTE],
  ])('an entry %s old at a new start: %i kept', async (_age, kept, age) => {
    cloud.up = false;
    await outbox.add(record(1));
    outbox.stop();
    await outbox.idle();
    // Passes while no outbox runs, so the limit is applied when the new one first loads the
    // entries.
    now += age;
    expect(await newOutbox().pending('13800000001')).toHaveLength(kept);
  });

  it('sends without rewriting what still waits: the store gets about what the entries weigh', async () => {
    cloud.up = false;
    for (let i = 0; i < 600; i++) {
      // Alternating kinds fill both lanes: 300 records leave in 15 lists of 20 and 300 reports one
      // by one, which makes the 315 requests.
      await outbox.add(
        i % 2 === 0 ? record(i % 60, i % 4) : report(i.toString(16).padStart(4, '0')),
      );
    }
    await outbox.idle();
    const weight = (await storedText()).length;
    let written = 0;
    const store = platform.keyValueStore;
    // Taken before the spy replaces the method; otherwise the mock would call itself without end.
    const setItem = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      written += value.length;
      return setItem(key, value);
    });
    cloud.up = true;
    outbox.kick();
    await outbox.idle();
    expect(await outbox.pending('13800000001')).toEqual([]);
    // Rewriting the rest at each of the 315 requests would write about 150 times as much.
    expect(written).toBeLessThan(weight);
  });

  it('looks up, not sends again, a record that was on its way when the phone stopped', async () => {
    // The answer never came and the app was ended before it knew.
    let release: () => void = () => undefined;
    // The cloud keeps the record and then holds the answer back until release is called, so the
    // first outbox stays in the middle of its send.
    transport.reply(async (r) => {
      if (r.path === RECORD_PATH) {
        take(r);
        await new Promise<void>((res) => (release = res));
        return FakeHttpTransport.unreachable();
      }
      return serve(r);
    });
    const first = outbox.add(record(1));
    await new Promise((r) => setTimeout(r, 5));
    expect(posts(RECORD_PATH)).toBe(1);
    // A new start on the same store while the first run never heard back.
    transport.reply(serve);
    const restarted = newOutbox();
    // The new outbox knows of the send only because the doubt mark was written to the store before
    // the request left. It finds the record in the history and ends it there.
    await restarted.drain();
    expect(posts(RECORD_PATH)).toBe(1);
    expect(transport.lines.filter((l) => l.startsWith('GET'))).toHaveLength(1);
    expect(await restarted.pending('13800000001')).toEqual([]);
    // Lets the first outbox's send end. Left open, it would keep the idle in afterEach waiting for
    // good.
    release();
    await first;
  });

  it('leaves nothing of a closed account in the store, and later entries start afresh', async () => {
    cloud.up = false;
    // 300 entries spread over two segments, 0 to 249 and 250 to 299, so discarding has to remove
    // more than the last one.
    for (let i = 0; i < 300; i++) await outbox.add(record(i % 60));
    await outbox.idle();
    expect(await storedText()).not.toBe('');
    await outbox.discard('13800000001');
    expect(await storedText()).toBe('');
    // Asked of a new outbox so that the answer comes from the store and not from the emptied box
    // in memory.
    expect(await newOutbox().pending('13800000001')).toEqual([]);
    await outbox.add(record(1));
    await outbox.idle();
    expect(await newOutbox().pending('13800000001')).toHaveLength(1);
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
    // The notice may show again because the round before ended with nothing waiting; a single
    // success with entries left would not allow it.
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
    // Still the one attempt from before the restart: with an empty header the round ends without
    // sending and without counting a failure.
    expect(posts(RECORD_PATH)).toBe(1);
    HttpUtil.instance.setHeaderToken('Bearer token-of-13800000001');
    // Setting the header alone starts nothing. The outbox hears of the session through the next
    // answer of the cloud, whatever was asked.
    await HttpUtil.instance.getRequest('/app/user/info');
    await new Promise((r) => setTimeout(r, 0));
    await restarted.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01']);
    // The afterEach stops only the shared outbox, so this one has to drop its own listeners and
    // timer.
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
    // The network never changed here, so this answer is the only sign that the cloud is back, well
    // before the retry timer is due.
    await HttpUtil.instance.getRequest('/app/device/list');
    await new Promise((r) => setTimeout(r, 0));
    await restarted.idle();
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01']);
    restarted.stop();
  });
});

describe('the outbox’s retries', () => {
  // Advancing by 0 ms lets waiting promise steps run without reaching serve's 1 ms pause; it is
  // repeated because storage work comes before the request.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
  };

  it('backs off from 2 s to at most 20 s, and waits for the network when there is none', async () => {
    jest.useFakeTimers();
    outbox.start();
    cloud.up = false;
    void outbox.add(record(1));
    await flush();
    // Seven attempts with six waits between them. The fifth wait would double to 32 s and is cut
    // to 20 s; the extra 100 ms makes room for the answers.
    await jest.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 20000 + 20000 + 100);
    const gaps = cloud.times.slice(1).map((t, i) => t - (cloud.times[i] ?? 0));
    // Each wait starts when the failed attempt's answer is in, a moment after it went.
    expect(gaps.map((g) => Math.round(g / 100) * 100)).toEqual([
      2000, 4000, 8000, 16000, 20000, 20000,
    ]);
    const gapsLength = gaps.length;
    platform.network.set(false);
    // Going offline cleared the timer, so 80 s pass without an attempt, although the next one was
    // due within 20.
    await jest.advanceTimersByTimeAsync(20_000);
    await jest.advanceTimersByTimeAsync(60_000);
    // After the first send, each try looks for it first.
    expect(transport.requests).toHaveLength(gapsLength + 1);
    expect(posts(RECORD_PATH)).toBe(1);

    cloud.up = true;
    platform.network.set(true);
    await jest.advanceTimersByTimeAsync(10);
    // Not found in the history: sent again, once.
    expect(posts(RECORD_PATH)).toBe(2);
    expect(takenTimes()).toEqual(['2026-03-04 05:06:01']);
    expect(transport.requests.some((r) => r.path === REPORT_PATH)).toBe(false);
  });

  it('waits its turn through a cloud failing on its own side, then sends each record once', async () => {
    jest.useFakeTimers();
    outbox.start();
    cloud.failWith = { code: 500 };
    for (let i = 1; i <= 4; i++) void outbox.add(record(i));
    // Covers three attempts, at about 0, 2 and 6 s. The cloud said each time that it kept nothing,
    // so no record comes into doubt and no look-up is needed later.
    await jest.advanceTimersByTimeAsync(2000 + 4000 + 100);
    expect(cloud.taken).toEqual([]);
    cloud.failWith = undefined;
    // The third failure set a wait of 8 s, so the fourth attempt falls in this span and carries
    // all four records in one list.
    await jest.advanceTimersByTimeAsync(8000 + 100);
    expect(takenTimes()).toEqual([1, 2, 3, 4].map((s) => `2026-03-04 05:06:0${s}`));
    expect(await outbox.pending('13800000001')).toEqual([]);
  });
});
