import { AppPlatform } from '../platform/platform';
import type { CredentialStore, KeyValueStore } from '../platform/services';

/** Every settings key the app reads or writes. */
export const SpKeys = {
  isFirst: 'isFirst',
  authorization: 'Authorization',
  account: 'account',
  /** The signed-in account's user id with that account, known without the cloud. */
  sessionUser: 'session_user',
  pwd: 'pwd',
  language: 'language',
  gestureLockKey: 'gesture_lock_key',
  isChildLockOpen: 'is_child_lock_open',
  gestureAttemptsLeft: 'gesture_attempts_left',
  /** Unpairing frames still to send (they carry pairing keys). */
  pendingUnpair: 'pending_unpair',
  /** The account's door shortcuts with their secrets. */
  doorShortcuts: 'door_shortcuts',
  /** Ids of withdrawn shortcuts and whose they were (no secret), to say why one no longer works. */
  withdrawnShortcuts: 'withdrawn_shortcuts',
  /** The app lock asks for the fingerprint before the pattern. */
  fingerprintUnlock: 'fingerprint_unlock',
} as const;

export type SpKey = (typeof SpKeys)[keyof typeof SpKeys];

/** Credentials go only to the protected store, never to the plain one. */
const PROTECTED: ReadonlySet<SpKey> = new Set<SpKey>([
  SpKeys.authorization,
  SpKeys.pwd,
  SpKeys.gestureLockKey,
  // Kept with the pattern, where it cannot simply be edited back to a fresh set of guesses.
  SpKeys.gestureAttemptsLeft,
  SpKeys.pendingUnpair,
  SpKeys.doorShortcuts,
]);

interface Stores {
  plain: KeyValueStore;
  secure: CredentialStore;
}

/**
 * Typed settings over the platform's stores. Operations run one after another in the order
 * they were started, so two saves of one key leave the later value and a read sees every save
 * started before it.
 */
export class SpUtils {
  private static shared: SpUtils | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stores: () => Stores;

  constructor(stores?: Stores) {
    // The platform's stores are taken at first use, so start-up order does not matter.
    this.stores = stores
      ? () => stores
      : () => ({
          plain: AppPlatform.services.keyValueStore,
          secure: AppPlatform.services.credentialStore,
        });
  }

  static get instance(): SpUtils {
    SpUtils.shared ??= new SpUtils();
    return SpUtils.shared;
  }

  /** Forgets the process-wide instance, as a restart would. */
  static resetInstanceForTests(): void {
    SpUtils.shared = undefined;
  }

  private run<T>(
    op: (store: KeyValueStore | CredentialStore) => Promise<T>,
    key: SpKey,
  ): Promise<T> {
    const next = this.queue.then(() => {
      const { plain, secure } = this.stores();
      return op(PROTECTED.has(key) ? secure : plain);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private save(key: SpKey, value: string): Promise<boolean> {
    return this.run((s) => s.setItem(key, value), key).then(
      () => true,
      () => false,
    );
  }

  private read(key: SpKey): Promise<string | null> {
    return this.run((s) => s.getItem(key), key).catch(() => null);
  }

  saveString(key: SpKey, value: string): Promise<boolean> {
    return this.save(key, value);
  }

  async getString(key: SpKey): Promise<string> {
    return (await this.read(key)) ?? '';
  }

  saveInteger(key: SpKey, value: number): Promise<boolean> {
    return this.save(key, String(Math.trunc(value)));
  }

  async getInteger(key: SpKey): Promise<number> {
    const raw = await this.read(key);
    return raw !== null && /^-?\d+$/.test(raw) ? Number(raw) : 0;
  }

  saveBool(key: SpKey, value: boolean): Promise<boolean> {
    return this.save(key, value ? 'true' : 'false');
  }

  async getBool(key: SpKey): Promise<boolean> {
    return (await this.read(key)) === 'true';
  }

  static saveString(key: SpKey, value: string): Promise<boolean> {
    return SpUtils.instance.saveString(key, value);
  }

  static getString(key: SpKey): Promise<string> {
    return SpUtils.instance.getString(key);
  }

  static saveInteger(key: SpKey, value: number): Promise<boolean> {
    return SpUtils.instance.saveInteger(key, value);
  }

  static getInteger(key: SpKey): Promise<number> {
    return SpUtils.instance.getInteger(key);
  }

  static saveBool(key: SpKey, value: boolean): Promise<boolean> {
    return SpUtils.instance.saveBool(key, value);
  }

  static getBool(key: SpKey): Promise<boolean> {
    return SpUtils.instance.getBool(key);
  }
}
