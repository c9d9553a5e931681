/*
 * Checks how the cloud behaves while SQLite refuses its writes, over both the radio WebSocket and
 * HTTP. The first block runs the cloud in this process and patches the statement class, so writes
 * naming a chosen table throw a chosen error; setup therefore has to finish before the patch goes
 * on, and lifting it shows whether the cloud recovers. The second block starts the cloud as a
 * child process and takes the real write lock from a second connection, so the driver's own
 * waiting is part of what is tested.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PassThrough } from 'node:stream';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { BlueCmdUtils } from '../../src/utils/blue_cmd_utils';
import { HexUtils } from '../../src/utils/hex_utils';
import { toHex, uuidToAirBytes } from '../radio/air';
import { type Account, CloudHarness, type Json } from './cloud_harness';

const UID = 'A1B2C3D4E5F6';
const KEY = '1A2B';
/** A door command to the controller, as the service UUID a phone advertises. */
const upCommand = (serial: string): string =>
  HexUtils.hexToUuid128(BlueCmdUtils.upCmd(HexUtils.reverse(UID), KEY, serial));

/** The ways a database write fails that are no fault of the request, and what the app hears. */
const FAILURES: [string, string, string, number, RegExp][] = [
  ['a full disk', 'SQLITE_FULL', 'database or disk is full', 500, /no room left/],
  [
    'a database another process holds',
    'SQLITE_BUSY',
    'database is locked',
    503,
    /busy, please try again later/,
  ],
];

/** Makes every write whose SQL names one of these tables fail with the given SQLite error. */
function failWrites(db: Database.Database, tables: RegExp, code: string, text: string): void {
  // The throwaway statement only serves to reach the prototype that all statements share. Patching
  // `run` there also catches statements the cloud prepared long before this call. Reads through
  // `get` and `all` are left alone.
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
    run: (...args: unknown[]) => unknown;
  };
  // Taken before the spy replaces it; looked up later, it would be the spy itself and the call
  // would recurse.
  const realRun = statement.run;
  jest.spyOn(statement, 'run').mockImplementation(function (this: unknown, ...args) {
    if (tables.test((this as { source: string }).source)) {
      // The constructor takes the message first and the code second, the reverse of this helper's
      // parameters.
      throw new Database.SqliteError(text, code);
    }
    // The native method needs the calling statement as its receiver, hence `function` with `this`
    // above instead of an arrow function.
    return realRun.apply(this, args);
  });
}

describe.each(FAILURES)('a failed write on %s', (_, code, text, answerCode, message) => {
  let cloud: CloudHarness;
  let logLines: string;
  let me: Account;
  // The account and the controller are written here while the database still works; tests call
  // failWrites afterwards.
  beforeEach(async () => {
    const stream = new PassThrough();
    logLines = '';
    stream.on('data', (d: Buffer) => (logLines += d.toString()));
    cloud = await CloudHarness.start({ logLevel: 'info', logStream: stream });
    me = await cloud.signUp();
    const made = await cloud.raw('POST', '/lab/api/controllers', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: UID, name: 'VYR-S1', state: 'paired', pairKey: KEY }),
    });
    expect(made.status).toBe(201);
  });
  afterEach(async () => {
    // The patched prototype outlives this cloud, so it is restored before closing and before the
    // next setup has to write.
    jest.restoreAllMocks();
    await cloud.close();
  });

  // Setup makes a single controller, so index 0 is that one.
  const heardLog = async (): Promise<unknown[]> => {
    const list = JSON.parse((await cloud.raw('GET', '/lab/api/controllers')).text) as {
      log: unknown[];
    }[];
    return list[0]!.log;
  };

  it('on the radio is logged: the phone is answered, the cloud goes on', async () => {
    const socket = new WebSocket(`${cloud.origin.replace('http', 'ws')}/radio`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Answers are matched by `req`, so any other message on the socket is passed over. The
    // listener goes on before the send and comes off with its answer.
    const ask = (req: number, uuid: string): Promise<Json> =>
      new Promise((resolve) => {
        const onMessage = (raw: WebSocket.RawData) => {
          const answer = JSON.parse(String(raw)) as Json;
          if (answer.req !== req) return;
          socket.off('message', onMessage);
          resolve(answer);
        };
        socket.on('message', onMessage);
        socket.send(JSON.stringify({ op: 'advertise', req, air: [toHex(uuidToAirBytes(uuid))] }));
      });

    // From here each `run` whose SQL contains this name throws, while the state can still be read.
    failWrites(cloud.app.cloudStore.db, /virtual_controller/, code, text);
    expect(await ask(1, upCommand('3C4D'))).toEqual({ op: 'ok', req: 1 });
    // The controller's own button works, and its door moves on its timer, while nothing can
    // be written; a controller the lab would add is refused with the reason.
    const post = (path: string, body: Json) =>
      cloud.raw('POST', path, {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post(`/lab/api/controllers/${UID}/button`, {})).status).toBe(200);
    // Each command carries the next serial in hex (3C4D, 3C4E, 3C4F, then 3C50), so none repeats
    // an earlier one.
    const lab = await post('/lab/api/air', { uuids: [upCommand('3C4E')] });
    expect(JSON.parse(lab.text)).toEqual({
      heard: [{ uid: UID, command: 'up', verdict: 'accepted' }],
    });
    const [moving] = JSON.parse((await cloud.raw('GET', '/lab/api/controllers')).text) as Json[];
    expect(moving).toMatchObject({ motion: 'opening' });
    const added = await post('/lab/api/controllers', {
      uid: '665544332211',
      name: 'VYR-S1',
      state: 'pairable',
    });
    expect(added.status).toBe(answerCode);
    expect(JSON.parse(added.text)).toEqual({ error: expect.stringMatching(message) });
    expect(await ask(2, upCommand('3C4F'))).toEqual({ op: 'ok', req: 2 });
    // The cloud's clock jumps a minute ahead, then half a second of real time lets its timers run
    // at the new time with writes still failing.
    cloud.now += 60_000;
    await new Promise((r) => setTimeout(r, 500));
    expect((await cloud.get('/health')).code).toBe(200);
    expect(logLines).toContain('the radio could not write what the controllers heard; it goes on');
    expect(logLines).toContain(`"code":"${code}"`);

    jest.restoreAllMocks();
    expect(await ask(3, upCommand('3C50'))).toEqual({ op: 'ok', req: 3 });
    // Only the command sent after the restore is in the log; those heard during the failure are
    // not written later. The refused second controller is absent too, which leaves one in the
    // list.
    expect(await heardLog()).toHaveLength(1);
    expect(JSON.parse((await cloud.raw('GET', '/lab/api/controllers')).text)).toHaveLength(1);
    socket.close();
  });

  // Each pattern names one INSERT, so other writes of the same request still go through. Any that
  // were not rolled back would show up in the snapshot comparison.
  it.each<[string, RegExp, string, Json]>([
    [
      'an operation record',
      /INSERT INTO operation_records/,
      '/app/device/addDeviceOperation',
      {
        appDeviceOperationSaveFormList: [
          { status: 0, deviceOperation: 1, remark: '', operationTime: '2025-01-06 09:30:00' },
        ],
      },
    ],
    [
      'a door report',
      /INSERT INTO device_reports/,
      '/app/deviceOperation/deviceOperateRecording',
      { deviceUid: 'A1B2C3000001', deviceOperation: 1, serialNo: '0A3F' },
    ],
  ])('on %s is answered "try again later", keeping nothing', async (_, table, path, body) => {
    const deviceId = await cloud.addDevice(me.token);
    const list = body.appDeviceOperationSaveFormList as Json[] | undefined;
    // The device id exists only after addDevice, so it is merged into the operation record here;
    // the door report has no list and is sent as it stands.
    const sent = list ? { appDeviceOperationSaveFormList: [{ ...list[0], deviceId }] } : body;
    failWrites(cloud.app.cloudStore.db, table, code, text);
    const before = cloud.snapshot();
    const answer = await cloud.post(path, me.token, sent);
    expect(answer.code).toBe(answerCode);
    expect(answer.msg).toMatch(message);
    expect(cloud.snapshot()).toEqual(before);
    jest.restoreAllMocks();
    // The identical body succeeds once writes work, so the failed attempt left nothing behind that
    // blocks a retry.
    expect((await cloud.post(path, me.token, sent)).code).toBe(200);
  });
});

describe('a cloud whose database another process holds', () => {
  let dataDir: string;
  let child: ChildProcess | undefined;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-busy-'));
  });
  afterEach(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the kill so the exit cannot be missed, and the directory
      // is removed only once the process has let go of its files.
      const exited = new Promise((r) => child!.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Starting a process and waiting out the lock can outlast Jest's default five seconds, hence the
  // longer limit at the end.
  it('answers the radio once the wait is over and stays up', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, PORT: '0', LUMENO_DATA: dataDir, LUMENO_DEMO: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Reading stderr keeps the child from blocking on a full pipe and puts its errors into the
    // failure messages below.
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    const origin = await new Promise<string>((done, fail) => {
      child!.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        // The match runs over all output so far, because the line may arrive split across chunks.
        const match = /Lumeno local cloud: (http:\/\/\S+)/.exec(out);
        if (match) done(match[1]!);
      });
      child!.once('exit', () => fail(new Error(`the cloud ended: ${out}`)));
    });
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/radio`);
    await new Promise((done, fail) => socket.once('open', done).once('error', fail));

    // Another process (a backup, a person with the sqlite3 shell) holds the write lock.
    const other = new Database(join(dataDir, 'lumeno.db'));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
    // write.
    other.exec('BEGIN IMMEDIATE');
    const answer = await new Promise<Json>((done, fail) => {
      socket.once('message', (raw) => done(JSON.parse(String(raw)) as Json));
      socket.once('close', () => fail(new Error(`no answer: ${out}`)));
      socket.send(
        JSON.stringify({
          op: 'advertise',
          req: 1,
          air: [toHex(uuidToAirBytes(upCommand('3C4D')))],
        }),
      );
    });
    // The COMMIT comes only after this, so the answer arrived while the lock was still held.
    expect(answer).toEqual({ op: 'ok', req: 1 });
    other.exec('COMMIT');
    other.close();
    expect(child.exitCode).toBeNull();
    expect((await fetch(`${origin}/vyr-cloud/health`)).status).toBe(200);
    socket.close();
  }, 30_000);
});
