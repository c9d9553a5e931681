import { DeviceControllerRecord } from '../bean/device_controller_record';
import { RecordsApi } from '../common/api/records_api';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { AppPlatform } from '../platform/platform';
import type { KeyValueStore } from '../platform/services';
import { sessionAccount } from '../utils/session_account';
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

/** A door report, found again by the cloud by its device and serial number. */
export interface OutboxReport {
  kind: 'report';
  deviceUid: string;
  deviceOperation: number;
  serialNo: string;
}

export type OutboxItem = OutboxRecord | OutboxReport;

/** An item as it waits: with the moment it was made, for the age limit. */
export type OutboxEntry = OutboxItem & { madeAt: number };

/** What one attempt came to. */
export type SendOutcome =
  /** The cloud took it. */
  | 'done'
  /** The cloud said no: sending it again would say no again. */
  | 'refused'
  /** The cloud no longer takes this session: the entries wait for the account's next sign-in. */
  | 'signedOut'
  /** No answer (no network, a timeout, an HTTP failure): try again later. */
  | 'unreachable';

/** The newest entries kept per account; an older one is dropped (and counted). */
export const OUTBOX_LIMIT = 5000;
/** Entries older than this are dropped (and counted): the cloud's history has moved on. */
export const OUTBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The first retry after a failed attempt; each further failure doubles it up to the cap. */
export const RETRY_FIRST_MS = 2000;
/** Short enough that a cloud back up is heard from within half a minute. */
export const RETRY_MAX_MS = 20_000;

const KEY_PREFIX = 'outbox:';

export interface OutboxDeps {
  /** Where the entries live between runs (the plain store: they carry no secret). */
  store: () => KeyValueStore;
  /** The signed-in account, the empty text when there is none. */
  account: () => Promise<string>;
  send: (item: OutboxItem) => Promise<SendOutcome>;
  now: () => number;
  /** The one notice that entries wait. */
  notify: () => void;
}

/** Sends one item quietly: the outbox itself says, once, that the cloud is out of reach. */
export async function sendToCloud(item: OutboxItem): Promise<SendOutcome> {
  const quiet = { quiet: true };
  let answer;
  try {
    answer =
      item.kind === 'record'
        ? await RecordsApi.addOperations([new DeviceControllerRecord(item)], quiet)
        : await RecordsApi.report(item.deviceUid, item.deviceOperation, item.serialNo, quiet);
  } catch {
    return 'unreachable';
  }
  if (answer.isSuccess) return 'done';
  if (answer.code === -1) return 'unreachable';
  if (answer.code === 401) return 'signedOut';
  return 'refused';
}

/** What goes to the cloud: the entry without the phone's own bookkeeping. */
function itemOf(entry: OutboxEntry): OutboxItem {
  const copy: Partial<OutboxEntry> = { ...entry };
  delete copy.madeAt;
  return copy as OutboxItem;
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

/**
 * Operation records and door reports on their way to the cloud, kept on the phone per account
 * until the cloud has taken them: sent oldest first, one at a time, each until the cloud
 * answers for it (the cloud keeps a resent copy once). A refusal is final; a refused session
 * keeps them for the account's next sign-in. Nothing here waits on a screen.
 */
export class CloudOutbox {
  private static shared: CloudOutbox | undefined;

  /** The entries of each account read so far; this holder is their only writer. */
  private readonly lists = new Map<string, OutboxEntry[]>();
  /** Every read and change of the lists, one after another in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Writes to the store, in the order the changes were made. */
  private writes: Promise<unknown> = Promise.resolve();
  private draining: Promise<void> | undefined;
  private readonly adding = new Set<Promise<boolean>>();
  /** The store the lists were read from: another one (a new phone in a test) reads afresh. */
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

  constructor(private readonly deps: OutboxDeps) {}

  static get instance(): CloudOutbox {
    CloudOutbox.shared ??= new CloudOutbox({
      store: () => AppPlatform.services.keyValueStore,
      account: sessionAccount,
      send: sendToCloud,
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
   * Keeps the item behind every earlier one of the signed-in account and starts sending.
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
      const outcome = await this.deps.send(item);
      if (outcome !== 'done') console.warn('Outbox: an operation made without a session was lost');
      return outcome === 'done';
    }
    const entry: OutboxEntry = { ...item, madeAt: this.deps.now() };
    await this.change(account, (list) => [...list, entry]);
    await this.drain();
    return this.lastDone.has(entry);
  }

  /** After a sign-in: the account's entries may go again. */
  resume(account: string): void {
    this.signedOut.delete(account);
    this.failures = 0;
    this.kick();
  }

  /** Entries of an account that is gone (closed) have nowhere to go. */
  async discard(account: string): Promise<void> {
    await this.change(account, () => []);
    await this.writes;
  }

  /** The waiting entries of an account, oldest first. */
  pending(account: string): Promise<readonly OutboxEntry[]> {
    return this.read(account);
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

  /** Entries the cloud took, so `add` can tell its caller. */
  private lastDone = new WeakSet<OutboxEntry>();

  /** False when the round ended on an attempt the cloud did not answer. */
  private async sendAll(): Promise<boolean> {
    const account = await this.deps.account();
    if (account === '' || this.signedOut.has(account)) return true;
    // At start the stored session is put back into the client a moment after this holder
    // starts; sent before that, an entry would only hear that nobody is signed in.
    this.awaitingSession = HttpUtil.instance.headerValue('Authorization') === '';
    if (this.awaitingSession) return true;
    for (;;) {
      const head = (await this.read(account))[0];
      if (!head) {
        this.failures = 0;
        this.noticeShown = false;
        this.clearTimer();
        return true;
      }
      const outcome = await this.deps.send(itemOf(head));
      if (outcome === 'unreachable') {
        this.failures += 1;
        if (!this.noticeShown) {
          this.noticeShown = true;
          this.deps.notify();
        }
        this.schedule();
        return false;
      }
      if (outcome === 'signedOut') {
        this.signedOut.add(account);
        return true;
      }
      if (outcome === 'refused') console.info('Outbox: the cloud refused an operation; not resent');
      else this.lastDone.add(head);
      this.failures = 0;
      await this.change(account, (list) => list.filter((e) => e !== head));
    }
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

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private read(account: string): Promise<OutboxEntry[]> {
    return this.serial(async () => this.bounded(account, await this.load(account)));
  }

  private change(account: string, edit: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    return this.serial(async () => {
      const list = this.bounded(account, edit(await this.load(account)));
      this.lists.set(account, list);
      this.persist(account, list);
    });
  }

  private async load(account: string): Promise<OutboxEntry[]> {
    const store = this.deps.store();
    if (store !== this.readFrom) {
      this.readFrom = store;
      this.lists.clear();
    }
    const known = this.lists.get(account);
    if (known) return known;
    let list: OutboxEntry[] = [];
    try {
      const text = await this.deps.store().getItem(KEY_PREFIX + account);
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      list = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      console.warn('Outbox: the saved entries could not be read');
    }
    this.lists.set(account, list);
    return list;
  }

  /** The limits: age first, then the newest `OUTBOX_LIMIT`; every drop is counted. */
  private bounded(account: string, list: OutboxEntry[]): OutboxEntry[] {
    const oldest = this.deps.now() - OUTBOX_MAX_AGE_MS;
    const fresh = list.filter((e) => e.madeAt >= oldest);
    const kept = fresh.length > OUTBOX_LIMIT ? fresh.slice(fresh.length - OUTBOX_LIMIT) : fresh;
    const dropped = list.length - kept.length;
    if (dropped === 0) return list;
    console.warn(`Outbox: ${dropped} unsent operation(s) dropped by the limits`);
    this.lists.set(account, kept);
    this.persist(account, kept);
    return kept;
  }

  private persist(account: string, list: readonly OutboxEntry[]): void {
    const key = KEY_PREFIX + account;
    const text = JSON.stringify(list);
    this.writes = this.writes
      .then(() =>
        list.length === 0
          ? this.deps.store().removeItem(key)
          : this.deps.store().setItem(key, text),
      )
      .catch(() => console.warn('Outbox: the entries could not be saved'));
  }
}
