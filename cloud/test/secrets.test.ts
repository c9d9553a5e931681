/*
 * Uses passwords, tokens, a code and a pairing key the way an app would, then searches for them in
 * clear text in what the cloud leaves behind. One test reads the raw database files and a snapshot
 * of the tables, the other the log, which the harness writes to a stream kept in memory. Both
 * begin with the same sequence of requests, which returns the tokens to look for.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { CloudHarness, type Json } from './cloud_harness';

describe('secrets at rest and in the log', () => {
  let dataDir: string;
  let cloud: CloudHarness;
  let log: string[];
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-secrets-'));
    log = [];
    const stream = new PassThrough();
    // One chunk can hold several log lines, so it is split and the empty piece after the last line
    // break is dropped.
    stream.on('data', (chunk: Buffer) =>
      log.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
    );
    cloud = await CloudHarness.start({ dataDir, logLevel: 'info', logStream: stream });
  });
  afterEach(async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const PASSWORD = 'Clear_Text_9x';
  const NEW_PASSWORD = 'Other_Clear_7y';

  // Signs in before and after a password change, so both passwords and three tokens have passed
  // through the cloud.
  async function useSecrets(): Promise<string[]> {
    const me = await cloud.signUp('13900000001', PASSWORD);
    const again = await cloud.signIn('13900000001', PASSWORD);
    await cloud.post('/app/user/editPassword', again, {
      oldPassword: PASSWORD,
      newPassword: NEW_PASSWORD,
    });
    const third = await cloud.signIn('13900000001', NEW_PASSWORD);
    await cloud.addDevice(third, { pairKey: 'C0DE' });
    return [me.token, again, third];
  }

  it('keeps no password or token in clear in the database files or any text column', async () => {
    const tokens = await useSecrets();
    const secrets = [PASSWORD, NEW_PASSWORD, ...tokens];
    // SQLite can keep recent writes in files next to the main one, under the same name with an
    // ending, so those are searched too. The harness is still running at this point.
    const files = readdirSync(dataDir).filter((f) => f.startsWith('lumeno.db'));
    expect(files).toContain('lumeno.db');
    for (const file of files) {
      const bytes = readFileSync(join(dataDir, file));
      for (const secret of secrets) expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    const db = cloud.app.cloudStore.db;
    for (const [table, rows] of Object.entries(cloud.snapshot())) {
      for (const row of rows) {
        for (const secret of secrets)
          expect({ table, found: row.includes(secret) }).toEqual({ table, found: false });
      }
    }
    const hash = db.prepare('SELECT password_hash FROM accounts').get() as Json;
    expect(hash.password_hash).toMatch(/^scrypt\$/);
  });

  it('logs only method, route and status: no token, password, code or query string', async () => {
    const tokens = await useSecrets();
    await cloud.get('/sendAliSms', undefined, { phones: '13900000002', type: '0' });
    const code = await cloud.lastCode('13900000002');
    await cloud.get('/app/device/list', tokens[2], { pageNum: '1', pageSize: '10' });
    // The body is not valid JSON, which brings the error path into the log as well.
    await cloud.post('/app/device/update', tokens[2], '{"broken": ');
    expect(log.length).toBeGreaterThan(5);
    // Leave out the fields that are numbers of their own (time, pid, duration, request id).
    const text = log
      .map((l) => {
        // A four-digit code such as 1234 could turn up by chance inside a timestamp or a duration
        // and fail the test for no reason.
        const { time: _t, pid: _p, ms: _m, reqId: _r, ...rest } = JSON.parse(l) as Json;
        return JSON.stringify(rest);
      })
      .join('\n');
    // Bearer would reveal a logged authorization header, and pageSize a logged query string.
    for (const secret of [
      PASSWORD,
      NEW_PASSWORD,
      ...tokens,
      code,
      'Bearer',
      'C0DE',
      '13900000002',
      'pageSize',
    ]) {
      expect({ secret, found: text.includes(secret) }).toEqual({ secret, found: false });
    }
    // An empty log would pass the search above, so this makes sure that the request was logged,
    // with its path and without its query.
    const line = log
      .map((l) => JSON.parse(l) as Json)
      .find((l) => l.route === '/vyr-cloud/app/device/list');
    expect(line).toMatchObject({ method: 'GET', status: 200 });
  });
});
