import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { newId } from './ids';

export interface UploadRow {
  oss_id: string;
  account_id: string;
  stored_name: string;
  original_name: string;
  mime: string;
  size: number;
  created_at: number;
}

/** The uploaded pictures' metadata; the files themselves lie in the uploads folder. */
export class UploadStore {
  private readonly insert;
  private readonly byName;
  private readonly ofAccount;
  private readonly all;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, string, string, string, string, number, number]>(
      `INSERT INTO uploads (oss_id, account_id, stored_name, original_name, mime, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE stored_name = ?');
    this.ofAccount = db.prepare<[string], { stored_name: string }>(
      'SELECT stored_name FROM uploads WHERE account_id = ?',
    );
    this.all = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM uploads');
  }

  add(
    accountId: string,
    storedName: string,
    originalName: string,
    mime: string,
    size: number,
  ): string {
    const ossId = newId();
    this.insert.run(ossId, accountId, storedName, originalName, mime, size, this.clock());
    return ossId;
  }

  findByStoredName(name: string): UploadRow | undefined {
    return this.byName.get(name);
  }

  storedNamesOf(accountId: string): string[] {
    return this.ofAccount.all(accountId).map((r) => r.stored_name);
  }

  allStoredNames(): string[] {
    return this.all.all().map((r) => r.stored_name);
  }
}
