import { chmodSync, existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { DataFolderError } from './data_folder';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this cloud (${MIGRATIONS.length})`,
    );
  }
  MIGRATIONS.slice(current).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

/** Opens (creating or migrating) the cloud's database; `:memory:` for a throwaway one. A file
 * that cannot be written fails naming the file and the cause ("disk full"). */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(file);
    if (file !== ':memory:') {
      // The owner's only; SQLite gives its journal files the database's own mode.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
      db.pragma('journal_mode = WAL');
      // Every commit reaches the disk before it is answered: an acknowledged write survives a
      // power cut, not only a killed process.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    throw DataFolderError.known(file, err) ?? err;
  }
}
