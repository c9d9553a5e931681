/*
 * Drives the lab's outage switch over HTTP and checks what a client of the cloud meets in each
 * state. The switch can leave requests unanswered and undone, carry them out but lose the answers,
 * or answer each with a failure code and do nothing. Calls under `/vyr-cloud` are hit, while the
 * lab pages stay reachable, so the switch can be turned back. Whether a request was carried out is
 * judged by snapshots or by reading the database directly. Each test starts its own cloud with one
 * signed-up account.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { type Account, CloudHarness } from './cloud_harness';

const labPost = (cloud: CloudHarness, path: string, body: unknown) =>
  cloud.raw('POST', path, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** What a client meets: an answer's status, or the kind of failure when none came. */
async function outcome(
  cloud: CloudHarness,
  method: string,
  path: string,
): Promise<number | string> {
  try {
    // An error status still counts as an answer here; only a rejected request becomes 'no answer'.
    return (await cloud.raw(method, path)).status;
  } catch {
    return 'no answer';
  }
}

describe('the lab outage', () => {
  let cloud: CloudHarness;
  let me: Account;
  let distDir: string;
  beforeEach(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'lumeno-dist-'));
    // Gives `/` a page to serve, so the app's own page can be asked for during the outage.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    cloud = await CloudHarness.start({ distDir });
    me = await cloud.signUp();
  });
  afterEach(async () => {
    await cloud.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  const state = async () => JSON.parse((await cloud.raw('GET', '/lab/api/outage')).text) as unknown;

  it('gives the API no answer while the lab, the radio, the pages and the app stay up', async () => {
    expect(await state()).toEqual({ on: false });
    // Taken with the switch off and compared while it is on, so the switch itself must not show in
    // a snapshot.
    const before = cloud.snapshot();
    expect((await labPost(cloud, '/lab/api/outage', { on: true })).status).toBe(200);
    expect(await state()).toEqual({ on: true });

    for (const [method, path] of [
      ['GET', '/vyr-cloud/health'],
      ['GET', '/vyr-cloud/app/device/list?pageNum=1&pageSize=10'],
      ['POST', '/vyr-cloud/auth/appLogin'],
      ['GET', '/vyr-cloud/no/such/endpoint'],
    ]) {
      // The path goes into both sides so that a failed comparison tells which endpoint answered.
      expect([path, await outcome(cloud, method!, path!)]).toEqual([path, 'no answer']);
    }
    // A signed-in write is swallowed before it is read: nothing changes.
    const write = cloud.raw('POST', '/vyr-cloud/app/user/edit', {
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: 'Changed' }),
    });
    await expect(write).rejects.toThrow();
    expect(cloud.snapshot()).toEqual(before);

    for (const path of ['/lab', '/lab/api/controllers', '/', '/guides/VYR-S1/index.html']) {
      // The exact status does not matter: a 404 for a guide would pass, as it still shows that the
      // server answers. The next line rules out failures of 500 and above.
      expect([path, await outcome(cloud, 'GET', path)]).toEqual([path, expect.any(Number)]);
      expect(await outcome(cloud, 'GET', path)).not.toBeGreaterThanOrEqual(500);
    }
    const socket = new WebSocket(`${cloud.origin.replace('http', 'ws')}/radio`);
    // `open` comes only after the upgrade is accepted, so a swallowed handshake cannot pass for a
    // working radio.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.close();

    expect((await labPost(cloud, '/lab/api/outage', { on: false })).status).toBe(200);
    expect((await cloud.get('/health')).code).toBe(200);
  });

  // Read from the table, because the API cannot tell while its answers are lost. `pluck` gives the
  // bare value instead of a row object.
  const nickname = () =>
    cloud.app.cloudStore.db
      .prepare('SELECT nickname FROM accounts WHERE id = ?')
      .pluck()
      .get(me.id);
  const editNickname = (name: string) =>
    cloud.raw('POST', '/vyr-cloud/app/user/edit', {
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: name }),
    });

  it('loses only the answers: every request is carried out, none is answered', async () => {
    const switched = await labPost(cloud, '/lab/api/outage', { on: true, lose: 'answers' });
    expect(JSON.parse(switched.text)).toEqual({ on: true, lose: 'answers' });
    expect(await state()).toEqual({ on: true, lose: 'answers' });

    // The client sees the same failure as in a full outage; only the stored name on the next line
    // tells the two apart.
    await expect(editNickname('Changed')).rejects.toThrow();
    expect(nickname()).toBe('Changed');
    // A refusal is lost too.
    expect(await outcome(cloud, 'GET', '/vyr-cloud/app/user/info')).toBe('no answer');
    expect(await outcome(cloud, 'GET', '/lab/api/controllers')).toBe(200);

    await labPost(cloud, '/lab/api/outage', { on: false });
    expect((await cloud.get('/app/user/info', me.token)).data).toMatchObject({
      nickName: 'Changed',
    });
  });

  it.each([500, 503, 429])(
    'fails as a cloud in trouble with %i: answered "Please try again later", nothing done',
    async (fail) => {
      expect((await labPost(cloud, '/lab/api/outage', { on: true, fail })).status).toBe(200);
      expect(await state()).toEqual({ on: true, fail });
      const before = cloud.snapshot();
      const answer = await editNickname('Changed');
      // The HTTP status stays 200 and the failure is in the `code` of the body, so a client that
      // looks only at the status would take this for success.
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({
        code: fail,
        msg: 'Please try again later',
        data: null,
        rows: null,
      });
      // The health check is no exception: it reports the failure code like the other calls.
      expect((await cloud.get('/health')).code).toBe(fail);
      expect(cloud.snapshot()).toEqual(before);
      expect(await outcome(cloud, 'GET', '/lab/api/controllers')).toBe(200);
    },
  );

  it.each<[string, unknown]>([
    ['on is not true or false', { on: 1 }],
    ['lose is not "answers"', { on: true, lose: 'requests' }],
    ['fail is not a failure of its own', { on: true, fail: 404 }],
    ['fail is a text', { on: true, fail: '500' }],
    ['both at once', { on: true, lose: 'answers', fail: 500 }],
    ['a failure with the switch off', { on: false, fail: 500 }],
  ])('refuses a switch where %s, keeping the one it had', async (_, body) => {
    // Begins from a switch that is on with 503, so a refused body that was partly applied would
    // show. `{ on: false, fail: 500 }`, for example, must neither turn it off nor change the code
    // to 500.
    await labPost(cloud, '/lab/api/outage', { on: true, fail: 503 });
    expect((await labPost(cloud, '/lab/api/outage', body)).status).toBe(400);
    expect(await state()).toEqual({ on: true, fail: 503 });
  });

  it.each<[string, unknown]>([
    ['no answer', { on: true }],
    ['answers lost', { on: true, lose: 'answers' }],
    ['failing', { on: true, fail: 500 }],
  ])('ends with a lab reset (%s)', async (_, body) => {
    await labPost(cloud, '/lab/api/outage', body);
    expect((await labPost(cloud, '/lab/api/reset', {})).status).toBe(200);
    // No `lose` or `fail` may remain beside `on`, and the health check then shows that the API
    // really answers again.
    expect(await state()).toEqual({ on: false });
    expect((await cloud.get('/health')).code).toBe(200);
  });
});
