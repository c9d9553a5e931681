/*
 * Checks that a data folder serves one cloud at a time, through the `lumeno.lock` file that holds
 * the pid of its holder. A start is refused while the holder lives, and takes the lock over when
 * it names an ended process, this very pid or no pid. Several clouds are started inside the one
 * test process, so the holder named is often `process.pid`. Closing a cloud removes the lock.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildCloud } from '../server';

/** Every file under the folder with its size and time of change: what "touching nothing" keeps. */
function listing(dir: string): string[] {
  // Sorted, as the order of a folder read is not promised. A folder's size is left out but its
  // time of change stays, so an entry added and removed again still shows.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => {
      const s = statSync(join(dir, name));
      return `${name} ${s.isDirectory() ? 'dir' : s.size} ${s.mtimeMs}`;
    })
    .sort();
}

/** The pid of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only once the child has ended, so the pid is already free.
  const pid = spawnSync(process.execPath, ['-e', '']).pid;
  if (pid === undefined) throw new Error('no process ran');
  return pid;
}

describe('one cloud per data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-lock-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses a second start on a folder in use at once, touching nothing, naming the holder', async () => {
    const first = buildCloud({ dataDir });
    try {
      // What a second start's tidying would remove: a file no row refers to, an unfinished one.
      writeFileSync(join(dataDir, 'uploads', 'orphan.png'), 'picture');
      writeFileSync(join(dataDir, 'uploads', 'coming.png.part'), 'half a picture');
      const before = listing(dataDir);
      // `buildCloud` refuses by throwing at once, not through a promise, hence the function handed
      // to `expect`.
      expect(() => buildCloud({ dataDir, rules: 'parts' })).toThrow(
        `${dataDir} is in use by another cloud (process ${process.pid})`,
      );
      expect(listing(dataDir)).toEqual(before);
    } finally {
      await first.close();
    }
    // Closed, it gives the folder up.
    expect(readdirSync(dataDir)).not.toContain('lumeno.lock');
    await buildCloud({ dataDir }).close();
  });

  it.each<[string, () => string]>([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['an earlier life of this very pid (a restarted container)', () => `${process.pid}\n`],
    ['no pid at all', () => 'not a pid'],
  ])('takes over a lock left by %s', async (_, holder) => {
    writeFileSync(join(dataDir, 'lumeno.lock'), holder());
    const cloud = buildCloud({ dataDir });
    try {
      // For the restarted container the file reads the same before and after, so it is the refusal
      // on the next line that shows the lock is really held.
      expect(readFileSync(join(dataDir, 'lumeno.lock'), 'utf8')).toBe(`${process.pid}\n`);
      expect(() => buildCloud({ dataDir })).toThrow(/is in use by another cloud/);
    } finally {
      await cloud.close();
    }
    // Matching by prefix also catches side files with a longer name left by the takeover.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('lumeno.lock'))).toEqual([]);
  });

  it('keeps the folder held by a live process of another user or program', () => {
    // Process 1 always lives.
    writeFileSync(join(dataDir, 'lumeno.lock'), '1\n');
    expect(() => buildCloud({ dataDir })).toThrow(
      `${dataDir} is in use by another cloud (process 1)`,
    );
    expect(readFileSync(join(dataDir, 'lumeno.lock'), 'utf8')).toBe('1\n');
    // The refusal comes before anything is made: no database and no uploads folder appear.
    expect(readdirSync(dataDir)).toEqual(['lumeno.lock']);
  });
});
