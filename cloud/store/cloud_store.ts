/*
 * Opens the database and builds every store on that one connection, so that work across several
 * stores can share a transaction. Callers reach the data through the public store fields and group
 * their writes with transaction. Uploaded pictures live as files outside the database, so deleting
 * them is a separate step that no rollback undoes. After close, none of the stores can be used.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Clock } from '../cloud_time';
import { AccountStore } from './account_store';
import { CodeStore } from './code_store';
import { type Db, openDatabase } from './database';
import { DeviceStore } from './device_store';
import { FeedbackStore } from './feedback_store';
import { LoginLogStore } from './login_log_store';
import { TABLES_CHILDREN_FIRST } from './migrations';
import { PasswordChangeStore } from './password_change_store';
import { RecordStore } from './record_store';
import { Retention } from './retention';
import { SettingsStore } from './settings_store';
import { ShareRemovalStore } from './share_removal_store';
import { ShareStore } from './share_store';
import { SignInThrottle } from './sign_in_throttle';
import { TokenStore } from './token_store';
import { UploadStore } from './upload_store';

export interface CloudStoreOptions {
  /** The database file, or ":memory:". */
  databaseFile: string;
  /** Where uploaded pictures are kept. */
  uploadsDir: string;
  clock: Clock;
  tokenLifetimeSeconds: number;
  /** Every copy of a resent record, report or feedback entry is stored (the maker's rules). */
  keepCopies?: boolean;
}

/** All of the cloud's data, behind prepared statements. The virtual radio uses `devices`. */
export class CloudStore {
  readonly db: Db;
  readonly uploadsDir: string;
  readonly accounts: AccountStore;
  readonly tokens: TokenStore;
  readonly signIns: SignInThrottle;
  readonly codes: CodeStore;
  readonly devices: DeviceStore;
  readonly shares: ShareStore;
  readonly records: RecordStore;
  readonly feedback: FeedbackStore;
  readonly loginLog: LoginLogStore;
  readonly settings: SettingsStore;
  readonly uploads: UploadStore;
  readonly retention: Retention;
  readonly passwordChanges: PasswordChangeStore;
  readonly shareRemovals: ShareRemovalStore;
  private readonly emptyAll: () => void;

  constructor(options: CloudStoreOptions) {
    const { clock } = options;
    // Must come first: stores such as AccountStore prepare their statements while being
    // constructed, which fails unless the connection is open and the tables exist.
    this.db = openDatabase(options.databaseFile);
    this.uploadsDir = options.uploadsDir;
    this.accounts = new AccountStore(this.db, clock);
    this.tokens = new TokenStore(this.db, clock, options.tokenLifetimeSeconds);
    this.signIns = new SignInThrottle(this.db, clock);
    this.codes = new CodeStore(this.db, clock);
    this.devices = new DeviceStore(this.db, clock);
    this.shares = new ShareStore(this.db);
    this.records = new RecordStore(this.db, clock, options.keepCopies === true);
    this.feedback = new FeedbackStore(this.db, clock, options.keepCopies === true);
    this.loginLog = new LoginLogStore(this.db, clock);
    this.settings = new SettingsStore(this.db);
    this.uploads = new UploadStore(this.db, clock, options.uploadsDir);
    // Needs the upload store built just above. The arrow function keeps "this" bound when the
    // sweep calls back to delete files.
    this.retention = new Retention(this.db, clock, this.uploads, (names) =>
      this.removeUploadFiles(names),
    );
    this.passwordChanges = new PasswordChangeStore(this.db, clock);
    this.shareRemovals = new ShareRemovalStore(this.db, clock);
    // A table name cannot be a bound parameter, so each table gets its own statement. Child tables
    // go first, so that no row is deleted while others still refer to it.
    const deletes = TABLES_CHILDREN_FIRST.map((table) => this.db.prepare(`DELETE FROM ${table}`));
    this.emptyAll = this.db.transaction(() => deletes.forEach((d) => d.run()));
  }

  transaction<T>(work: () => T): T {
    // The inner call wraps the work and the trailing () runs it at once. A throw rolls everything
    // back and reaches the caller, so a wrong try counted by CodeStore.consume survives only if
    // the work returns normally. The work must be synchronous.
    return this.db.transaction(work)();
  }

  /** Deletes uploaded files by their stored names; a file already gone is no error. */
  removeUploadFiles(names: readonly string[]): void {
    for (const name of names) rmSync(join(this.uploadsDir, name), { force: true });
  }

  /** Empties every table and the uploads folder. */
  reset(): void {
    // Names are collected before the rows go, and files are deleted last: if emptying the tables
    // fails, it rolls back and the pictures are still there.
    const files = this.uploads.allStoredNames();
    this.emptyAll();
    this.removeUploadFiles(files);
  }

  close(): void {
    this.db.close();
  }
}
