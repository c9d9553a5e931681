import { HttpUtil } from '../common/net/http_util';
import { AppPlatform } from '../platform/platform';
import { sessionAccount } from '../utils/session_account';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { BlueCubit } from './blue_cubit';
import { listedDevice } from './listed_device_check';

/** A key to take back from a controller. */
export interface PendingWithdrawal {
  uid: string;
  pairKey: string;
  /**
   * The registration with this key got no answer: the cloud may hold the device with it, so
   * the cloud is asked first and a listed device keeps its key.
   */
  askCloud: boolean;
  /**
   * The account that registered (as its session is stored), whose list alone may decide; ''
   * when unknown, and then no list decides.
   */
  account: string;
}

/** How often a kept withdrawal is tried again while advertising fails. */
export const WITHDRAWAL_RETRY_MS = 5000;

function isEntry(value: unknown): value is PendingWithdrawal {
  const e = value as Partial<PendingWithdrawal> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.uid === 'string' &&
    typeof e.pairKey === 'string' &&
    typeof e.askCloud === 'boolean' &&
    typeof e.account === 'string'
  );
}

const same = (a: PendingWithdrawal, uid: string, pairKey: string) =>
  a.uid === uid && a.pairKey === pairKey;

/**
 * Unpairing frames that could not go on the air yet. They are kept in the protected store
 * (they hold pairing keys) and sent as soon as advertising works again, in this run or after a
 * new start, so that no controller keeps a key that no account holds and refuses to pair again.
 * One for the whole run.
 */
export class WithdrawalQueue {
  private static shared: WithdrawalQueue | undefined;
  private entries: PendingWithdrawal[] = [];
  private loaded: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private initBle: () => Promise<boolean> = async () => false;
  private readonly blue = new BlueCubit();

  static get instance(): WithdrawalQueue {
    WithdrawalQueue.shared ??= new WithdrawalQueue();
    return WithdrawalQueue.shared;
  }

  static resetForTests(): void {
    WithdrawalQueue.shared?.stop();
    WithdrawalQueue.shared = undefined;
  }

  /**
   * Reads what an earlier run left and tries it. `initBle` readies the advertiser (once per
   * run) without asking the user for anything.
   */
  start(initBle: () => Promise<boolean>): Promise<void> {
    this.initBle = initBle;
    return this.load().then(() => this.schedule(0));
  }

  get pending(): readonly PendingWithdrawal[] {
    return this.entries;
  }

  /**
   * Sends the unpairing frame now; when it cannot go on the air (or the cloud must be asked
   * first and cannot be) it is kept and tried again. `close` closes the caller's overlay as the
   * unpairing command does. Resolves true when the frame went out now.
   */
  async withdraw(
    uid: string,
    pairKey: string,
    options: { askCloud?: boolean; account?: string; close?: boolean; via?: BlueCubit } = {},
  ): Promise<boolean> {
    // The account is the one that sent the registration, when the caller knows it: by now
    // another may be signed in.
    const account = options.account ?? (options.askCloud ? await sessionAccount() : '');
    await this.load();
    const entry: PendingWithdrawal = {
      uid,
      pairKey,
      askCloud: options.askCloud ?? false,
      account,
    };
    // Kept before it is tried: a run that ends meanwhile still finds it at the next start.
    this.entries = [...this.entries.filter((e) => !same(e, uid, pairKey)), entry];
    await this.save();
    if (entry.askCloud) {
      this.schedule(0);
      return false;
    }
    const blue = options.via ?? this.blue;
    const sent = await blue.unPairController(pairKey, uid, options.close ?? true);
    if (sent) await this.drop(uid, pairKey);
    else this.schedule(WITHDRAWAL_RETRY_MS);
    return sent;
  }

  /** The key is in use again (paired anew or registered): it must not be withdrawn. */
  async cancel(uid: string, pairKey: string): Promise<void> {
    await this.load();
    if (!this.entries.some((e) => same(e, uid, pairKey))) return;
    await this.drop(uid, pairKey);
  }

  /** Tries every kept withdrawal once; the ones still due are tried again later. */
  async flush(): Promise<void> {
    await this.load();
    if (this.running || this.entries.length === 0) return;
    this.running = true;
    try {
      // Rights are never asked for this; without them the key waits for the user's next grant.
      if (!(await this.mayAdvertise()) || !(await this.initBle())) return;
      for (const entry of [...this.entries]) {
        if (!(await this.tryOne(entry))) break;
      }
    } finally {
      this.running = false;
      if (this.entries.length > 0) this.schedule(WITHDRAWAL_RETRY_MS);
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async mayAdvertise(): Promise<boolean> {
    const permissions = AppPlatform.services.permissions;
    try {
      return (
        (await permissions.check('bluetoothAdvertise')) &&
        (await permissions.check('bluetoothConnect'))
      );
    } catch {
      return false;
    }
  }

  /** False when advertising is busy or failing, so the rest wait for the next round. */
  private async tryOne(entry: PendingWithdrawal): Promise<boolean> {
    if (entry.askCloud) {
      const http = HttpUtil.instance;
      const session = http.session;
      const account = await sessionAccount();
      // Only the account that registered can tell; until it is signed in again, the key waits.
      // Another account's list says nothing of it, and no list of an unknown account does.
      const signedIn = http.headerValue('Authorization') !== '' && http.session === session;
      if (!signedIn || entry.account === '' || account !== entry.account) return true;
      const listed = await listedDevice(entry.uid, entry.pairKey, session);
      if (listed === 'unknown') return true;
      if (listed === 'listed') {
        await this.drop(entry.uid, entry.pairKey);
        return true;
      }
    }
    // Another command is on the air: its window is not cut short for this one.
    const peripheral = AppPlatform.services.blePeripheral;
    if (await peripheral.isAdvertising().catch(() => true)) return false;
    if (!this.entries.some((e) => same(e, entry.uid, entry.pairKey))) return true;
    const sent = await this.blue.unPairController(entry.pairKey, entry.uid, false);
    if (sent) await this.drop(entry.uid, entry.pairKey);
    return sent;
  }

  private schedule(ms: number): void {
    if (this.entries.length === 0) return;
    if (this.timer !== undefined) {
      if (ms > 0) return;
      clearTimeout(this.timer);
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  private async drop(uid: string, pairKey: string): Promise<void> {
    this.entries = this.entries.filter((e) => !same(e, uid, pairKey));
    await this.save();
    if (this.entries.length === 0) this.stop();
  }

  private load(): Promise<void> {
    this.loaded ??= SpUtils.getString(SpKeys.pendingUnpair).then(
      (text) => {
        let stored: unknown = [];
        try {
          stored = text === '' ? [] : JSON.parse(text);
        } catch {
          // A damaged entry list is dropped rather than stopping every withdrawal.
        }
        const found = Array.isArray(stored) ? stored.filter(isEntry) : [];
        this.entries = [
          ...found.filter((e) => !this.entries.some((n) => same(n, e.uid, e.pairKey))),
          ...this.entries,
        ];
      },
      () => undefined,
    );
    return this.loaded;
  }

  private async save(): Promise<void> {
    await SpUtils.saveString(SpKeys.pendingUnpair, JSON.stringify(this.entries));
  }
}
