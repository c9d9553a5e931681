/*
 * Starts a cloud on a temporary data folder and checks three things: the journal settings of its
 * database, the message when the folder cannot be written, and the file modes it leaves behind.
 * Failures come from spies on `fs` or on better-sqlite3 that throw what a real fault would, or
 * from real files put in the way. `startOn` turns a failed start into its message, which the cases
 * compare word for word. One case runs the command line in a child process and reads its exit
 * status and stderr instead.
 */
import { spawnSync } from 'node:child_process';
import fs, { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { buildCloud } from '../server';

const ROOT = resolve(__dirname, '../..');

/** The error a system call gives, as Node words it. */
const systemError = (code: string, text: string, call: string, path: string) =>
  Object.assign(new Error(`${code}: ${text}, ${call} '${path}'`), { code, syscall: call, path });

describe('the database of a data folder', () => {
  it('writes every commit through to the disk before it is answered', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-data-'));
    const cloud = buildCloud({ dataDir });
    try {
      // `synchronous` belongs to a connection and is not stored in the file, so it has to be read
      // through the cloud's own handle; a second connection would show its own value.
      const db = cloud.cloudStore.db;
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2: FULL, the WAL is synced at every commit (NORMAL, 1, only at checkpoints).
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a start on data that cannot be written', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lumeno-data-'));
  });
  // The spies sit on objects shared by the whole process, so they are undone after each case, or
  // the next start would fail for the wrong reason.
  afterEach(() => {
    jest.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  const startOn = (dataDir: string): string => {
    try {
      void buildCloud({ dataDir }).close();
    } catch (err) {
      return (err as Error).message;
    }
    // Outside the `try`, so that an unexpected start fails the test and is not returned as if it
    // were the cloud's message.
    throw new Error('The cloud started');
  };

  it.each([
    ['a read-only data folder', 'data', 'openSync', 'EROFS', 'read-only file system', 'read-only'],
    ['a full disk', 'data', 'writeSync', 'ENOSPC', 'no space left on device', 'disk full'],
    [
      'an uploads folder it may not make',
      'data/uploads',
      'mkdirSync',
      'EACCES',
      'permission denied',
      'permission denied',
    ],
    ['a read-only uploads folder', 'data/uploads', 'openSync', 'EROFS', 'read-only', 'read-only'],
  ] as const)('names the folder and the cause on %s', (_case, folder, call, code, text, cause) => {
    const dataDir = join(root, 'data');
    const failing = join(root, folder);
    // Taken before the spy replaces it: calling `fs[call]` inside the mock would call the mock
    // again without end.
    const real = fs[call] as (...args: unknown[]) => unknown;
    jest.spyOn(fs, call).mockImplementation(((...args: unknown[]) => {
      // writeSync is given a descriptor: the first write, the probe of the data folder, fails.
      const target = call === 'writeSync' ? failing : String(args[0]);
      // The slash keeps siblings out. With `data/uploads` failing, making `data` itself still goes
      // through, and only the uploads folder and what lies in it are refused.
      if (target === failing || target.startsWith(`${failing}/`)) {
        throw systemError(code, text, call.replace('Sync', ''), failing);
      }
      return real(...args);
    }) as never);
    expect(startOn(dataDir)).toBe(`cannot write to ${failing}: ${cause}`);
  });

  it('names the database file when the disk fills while its tables are made', () => {
    const dataDir = join(root, 'data');
    jest.spyOn(Database.prototype, 'exec').mockImplementation(() => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    expect(startOn(dataDir)).toBe(`cannot write to ${join(dataDir, 'lumeno.db')}: disk full`);
  });

  it('names a database file that is not a database', () => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, 'lumeno.db'), 'these are not the tables you are looking for');
    expect(startOn(dataDir)).toBe(`cannot write to ${join(dataDir, 'lumeno.db')}: not a database`);
  });

  it('says so in words when started from the command line', () => {
    // A plain file stands where a parent folder should be, so no folder can be made beneath it.
    writeFileSync(join(root, 'file'), '');
    const dataDir = join(root, 'file', 'data');
    // `cwd` matters, as `cloud/main.ts` is relative to the repository root. If the cloud did start
    // and kept running, the timeout would end it, and `status` would be null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', LUMENO_DATA: dataDir, LUMENO_LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `The local cloud could not start: cannot write to ${dataDir}: not a folder`,
    );
  });
});

describe('the data folder', () => {
  it("is the owner's only: the folder, the database and its journal, the pictures' folder", async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumeno-data-'));
    try {
      const dataDir = join(root, 'data');
      // Made earlier by hand, readable by everyone.
      mkdirSync(dataDir, { mode: 0o755 });
      // `mkdirSync` has its mode cut by the umask, `chmodSync` does not. Under a umask of 077 the
      // folder would begin at 700 and the test would prove nothing.
      chmodSync(dataDir, 0o755);
      // SQLite takes an empty file as a new database, so the start succeeds on it.
      writeFileSync(join(dataDir, 'lumeno.db'), '');
      chmodSync(join(dataDir, 'lumeno.db'), 0o644);
      const app = buildCloud({ dataDir });
      await app.ready();
      // Read while the cloud is open, because SQLite normally removes the `-wal` and `-shm` files
      // when the last connection closes. The mask drops the file type bits: 0o40700 becomes '700'.
      const modes = Object.fromEntries(
        ['', 'lumeno.db', 'lumeno.db-wal', 'lumeno.db-shm', 'uploads'].map((f) => [
          f || '(folder)',
          (statSync(join(dataDir, f)).mode & 0o777).toString(8),
        ]),
      );
      expect(modes).toEqual({
        '(folder)': '700',
        'lumeno.db': '600',
        'lumeno.db-wal': '600',
        'lumeno.db-shm': '600',
        uploads: '700',
      });
      await app.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
