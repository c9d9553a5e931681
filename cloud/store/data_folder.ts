import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Why a folder or file of the cloud's data cannot be written, in a person's words. */
const CAUSES: Readonly<Record<string, string>> = {
  EROFS: 'read-only',
  SQLITE_READONLY: 'read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  SQLITE_PERM: 'permission denied',
  ENOSPC: 'disk full',
  EDQUOT: 'disk full',
  SQLITE_FULL: 'disk full',
  ENOTDIR: 'not a folder',
  ENOENT: 'no such folder',
  EEXIST: 'not a folder',
  SQLITE_NOTADB: 'not a database',
  SQLITE_CORRUPT: 'the database is damaged',
  SQLITE_CANTOPEN: 'the file cannot be opened',
  SQLITE_IOERR: 'input/output error',
  EIO: 'input/output error',
};

const causeOf = (err: unknown): string | undefined => {
  const code = String((err as { code?: unknown }).code ?? '');
  // SQLite's extended codes (SQLITE_READONLY_DBMOVED) count as their family.
  const family = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
  return CAUSES[code] ?? CAUSES[family];
};

/** A start on data the cloud cannot use: says which folder or file, and why. */
export class DataFolderError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot write to ${path}: ${reason}`);
    this.name = 'DataFolderError';
  }

  /** The error a failed file-system or SQLite call at start becomes; undefined for a
   * failure that is not about writing (it is reported as it is). */
  static known(path: string, err: unknown): DataFolderError | undefined {
    const reason = causeOf(err);
    return reason === undefined ? undefined : new DataFolderError(path, reason);
  }
}

/** Makes the folder if it is missing and proves it can be written, so that a start on a
 * read-only or full disk stops at once, naming the folder. */
export function prepareDataFolder(dir: string): void {
  const probe = join(dir, '.write-check');
  try {
    // The owner's only: it holds every account's data.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, 'lumeno');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    rmSync(probe, { force: true });
  } catch (err) {
    try {
      rmSync(probe, { force: true });
    } catch {
      // Nothing was made, or nothing can be removed: the first failure is the one to tell.
    }
    const message = err instanceof Error ? err.message : String(err);
    throw DataFolderError.known(dir, err) ?? new DataFolderError(dir, message);
  }
}
