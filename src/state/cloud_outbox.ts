import { DeviceControllerRecord } from '../bean/device_controller_record';
import { RecordsApi } from '../common/api/records_api';
import type { CommonData } from '../common/net/common_data';
import type { HttpError } from '../common/net/http_error';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { AppPlatform } from '../platform/platform';
import type { KeyValueStore } from '../platform/services';
import { accountKey, sessionAccount } from '../utils/session_account';
import { outboxText } from './outbox_texts';

/** An operation record, as the cloud's operation log takes it. */
export interface OutboxRecord {
  kind: 'record';
  deviceId: string;
  status: number;
  deviceOperation: number;
  remark: string;
  /** Local time of the press, "yyyy-MM-dd HH:mm:ss": a late send keeps it. */
  operationTime: string;
}

/** A door report: the cloud keeps every copy it is sent. */
export interface OutboxReport {
  kind: 'report';
  deviceUid: string;
  deviceOperation: number;
  serialNo: string;
}

export type OutboxItem = OutboxRecord | OutboxReport;

/** An item as it waits: with the moment it was made, for the age limit. */
export type OutboxEntry = OutboxItem & { madeAt: number };

/** What goes in one request: a report, or records of one device (the request takes a list). */
export type OutboxBatch =
  { kind: 'report'; report: OutboxReport } | { kind: 'records'; records: readonly OutboxRecord[] };

/** What one request came to. */
export type SendOutcome =
  /** The cloud took it. */
  | 'done'
  /** The request itself is wrong or the device is not the account's: asking again says no again. */
  | 'refused'
  /** The cloud no longer takes this session: the entries wait for the account's next sign-in. */
  | 'signedOut'
  /** The cloud answered that it failed on its own side and kept nothing: try again later. */
  | 'notTaken'
  /** No answer (a timeout, a dropped connection, a gateway's failure): it may have been kept. */
  | 'lost';

/** A row of the device's history, as far as telling one of the phone's records again goes. */
export interface RecentRow {
  status?: number;
  deviceOperation?: number;
  operationTime?: string;
  phoneNumber?: string;
}

/** A page of the device's newest records, or why there is none. */
export type RecentPage =
  { outcome: 'done'; rows: readonly RecentRow[] } | { outcome: Exclude<SendOutcome, 'done'> };

/** The newest entries kept per account; an older one is dropped (and counted). */
export const OUTBOX_LIMIT = 5000;
/** Entries older than this are dropped (and counted): the cloud's history has moved on. */
export const OUTBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The first retry after a failed attempt; each further failure doubles it up to the cap. */
export const RETRY_FIRST_MS = 2000;
/** Short enough that a cloud back up is heard from within half a minute. */
export const RETRY_MAX_MS = 20_000;
/** Records of one device sent in one request: one page of the history the look-up reads. */
export const RECORDS_PER_REQUEST = 20;
/** The page size of the device's history (the cloud gives no more than this). */
const HISTORY_PAGE_SIZE = 20;
/** How far back a record sent without an answer is looked for: the device's 100 newest. */
const LOOKUP_PAGES = 5;
/** Entries per stored segment: a change rewrites at most one segment and the small index. */
const SEGMENT = 250;

const KEY_PREFIX = 'outbox:';

export interface OutboxDeps {
  /** Where the entries live between runs (the plain store: they carry no secret). */
  store: () => KeyValueStore;
  /** The signed-in account, the empty text when there is none. */
  account: () => Promise<string>;
  send: (batch: OutboxBatch) => Promise<SendOutcome>;
  /** A page (from 1) of the device's newest records, newest first. */
  recent: (deviceId: string, pageNum: number) => Promise<RecentPage>;
  now: () => number;
  /** The one notice that entries wait. */
  notify: () => void;
}

/**
 * What an answer of the cloud says of the request. Final are only the refusals that will not
 * change: 4xx codes (the request itself is wrong, the device is gone or not the account's)
 * other than 401 (the session), 408 and 429 (the cloud's own limits). Everything else the cloud
 * says it failed at (5xx, unknown codes) waits its turn.
 */
export function outcomeOfCode(code: number): SendOutcome {
  if (code === 200) return 'done';
  if (code === 401) return 'signedOut';
  if (code === 408 || code === 429) return 'notTaken';
  if (code >= 400 && code <= 499) return 'refused';
  return 'notTaken';
}

/** HTTP statuses that say the request itself was refused: asking again gets the same. */
const FINAL_HTTP_STATUSES = new Set([400, 404, 405, 410, 413, 414, 415, 422]);

/**
 * What an HTTP status outside 2xx says. 429 and 503 turn a request away before any work; the
 * other 5xx (a gateway's 502 and 504 above all) may come after the work was done.
 */
export function outcomeOfHttpStatus(status: number): SendOutcome {
  if (FINAL_HTTP_STATUSES.has(status)) return 'refused';
  if (status === 429 || status === 503) return 'notTaken';
  return 'lost';
}

/**
 * The outbox's requests show no toast for a refusal: the cloud failing on its own side is
 * asked again, without a word at every retry; a refusal that is final is told, once.
 */
const QUIET = { quiet: true, quietRefusal: true } as const;

function outcomeOf(answer: CommonData, failure: HttpError | undefined): SendOutcome {
  if (answer.isSuccess) return 'done';
  if (answer.code !== -1) {
    const outcome = outcomeOfCode(answer.code);
    if (outcome === 'refused') OverlayHost.showToast(answer.msg || S.current.REQUEST_ERROR);
    return outcome;
  }
  if (failure?.kind === 'badStatus' && failure.status !== undefined) {
    return outcomeOfHttpStatus(failure.status);
  }
  return 'lost';
}

/** Sends one batch quietly: the outbox itself says, once, that the cloud is out of reach. */
export async function sendToCloud(batch: OutboxBatch): Promise<SendOutcome> {
  let failure: HttpError | undefined;
  const options = { ...QUIET, errBack: (error: HttpError) => void (failure = error) };
  try {
    const answer =
      batch.kind === 'records'
        ? await RecordsApi.addOperations(
            batch.records.map((r) => new DeviceControllerRecord(r)),
            options,
          )
        : await RecordsApi.report(
            batch.report.deviceUid,
            batch.report.deviceOperation,
            batch.report.serialNo,
            options,
          );
    return outcomeOf(answer, failure);
  } catch {
    return 'lost';
  }
}

/** A page of the device's history, asked quietly. */
export async function recentFromCloud(deviceId: string, pageNum: number): Promise<RecentPage> {
  let failure: HttpError | undefined;
  const options = { ...QUIET, errBack: (error: HttpError) => void (failure = error) };
  try {
    const { answer, value } = await RecordsApi.recent(
      deviceId,
      pageNum,
      HISTORY_PAGE_SIZE,
      options,
    );
    // A yes without rows is an empty history.
    if (answer.isSuccess) return { outcome: 'done', rows: value ?? [] };
    const outcome = outcomeOf(answer, failure);
    return { outcome: outcome === 'done' ? 'lost' : outcome };
  } catch {
    return { outcome: 'lost' };
  }
}

/** What goes to the cloud: the entry without the phone's own bookkeeping. */
function itemOf(entry: OutboxEntry): OutboxItem {
  return entry.kind === 'record'
    ? {
        kind: 'record',
        deviceId: entry.deviceId,
        status: entry.status,
        deviceOperation: entry.deviceOperation,
        remark: entry.remark,
        operationTime: entry.operationTime,
      }
    : {
        kind: 'report',
        deviceUid: entry.deviceUid,
        deviceOperation: entry.deviceOperation,
        serialNo: entry.serialNo,
      };
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  if (typeof e.madeAt !== 'number' || typeof e.deviceOperation !== 'number') return false;
  if (e.kind === 'record') {
    return (
      typeof e.deviceId === 'string' &&
      typeof e.status === 'number' &&
      typeof e.remark === 'string' &&
      typeof e.operationTime === 'string'
    );
  }
  return e.kind === 'report' && typeof e.deviceUid === 'string' && typeof e.serialNo === 'string';
}

/** An entry as stored: with its place in the account's sequence. */
type StoredEntry = OutboxEntry & { n: number };

const isStored = (value: unknown): value is StoredEntry =>
  isEntry(value) && typeof (value as { n?: unknown }).n === 'number';

/** One waiting entry and what the phone knows of it. */
interface Slot {
  readonly n: number;
  readonly entry: OutboxEntry;
  /** Sent and not heard of: a record is looked up in the cloud before it goes again. */
  doubt: boolean;
  /** Goes in a request of its own (a list holding it was refused). */
  alone: boolean;
  gone: boolean;
}

/**
 * What is stored of an account under `outbox:<account>:index`: where its segments start, the
 * next entry's number, the records and reports before `rec` / `rep` are gone, and records up
 * to `doubt` may have reached the cloud.
 */
interface StoredIndex {
  first: number;
  next: number;
  rec: number;
  rep: number;
  doubt: number;
}

function isIndex(value: unknown): value is StoredIndex {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['first', 'next', 'rec', 'rep', 'doubt'].every((k) => typeof v[k] === 'number');
}

/** One lane (records or reports) in the order made, consumed from its head. */
class Lane {
  slots: Slot[] = [];
  head = 0;

  /** The first entry still waiting. */
  first(): Slot | undefined {
    while (this.head < this.slots.length && this.slots[this.head]!.gone) this.head += 1;
    if (this.head > 1024 && this.head * 2 > this.slots.length) {
      this.slots = this.slots.slice(this.head);
      this.head = 0;
    }
    return this.slots[this.head];
  }

  /** Entries from the head on, gone ones skipped. */
  *from(): Generator<Slot> {
    for (let i = this.head; i < this.slots.length; i++) {
      const slot = this.slots[i]!;
      if (!slot.gone) yield slot;
    }
  }

  /** The number of the first entry not yet gone (all before it are), or `next`. */
  cursor(next: number): number {
    return this.first()?.n ?? next;
  }
}

/**
 * One account's entries: in memory as two lanes, in the store as segments of `SEGMENT`
 * entries in the order made (a full segment is never written again) and a small index with
 * the lanes' cursors. Sending an entry rewrites only the index.
 */
class AccountBox {
  readonly records = new Lane();
  readonly reports = new Lane();
  next = 0;
  /** Waiting entries, both lanes. */
  waiting = 0;
  /** Records up to this number may have left the phone, in this run or an earlier one. */
  doubtThrough = -1;
  /** The report on its way: should the phone stop now, it counts as sent. */
  reportInFlight: number | undefined;
  /** The last segment's entries (gone ones too), for rewriting it on an append. */
  tail: StoredEntry[] = [];
  tailSegment = 0;
  /** Segments from this one on are in the store. */
  firstSegment = 0;
  readonly dirtySegments = new Set<number>();
  indexDirty = false;
  /** The old single-list key to remove once the segments are written. */
  legacyToRemove = false;
  flushQueued = false;
  /** Discarded: nothing of it is written any more. */
  closed = false;

  constructor(readonly account: string) {}

  private lane(entry: OutboxEntry): Lane {
    return entry.kind === 'record' ? this.records : this.reports;
  }

  /** Puts an entry behind the others; its segment is to be written. */
  append(entry: OutboxEntry, n = this.next, doubt = false): Slot {
    const slot: Slot = { n, entry, doubt, alone: false, gone: false };
    this.next = Math.max(this.next, n + 1);
    this.lane(entry).slots.push(slot);
    this.waiting += 1;
    const segment = Math.floor(n / SEGMENT);
    if (segment !== this.tailSegment) {
      this.tailSegment = segment;
      this.tail = [];
    }
    this.tail.push({ ...entry, n });
    this.dirtySegments.add(segment);
    this.indexDirty = true;
    return slot;
  }

  remove(slot: Slot): void {
    if (slot.gone) return;
    slot.gone = true;
    this.waiting -= 1;
    this.indexDirty = true;
  }

  /** The oldest waiting entry of either lane. */
  oldest(): Slot | undefined {
    const record = this.records.first();
    const report = this.reports.first();
    if (!record) return report;
    if (!report) return record;
    return record.n < report.n ? record : report;
  }

  /**
   * What goes next: the oldest entry, and with a record the records of the same device made
   * after it, up to a request's worth.
   */
  nextBatch(): Slot[] {
    const head = this.oldest();
    if (!head) return [];
    if (head.entry.kind === 'report' || head.alone) return [head];
    const deviceId = head.entry.deviceId;
    const batch: Slot[] = [];
    for (const slot of this.records.from()) {
      const entry = slot.entry as OutboxRecord;
      if (entry.deviceId !== deviceId || slot.alone || batch.length >= RECORDS_PER_REQUEST) break;
      batch.push(slot);
    }
    return batch;
  }

  /** Oldest first. */
  pending(): OutboxEntry[] {
    const all = [...this.records.from(), ...this.reports.from()];
    return all.sort((a, b) => a.n - b.n).map((s) => s.entry);
  }

  index(): StoredIndex {
    return {
      first: this.firstSegment,
      next: this.next,
      rec: this.records.cursor(this.next),
      rep: Math.max(this.reports.cursor(this.next), (this.reportInFlight ?? -1) + 1),
      doubt: this.doubtThrough,
    };
  }

  /** Segments wholly before every waiting entry: to be removed. */
  spentSegments(): number[] {
    const lowest = Math.min(this.records.cursor(this.next), this.reports.cursor(this.next));
    const keepFrom = Math.floor(lowest / SEGMENT);
    const spent: number[] = [];
    for (let s = this.firstSegment; s < keepFrom; s++) spent.push(s);
    this.firstSegment = Math.max(this.firstSegment, keepFrom);
    return spent;
  }

  segmentText(segment: number): string | null {
    return segment === this.tailSegment && this.tail.length > 0 ? JSON.stringify(this.tail) : null;
  }
}

/**
 * Operation records and door reports on their way to the cloud, kept on the phone per account
 * until the cloud has taken them, oldest first, one request at a time. A cloud that keeps
 * every copy gets each once: a record sent without an answer is looked for in the device's
 * newest records before it goes again; a report goes again only if it never left the phone.
 * A refusal that will not change is final; the cloud's own failures wait their turn; a
 * refused session keeps them for the account's next sign-in. Nothing here waits on a screen.
 */
export class CloudOutbox {
  private static shared: CloudOutbox | undefined;

  private readonly boxes = new Map<string, Promise<AccountBox>>();
  /** Writes to the store, in the order the changes were made. */
  private writes: Promise<unknown> = Promise.resolve();
  private draining: Promise<void> | undefined;
  private readonly adding = new Set<Promise<boolean>>();
  /** The store the boxes were read from: another one (a new phone in a test) reads afresh. */
  private readFrom: KeyValueStore | undefined;
  private drainAgain = false;
  /** Accounts whose session the cloud refused: nothing is sent for them until they sign in. */
  private readonly signedOut = new Set<string>();
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private noticeShown = false;
  private awaitingSession = false;
  private connected = true;
  private stopListening: (() => void)[] = [];
  private stopped = false;
  /** Entries the cloud took, so `add` can tell its caller. */
  private readonly taken = new WeakSet<OutboxEntry>();

  constructor(private readonly deps: OutboxDeps) {}

  static get instance(): CloudOutbox {
    CloudOutbox.shared ??= new CloudOutbox({
      store: () => AppPlatform.services.keyValueStore,
      account: sessionAccount,
      send: sendToCloud,
      recent: recentFromCloud,
      now: Date.now,
      notify: () => OverlayHost.showToast(outboxText('waiting')),
    });
    return CloudOutbox.shared;
  }

  /** Forgets the process-wide instance, as a restart would. */
  static resetInstanceForTests(): void {
    CloudOutbox.shared?.stop();
    CloudOutbox.shared = undefined;
  }

  /** Whether entries wait after an attempt the cloud did not answer. */
  get isWaiting(): boolean {
    return this.failures > 0;
  }

  /**
   * Listens for the moments the cloud may be back (the network returning, any answer of the
   * cloud) and sends what waits from an earlier run.
   */
  start(): void {
    this.stopped = false;
    if (this.stopListening.length > 0) return;
    try {
      this.stopListening.push(
        AppPlatform.services.network.addListener((connected) => {
          this.connected = connected;
          if (connected) this.kick();
          else this.clearTimer();
        }),
      );
    } catch {
      // Without word of the network the timer and the cloud's answers still bring it back.
      console.warn('Outbox: the network state is not available');
    }
    this.stopListening.push(
      HttpUtil.instance.addAnswerListener(() => {
        // News only for entries held back: by a silent cloud, or until the session was back.
        if ((this.isWaiting || this.awaitingSession) && !this.draining) this.kick();
      }),
    );
    this.kick();
  }

  /** No more timers; what is on its way finishes. */
  stop(): void {
    this.stopped = true;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.clearTimer();
  }

  /**
   * Keeps the item behind every earlier one of the signed-in account and sends it unless the
   * cloud was just found silent (then the retry timer or the cloud's next answer sends it).
   * True when the cloud took it in this round, false when it waits or was refused.
   */
  add(item: OutboxItem): Promise<boolean> {
    const run = this.addNow(item);
    this.adding.add(run);
    void run.finally(() => this.adding.delete(run));
    return run;
  }

  /** Resolves once nothing is being added or sent (for a clean stop and for tests). */
  async idle(): Promise<void> {
    while (this.adding.size > 0 || this.draining) {
      await Promise.all([...this.adding, this.draining]);
    }
    await this.writes;
  }

  private async addNow(item: OutboxItem): Promise<boolean> {
    const account = await this.deps.account();
    if (account === '') {
      // No account to keep it for: one try, as it is.
      const outcome = await this.deps.send(
        item.kind === 'record'
          ? { kind: 'records', records: [item] }
          : { kind: 'report', report: item },
      );
      if (outcome !== 'done') console.warn('Outbox: an operation made without a session was lost');
      return outcome === 'done';
    }
    const entry: OutboxEntry = { ...item, madeAt: this.deps.now() };
    const box = await this.box(account);
    box.append(entry);
    this.bound(box);
    this.flush(box);
    // A cloud just found silent is not asked again at every press: each would wait out the
    // timeouts. The timer, the network's return or the cloud's next answer sends it.
    if (this.isWaiting) return false;
    await this.drain();
    return this.taken.has(entry);
  }

  /** After a sign-in: the account's entries may go again. */
  resume(account: string): void {
    this.signedOut.delete(account);
    this.failures = 0;
    this.kick();
  }

  /** Entries of an account that is gone (closed) have nowhere to go. */
  async discard(account: string): Promise<void> {
    const old = await this.box(account);
    old.closed = true;
    const fresh = new AccountBox(account);
    this.boxes.set(account, Promise.resolve(fresh));
    const store = this.deps.store();
    const last = Math.floor(Math.max(old.next - 1, 0) / SEGMENT);
    this.writes = this.writes
      .then(async () => {
        await store.removeItem(`${KEY_PREFIX}${account}:index`);
        for (let s = old.firstSegment; s <= last; s++) {
          await store.removeItem(`${KEY_PREFIX}${account}:${s}`);
        }
        await store.removeItem(KEY_PREFIX + account);
      })
      .catch(() => console.warn('Outbox: the entries could not be removed'));
    await this.writes;
  }

  /** The waiting entries of an account, oldest first. */
  async pending(account: string): Promise<readonly OutboxEntry[]> {
    const box = await this.box(account);
    this.bound(box);
    return box.pending();
  }

  /** Sends soon, without waiting for the timer. */
  kick(): void {
    this.clearTimer();
    void this.drain();
  }

  /** Resolves once everything sendable now has been tried; one round at a time. */
  drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    const run = (async () => {
      let heard: boolean;
      do {
        this.drainAgain = false;
        heard = await this.sendAll();
        // A cloud that just gave no answer is asked again by the timer, not at once.
      } while (this.drainAgain && heard);
    })().finally(() => {
      this.draining = undefined;
    });
    this.draining = run;
    return run;
  }

  /** False when the round ended on an attempt the cloud did not answer. */
  private async sendAll(): Promise<boolean> {
    const account = await this.deps.account();
    if (account === '' || this.signedOut.has(account)) return true;
    // At start the stored session is put back into the client a moment after this holder
    // starts; sent before that, an entry would only hear that nobody is signed in.
    this.awaitingSession = HttpUtil.instance.headerValue('Authorization') === '';
    if (this.awaitingSession) return true;
    const box = await this.box(account);
    for (;;) {
      this.bound(box);
      const batch = box.nextBatch();
      if (batch.length === 0) {
        this.failures = 0;
        this.noticeShown = false;
        this.clearTimer();
        this.flush(box);
        return true;
      }
      // Known to have no network: it would not leave the phone, and nothing is in doubt.
      if (!this.connected) return this.unanswered();
      const outcome =
        batch[0]!.entry.kind === 'report'
          ? await this.sendReport(box, batch[0]!)
          : await this.sendRecords(box, batch);
      this.flush(box);
      if (outcome === 'lost' || outcome === 'notTaken') return this.unanswered();
      if (outcome === 'signedOut') {
        this.signedOut.add(account);
        return true;
      }
      this.failures = 0;
    }
  }

  private unanswered(): false {
    this.failures += 1;
    if (!this.noticeShown) {
      this.noticeShown = true;
      this.deps.notify();
    }
    this.schedule();
    return false;
  }

  private async sendReport(box: AccountBox, slot: Slot): Promise<SendOutcome> {
    // Counted as sent before it leaves: should the phone stop in between, it is not sent twice.
    box.reportInFlight = slot.n;
    box.indexDirty = true;
    await this.flushNow(box);
    const entry = slot.entry;
    const outcome = await this.deps.send({ kind: 'report', report: itemOf(entry) as OutboxReport });
    box.reportInFlight = undefined;
    box.indexDirty = true;
    // Not kept by the cloud (or no session): it waits again, in its place.
    if (outcome === 'notTaken' || outcome === 'signedOut') return outcome;
    box.remove(slot);
    if (outcome === 'done') this.taken.add(entry);
    else if (outcome === 'lost')
      console.info('Outbox: a door report got no answer; not sent again');
    else console.info('Outbox: the cloud refused a door report; not resent');
    return outcome;
  }

  private async sendRecords(box: AccountBox, batch: Slot[]): Promise<SendOutcome | 'split'> {
    let toSend = batch;
    const doubtful = batch.filter((s) => s.doubt);
    if (doubtful.length > 0) {
      const found = await this.lookUp(box.account, doubtful);
      if (typeof found === 'string') {
        if (found !== 'refused') return found;
        // The device's history is closed to the account: so is its log.
        for (const slot of batch) box.remove(slot);
        console.info('Outbox: the cloud refused an operation; not resent');
        return 'refused';
      }
      for (const slot of found) {
        box.remove(slot);
        this.taken.add(slot.entry);
      }
      toSend = batch.filter((s) => !s.gone);
      if (toSend.length === 0) return 'done';
    }
    // In doubt from the moment it may leave: a stop in between means a look-up, not a copy.
    const lastN = toSend.at(-1)!.n;
    if (box.doubtThrough < lastN) {
      box.doubtThrough = lastN;
      box.indexDirty = true;
      await this.flushNow(box);
    }
    const records = toSend.map((s) => itemOf(s.entry) as OutboxRecord);
    const outcome = await this.deps.send({ kind: 'records', records });
    switch (outcome) {
      case 'done':
        for (const slot of toSend) {
          box.remove(slot);
          this.taken.add(slot.entry);
        }
        break;
      case 'refused':
        if (toSend.length > 1) {
          // One of them may be the reason, and a cloud may keep a list's first records before
          // it refuses: each is looked for, then goes on its own.
          for (const slot of toSend) Object.assign(slot, { doubt: true, alone: true });
          return 'split';
        }
        box.remove(toSend[0]!);
        console.info('Outbox: the cloud refused an operation; not resent');
        break;
      case 'lost':
        for (const slot of toSend) slot.doubt = true;
        break;
      default:
        // Not kept (or no session): nothing of it is in the cloud.
        break;
    }
    return outcome;
  }

  /** The records among `slots` (all of one device) that the device's newest records hold. */
  private async lookUp(account: string, slots: Slot[]): Promise<Set<Slot> | SendOutcome> {
    const deviceId = (slots[0]!.entry as OutboxRecord).deviceId;
    const wanted = [...slots];
    const found = new Set<Slot>();
    for (let page = 1; page <= LOOKUP_PAGES && wanted.length > 0; page++) {
      const reply = await this.deps.recent(deviceId, page);
      if (reply.outcome !== 'done') return reply.outcome;
      for (const row of reply.rows) {
        if (!madeBy(row, account)) continue;
        const i = wanted.findIndex((s) => sameRecord(s.entry as OutboxRecord, row));
        if (i < 0) continue;
        found.add(wanted[i]!);
        wanted.splice(i, 1);
      }
      if (reply.rows.length < HISTORY_PAGE_SIZE) break;
    }
    return found;
  }

  /** Drops, and counts, what the limits leave out: age first, then all but the newest. */
  private bound(box: AccountBox): void {
    const oldest = this.deps.now() - OUTBOX_MAX_AGE_MS;
    let dropped = 0;
    for (let slot = box.oldest(); slot && slot.entry.madeAt < oldest; slot = box.oldest()) {
      box.remove(slot);
      dropped += 1;
    }
    while (box.waiting > OUTBOX_LIMIT) {
      const slot = box.oldest();
      if (!slot) break;
      box.remove(slot);
      dropped += 1;
    }
    if (dropped === 0) return;
    console.warn(`Outbox: ${dropped} unsent operation(s) dropped by the limits`);
    this.flush(box);
  }

  private schedule(): void {
    this.clearTimer();
    if (this.stopped) return;
    // With no network at all, its return is the signal; a timer would only drain the battery.
    if (!this.connected) return;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_MAX_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.drain();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private box(account: string): Promise<AccountBox> {
    const store = this.deps.store();
    if (store !== this.readFrom) {
      this.readFrom = store;
      this.boxes.clear();
    }
    let box = this.boxes.get(account);
    if (!box) {
      box = this.load(store, account);
      this.boxes.set(account, box);
    }
    return box;
  }

  private async load(store: KeyValueStore, account: string): Promise<AccountBox> {
    // Behind every write already asked for, so a discard or a save is read back as made.
    await this.writes;
    const box = new AccountBox(account);
    try {
      const indexText = await store.getItem(`${KEY_PREFIX}${account}:index`);
      const index: unknown = indexText === null ? null : JSON.parse(indexText);
      if (isIndex(index)) {
        await this.loadSegments(store, box, index);
      } else {
        await this.loadLegacy(store, box);
      }
    } catch {
      console.warn('Outbox: the saved entries could not be read');
    }
    return box;
  }

  private async loadSegments(
    store: KeyValueStore,
    box: AccountBox,
    index: StoredIndex,
  ): Promise<void> {
    box.firstSegment = index.first;
    box.doubtThrough = index.doubt;
    box.next = index.next;
    for (let s = index.first; ; s++) {
      const text = await store.getItem(`${KEY_PREFIX}${box.account}:${s}`);
      if (text === null) break;
      const parsed: unknown = JSON.parse(text);
      const entries = Array.isArray(parsed) ? parsed.filter(isStored) : [];
      box.tailSegment = s;
      box.tail = [];
      for (const stored of entries) {
        const cursor = stored.kind === 'record' ? index.rec : index.rep;
        if (stored.n < cursor) continue;
        const doubt = stored.kind === 'record' && stored.n <= index.doubt;
        box.append(itemWithTime(stored), stored.n, doubt);
      }
    }
    box.dirtySegments.clear();
    box.indexDirty = false;
  }

  /** The single list an earlier version kept: written again as segments, then removed. */
  private async loadLegacy(store: KeyValueStore, box: AccountBox): Promise<void> {
    const text = await store.getItem(KEY_PREFIX + box.account);
    if (text === null) return;
    const parsed: unknown = JSON.parse(text);
    const entries = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    // The earlier version sent its oldest entry, and only that one, perhaps without an answer.
    let first = true;
    const segments = new Map<number, StoredEntry[]>();
    for (const entry of entries) {
      const n = box.next;
      box.append(itemWithTime(entry), n, entry.kind === 'record' && first);
      if (entry.kind === 'record') first = false;
      const segment = Math.floor(n / SEGMENT);
      if (!segments.has(segment)) segments.set(segment, []);
      segments.get(segment)!.push({ ...itemWithTime(entry), n });
    }
    for (const [segment, stored] of segments) {
      await store.setItem(`${KEY_PREFIX}${box.account}:${segment}`, JSON.stringify(stored));
    }
    box.dirtySegments.clear();
    box.indexDirty = true;
    box.legacyToRemove = true;
    this.flush(box);
  }

  /** Writes what changed, soon, behind the writes already asked for. */
  private flush(box: AccountBox): void {
    if (box.flushQueued || box.closed) return;
    if (box.dirtySegments.size === 0 && !box.indexDirty && !box.legacyToRemove) return;
    box.flushQueued = true;
    const store = this.deps.store();
    this.writes = this.writes
      .then(() => this.write(store, box))
      .catch(() => console.warn('Outbox: the entries could not be saved'));
  }

  private async flushNow(box: AccountBox): Promise<void> {
    this.flush(box);
    await this.writes;
  }

  private async write(store: KeyValueStore, box: AccountBox): Promise<void> {
    box.flushQueued = false;
    if (box.closed) return;
    const key = `${KEY_PREFIX}${box.account}`;
    if (box.waiting === 0 && box.dirtySegments.size + Number(box.indexDirty) > 0) {
      // Nothing waits: nothing stays in the store.
      const last = Math.floor(Math.max(box.next - 1, 0) / SEGMENT);
      const from = box.firstSegment;
      box.firstSegment = Math.floor(box.next / SEGMENT);
      box.tail = [];
      box.tailSegment = box.firstSegment;
      box.dirtySegments.clear();
      box.indexDirty = false;
      await store.removeItem(`${key}:index`);
      for (let s = from; s <= last; s++) await store.removeItem(`${key}:${s}`);
    } else {
      const segments = [...box.dirtySegments];
      box.dirtySegments.clear();
      for (const s of segments) {
        const text = box.segmentText(s);
        if (text !== null) await store.setItem(`${key}:${s}`, text);
      }
      const spent = box.spentSegments();
      if (box.indexDirty || spent.length > 0) {
        box.indexDirty = false;
        await store.setItem(`${key}:index`, JSON.stringify(box.index()));
      }
      for (const s of spent) await store.removeItem(`${key}:${s}`);
    }
    if (box.legacyToRemove) {
      box.legacyToRemove = false;
      await store.removeItem(key);
    }
  }
}

/** The entry as an earlier version kept it, whatever else it carried. */
function itemWithTime(entry: OutboxEntry): OutboxEntry {
  return { ...itemOf(entry), madeAt: entry.madeAt };
}

/** Same operation, same press time, same outcome: the record the phone sent. */
function sameRecord(record: OutboxRecord, row: RecentRow): boolean {
  return (
    row.deviceOperation === record.deviceOperation &&
    row.operationTime === record.operationTime &&
    (row.status ?? 0) === record.status
  );
}

/**
 * Whether a row may be the account's own: the owner sees everyone's operations. A row that
 * names nobody could be; a number written with a country code still matches the account.
 */
function madeBy(row: RecentRow, account: string): boolean {
  const who = accountKey(row.phoneNumber ?? '');
  if (who === '' || who === account) return true;
  const [shorter, longer] = who.length < account.length ? [who, account] : [account, who];
  return shorter.length >= 6 && longer.endsWith(shorter);
}
