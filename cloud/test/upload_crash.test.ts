/*
 * Kills a real cloud process while clients upload pictures, then compares the files in its data
 * folder with the rows in its database. The clients write down each stored name the cloud
 * acknowledged, and this list is what must still be there afterwards. The first test starts the
 * cloud again on the same folder round after round, so it also checks how a start tidies up. The
 * second starts further clouds on a folder in use and expects them to end with an error while the
 * first one goes on taking pictures.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { guidePicture } from '../assets/guide_picture';
import { DEMO_ACCOUNT } from '../store/demo_seed';
import { DEFAULT_CLIENT_ID } from '../server';

const ROOT = resolve(__dirname, '../..');
const PASSWORD = 'crash_test_pw1';
// Big enough that writing it takes a while, so kills land in the middle of writes.
const PICTURE = Buffer.concat([guidePicture('VYR-S1'), Buffer.alloc(3 * 1024 * 1024)]);
const KILLS = 5;
const CLIENTS = 8;

interface RunningCloud {
  child: ChildProcess;
  origin: string;
}

/** The cloud as `npm run cloud` starts it, on a free port, on the given data folder. */
function startCloud(dataDir: string): Promise<RunningCloud> {
  // Starts node directly, with no npm or shell process in between, so the child's pid is the
  // cloud's own and SIGKILL hits the cloud itself. Port 0 lets the system pick a free port, so the
  // address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      LUMENO_DATA: dataDir,
      LUMENO_DEMO: '1',
      LUMENO_DEMO_PASSWORD: PASSWORD,
      LUMENO_LOG_LEVEL: 'silent',
      // Pictures as fast as the machine takes them, far beyond any person's.
      LUMENO_QUOTAS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    // Output arrives in pieces that may split a line, so the text is collected and searched as a
    // whole. The error text ends up in the rejection, where the second test looks for its message.
    let out = '';
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /Lumeno local cloud: (http:\/\/\S+)/.exec(out);
      if (match) resolvePromise({ child, origin: match[1]! });
    });
    // A cloud killed later also fires this, but by then the promise is resolved and the rejection
    // has no effect.
    child.on('exit', (code) =>
      reject(new Error(`The cloud ended (${code}) before it listened: ${err}`)),
    );
  });
}

function kill(child: ChildProcess): Promise<void> {
  // Waits for the exit and not just for the signal to be sent, so the process no longer writes
  // when the folder is read.
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/vyr-cloud/auth/appLogin`, {
    method: 'POST',
    headers: { clientId: DEFAULT_CLIENT_ID, 'content-type': 'application/json' },
    body: JSON.stringify({
      username: DEMO_ACCOUNT.phone,
      password: PASSWORD,
      clientId: DEFAULT_CLIENT_ID,
    }),
  });
  const answer = (await res.json()) as { code: number; data: { access_token: string } };
  expect(answer.code).toBe(200);
  return answer.data.access_token;
}

/** Uploads one picture after another until stopped, noting the names the cloud acknowledged. */
async function uploadUntil(
  origin: string,
  token: string,
  stopped: () => boolean,
  acknowledged: string[],
): Promise<void> {
  // `stopped` is asked between uploads, so a request under way is finished or fails first. After a
  // kill the loop goes on failing until it is told to stop.
  while (!stopped()) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PICTURE)]), 'door.png');
    try {
      const res = await fetch(`${origin}/vyr-cloud/resource/oss/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const answer = (await res.json()) as { code: number; data: { url: string } | null };
      // The last part of the address is the stored name, the same value as `stored_name` in the
      // database and the file's name on disk. An upload whose answer was lost is not noted, though
      // its file may exist.
      if (answer.code === 200) acknowledged.push(answer.data!.url.split('/').pop()!);
    } catch {
      // The cloud was killed under this request.
    }
  }
}

/** The uploads folder and the uploads rows, read straight from the data folder. */
function onDisk(dataDir: string): { files: string[]; rows: Set<string> } {
  const db = new Database(join(dataDir, 'lumeno.db'));
  try {
    const rows = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM uploads').all();
    return {
      files: readdirSync(join(dataDir, 'uploads')),
      rows: new Set(rows.map((r) => r.stored_name)),
    };
  } finally {
    db.close();
  }
}

describe('uploads while the cloud is killed', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-crash-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('never has a picture under its name without its row, and keeps every acknowledged one', async () => {
    const acknowledged: string[] = [];
    // The folder and the list of acknowledged names carry over between rounds, so a picture from
    // the first round is checked again after each later kill.
    for (let round = 0; round < KILLS; round += 1) {
      const cloud = await startCloud(dataDir);
      // The start has tidied up after the last kill: every file is a picture with its row.
      const tidy = onDisk(dataDir);
      // Here even a `.part` file counts as one without a row, so a start must have cleared those
      // away.
      expect(tidy.files.filter((f) => !tidy.rows.has(f))).toEqual([]);
      expect(tidy.files).toEqual(expect.arrayContaining(acknowledged));

      const token = await signIn(cloud.origin);
      let stop = false;
      const before = acknowledged.length;
      const clients = Array.from({ length: CLIENTS }, () =>
        uploadUntil(cloud.origin, token, () => stop, acknowledged),
      );
      // Once pictures flow, kill at a different point of the writes each round.
      while (acknowledged.length === before) await new Promise((r) => setTimeout(r, 10));
      // The waits are 50, 87, 124, 161 and 198 ms.
      await new Promise((r) => setTimeout(r, 50 + round * 37));
      await kill(cloud.child);
      // Set after the kill, so the clients are still uploading when the process dies.
      stop = true;
      await Promise.all(clients);

      const left = onDisk(dataDir);
      // No start has tidied up yet, so unfinished `.part` files are allowed here. A file under its
      // final name is not excused: its row must already be stored when it gets that name.
      const named = left.files.filter((f) => !f.endsWith('.part'));
      expect(named.filter((f) => !left.rows.has(f))).toEqual([]);
      expect(named).toEqual(expect.arrayContaining(acknowledged));
    }
  }, 120_000);

  it('refuses a second cloud on the folder while pictures arrive, and loses none of them', async () => {
    const cloud = await startCloud(dataDir);
    const token = await signIn(cloud.origin);
    const acknowledged: string[] = [];
    let stop = false;
    const clients = Array.from({ length: CLIENTS }, () =>
      uploadUntil(cloud.origin, token, () => stop, acknowledged),
    );
    try {
      while (acknowledged.length < CLIENTS) await new Promise((r) => setTimeout(r, 10));
      for (let attempt = 0; attempt < 3; attempt += 1) {
        // The rejection is the wanted outcome and its message is what gets checked. A cloud that
        // does start is killed, and its text then fails the check below.
        const second = await startCloud(dataDir).then(
          async (running) => {
            await kill(running.child);
            return 'it started';
          },
          (err: Error) => err.message,
        );
        expect(second).toContain(
          `${dataDir} is in use by another cloud (process ${cloud.child.pid})`,
        );
      }
      // Waits for 8 more pictures after the three attempts, which shows that the first cloud still
      // accepts uploads.
      const after = acknowledged.length;
      while (acknowledged.length < after + CLIENTS) await new Promise((r) => setTimeout(r, 10));
    } finally {
      // Unlike in the first test the clients stop before the kill, so their last requests can
      // finish.
      stop = true;
      await Promise.all(clients);
      await kill(cloud.child);
    }
    // Every acknowledged picture must have both its file and its row.
    const left = onDisk(dataDir);
    expect(left.files).toEqual(expect.arrayContaining(acknowledged));
    expect(acknowledged.filter((name) => !left.rows.has(name))).toEqual([]);
  }, 120_000);
});
