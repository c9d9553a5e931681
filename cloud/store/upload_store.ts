import { randomBytes } from 'node:crypto';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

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

/** A picture to keep: its bytes, the extension its kind has, the name the phone gave it. */
export interface NewUpload {
  bytes: Buffer;
  ext: string;
  originalName: string;
  mime: string;
}

/** What the start-up tidying of the uploads folder did. */
export interface UploadSweep {
  /** Files no row refers to (a crash before the row went in), and unfinished files. */
  removed: number;
  /** Pictures whose row went in just before a crash, moved to their names now. */
  finished: number;
}

// A picture is written under this suffix and gets its own name only once its row is in, so a
// file under a picture's name always has its row and is always whole.
const INCOMING = '.part';

/** Puts the folder's entries on the disk. */
async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Removes an unfinished file; one that cannot be removed now goes at the next start. */
const discard = (path: string): Promise<void> => rm(path, { force: true }).catch(() => undefined);

/** The uploaded pictures: their rows, and the files in the uploads folder. */
export class UploadStore {
  private readonly insert;
  private readonly remove;
  private readonly byName;
  private readonly ofAccount;
  private readonly all;
  private readonly forget;
  private readonly bytes;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly dir: string,
  ) {
    // The account may have been closed while the picture was arriving: then nothing is kept.
    this.insert = db.prepare<[string, string, string, string, number, number, string]>(
      `INSERT INTO uploads (oss_id, account_id, stored_name, original_name, mime, size, created_at)
       SELECT ?, id, ?, ?, ?, ?, ? FROM accounts WHERE id = ?`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM uploads WHERE oss_id = ?');
    this.byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE stored_name = ?');
    this.ofAccount = db.prepare<[string], { stored_name: string }>(
      'SELECT stored_name FROM uploads WHERE account_id = ?',
    );
    this.all = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM uploads');
    const older = db.prepare<[number], { oss_id: string; stored_name: string }>(
      'SELECT oss_id, stored_name FROM uploads WHERE created_at <= ?',
    );
    // Whatever refers to a picture: profiles and feedback entries, by its path (a full address
    // of another origin counts too).
    const references = db
      .prepare<[], string>(
        `SELECT avatar FROM accounts WHERE avatar LIKE '%/uploads/%'
         UNION ALL SELECT images FROM feedback WHERE images LIKE '%/uploads/%'`,
      )
      .pluck();
    this.forget = db.transaction((cutoff: number): string[] => {
      const candidates = older.all(cutoff);
      if (candidates.length === 0) return [];
      const used = new Set<string>();
      for (const text of references.iterate()) {
        for (const m of text.matchAll(/\/uploads\/([^,/?#\s]+)/g)) used.add(m[1]!);
      }
      const unused = candidates.filter((c) => !used.has(c.stored_name));
      for (const c of unused) this.remove.run(c.oss_id);
      return unused.map((c) => c.stored_name);
    });
    this.bytes = db.prepare<[string], { n: number | null }>(
      'SELECT SUM(size) AS n FROM uploads WHERE account_id = ?',
    );
  }

  /** Deletes the rows of pictures uploaded up to `cutoff` that nothing refers to, and gives
   * their file names for the caller to remove. */
  forgetUnreferenced(cutoff: number): string[] {
    return this.forget(cutoff);
  }

  /** The bytes of every picture the account keeps. */
  bytesOf(accountId: string): number {
    return this.bytes.get(accountId)?.n ?? 0;
  }

  /**
   * Keeps a picture of the account: the bytes go to an unfinished file, the row goes in, and
   * only then does the file take its name. A failure at any step leaves neither file nor row;
   * a crash leaves at most an unfinished file, which `sweep` deals with at the next start.
   * Undefined when the account no longer exists.
   */
  async save(
    accountId: string,
    picture: NewUpload,
  ): Promise<{ ossId: string; storedName: string } | undefined> {
    const storedName = `${randomBytes(16).toString('hex')}.${picture.ext}`;
    const final = join(this.dir, storedName);
    const incoming = final + INCOMING;
    try {
      // flush: the bytes are on the disk before a row can point at them, and so is the file's
      // entry in the folder (a power cut could otherwise take the file away from its row).
      await writeFile(incoming, picture.bytes, { flag: 'wx', flush: true, mode: 0o600 });
      await syncFolder(this.dir);
    } catch (err) {
      // A full disk leaves part of the picture behind.
      await discard(incoming);
      throw err;
    }
    const ossId = newId();
    let inserted: boolean;
    try {
      inserted =
        this.insert.run(
          ossId,
          storedName,
          picture.originalName,
          picture.mime,
          picture.bytes.length,
          this.clock(),
          accountId,
        ).changes === 1;
    } catch (err) {
      await discard(incoming);
      throw err;
    }
    if (!inserted) {
      await discard(incoming);
      return undefined;
    }
    try {
      await rename(incoming, final);
    } catch (err) {
      this.remove.run(ossId);
      await discard(incoming);
      throw err;
    }
    // Closing the account removes its files; one that closed during the move missed this one.
    if (!this.byName.get(storedName)) {
      await discard(final);
      return undefined;
    }
    return { ossId, storedName };
  }

  /**
   * Brings the folder in line with the rows, before the cloud answers anyone: a file whose row
   * went in gets its name, every other file without a row goes.
   */
  sweep(): UploadSweep {
    const names = new Set(this.allStoredNames());
    const result: UploadSweep = { removed: 0, finished: 0 };
    const entries = readdirSync(this.dir, { withFileTypes: true }).filter((e) => e.isFile());
    const present = new Set(entries.map((e) => e.name));
    for (const entry of entries) {
      if (names.has(entry.name)) continue;
      const path = join(this.dir, entry.name);
      const target = entry.name.endsWith(INCOMING) ? entry.name.slice(0, -INCOMING.length) : '';
      if (target !== '' && names.has(target) && !present.has(target)) {
        // Its row went in, the move did not: the picture is whole (written before the row).
        renameSync(path, join(this.dir, target));
        result.finished += 1;
      } else {
        rmSync(path, { force: true });
        result.removed += 1;
      }
    }
    return result;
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
