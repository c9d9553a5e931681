/*
 * Switches the lab's outage on and off and checks who still gets an answer. While it is on,
 * requests under /vyr-cloud fail without a status, whereas the lab, the guides, the app's page and
 * the radio socket go on working. outcome turns both results into one value that can be compared.
 * The switch is also read back through the lab, which has to stay reachable because the outage is
 * ended there.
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
  // raw rejects when no answer comes, while a 404 or a 500 is still an answer and comes back as a
  // number.
  try {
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
    // The cloud serves the app from this folder, so the request for / below needs a page to find.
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
    const before = cloud.snapshot();
    expect((await labPost(cloud, '/lab/api/outage', { on: true })).status).toBe(200);
    expect(await state()).toEqual({ on: true });

    // Even the unknown endpoint has to stay silent, as a 404 would show that the server is up.
    for (const [method, path] of [
      ['GET', '/vyr-cloud/health'],
      ['GET', '/vyr-cloud/app/device/list?pageNum=1&pageSize=10'],
      ['POST', '/vyr-cloud/auth/appLogin'],
      ['GET', '/vyr-cloud/no/such/endpoint'],
    ]) {
      // The path stands on both sides so that a failed comparison names the request it came from.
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
      // A number means that an answer came, whatever its status. The second request rules out 500
      // and above.
      expect([path, await outcome(cloud, 'GET', path)]).toEqual([path, expect.any(Number)]);
      expect(await outcome(cloud, 'GET', path)).not.toBeGreaterThanOrEqual(500);
    }
    // replace changes the first http alone, which turns the origin into a ws address on the same
    // port.
    const socket = new WebSocket(`${cloud.origin.replace('http', 'ws')}/radio`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.close();

    expect((await labPost(cloud, '/lab/api/outage', { on: false })).status).toBe(200);
    expect((await cloud.get('/health')).code).toBe(200);
  });

  it('ends with a lab reset, and refuses a switch that is not true or false', async () => {
    await labPost(cloud, '/lab/api/outage', { on: true });
    // 1 is truthy but not a boolean. The outage is already on, so the next check shows that the
    // refused body did not switch it off.
    expect((await labPost(cloud, '/lab/api/outage', { on: 1 })).status).toBe(400);
    expect(await state()).toEqual({ on: true });
    expect((await labPost(cloud, '/lab/api/reset', {})).status).toBe(200);
    expect(await state()).toEqual({ on: false });
    expect((await cloud.get('/health')).code).toBe(200);
  });
});
