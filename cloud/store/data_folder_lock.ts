import {
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { DataFolderError } from './data_folder';

export const LOCK_FILE = 'lumeno.lock';
const ATTEMPTS = 5;

/** The folders this process holds: a lock with our own pid that is not among them was left by
 * an earlier process that had the same pid (a container restarted). */
const held = new Set<string>();

/** A second cloud on a folder in use: says which process holds it. */
export class DataFolderInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`${dir} is in use by another cloud (process ${pid}); stop it or choose another folder`);
    this.name = 'DataFolderInUseError';
  }
}

const isCode = (err: unknown, code: string): boolean => (err as { code?: unknown }).code === code;

function readPid(file: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if (isCode(err, 'ENOENT')) return undefined;
    throw err;
  }
  const pid = Number(text.trim().split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process lives, under another user.
    return isCode(err, 'EPERM');
  }
}

/**
 * Takes the data folder for this process, before anything in it is read or changed: one cloud
 * per folder, since a second one's start-up tidying (and its stale caches) would undo the
 * first one's acknowledged writes. The lock file names the holder's pid; it is made whole
 * under another name and linked into place, so taking it is one atomic step. A lock whose
 * process is gone is taken over.
 */
export class DataFolderLock {
  private constructor(private readonly file: string) {}

  static take(dir: string): DataFolderLock {
    const file = join(dir, LOCK_FILE);
    const mine = join(dir, `${LOCK_FILE}.${process.pid}`);
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(mine, `${process.pid}\n`);
      try {
        for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
          try {
            linkSync(mine, file);
            held.add(file);
            return new DataFolderLock(file);
          } catch (err) {
            if (!isCode(err, 'EEXIST')) throw err;
          }
          const holder = readPid(file);
          if (holder === undefined) continue;
          // 0: not a pid at all, which no cloud writes.
          const stale =
            holder === 0 || (holder === process.pid ? !held.has(file) : !isAlive(holder));
          if (!stale) throw new DataFolderInUseError(dir, holder);
          DataFolderLock.takeOver(file, holder);
        }
      } finally {
        rmSync(mine, { force: true });
      }
    } catch (err) {
      if (err instanceof DataFolderInUseError) throw err;
      throw (
        DataFolderError.known(dir, err) ??
        new DataFolderError(dir, err instanceof Error ? err.message : String(err))
      );
    }
    throw new DataFolderError(dir, 'its lock file keeps changing; is another cloud starting?');
  }

  /** Moves a dead holder's lock aside; one that turns out to be a live racer's goes back. */
  private static takeOver(file: string, deadPid: number): void {
    const aside = `${file}.stale.${process.pid}`;
    try {
      renameSync(file, aside);
    } catch (err) {
      if (isCode(err, 'ENOENT')) return;
      throw err;
    }
    try {
      if (readPid(aside) !== deadPid) linkSync(aside, file);
    } catch (err) {
      if (!isCode(err, 'EEXIST')) throw err;
    } finally {
      rmSync(aside, { force: true });
    }
  }

  /** Gives the folder up, if the lock is still this process's. */
  release(): void {
    if (!held.delete(this.file)) return;
    try {
      if (readPid(this.file) === process.pid) unlinkSync(this.file);
    } catch {
      // Gone already, or the folder went: nothing is held any more.
    }
  }
}
