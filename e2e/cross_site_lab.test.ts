/*
 * Lets a page of a second, plain HTTP server call the lab routes and the radio socket of a cloud
 * in Chromium, and checks that each call is refused and changes nothing. The targets come from the
 * router's own printout, so a lab route added later is tried too, both as written and with one
 * letter percent-encoded. A page can't read the answers to its no-cors calls, so a hook in the
 * cloud notes their statuses in `answered`, and the test judges by that list. Both cases share the
 * two servers, the browser and `answered`.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';

import { buildCloud } from '../cloud/server';

import { chromiumPath } from './support/harness';

/** Every route of the cloud, from the router's own printout, as method and path. */
function routesOf(app: FastifyInstance): { method: string; path: string }[] {
  // Holds the full path last seen at each depth, so that a nested line can be joined to its
  // parent: four characters of indent make depth 1, and `/reset` there becomes `stack[0]` +
  // `/reset`.
  const stack: string[] = [];
  const out: { method: string; path: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    const path = (depth === 0 ? '' : stack[depth - 1]!) + m[2]!;
    stack[depth] = path;
    // A line without methods is a mere branch: it adds no route, but its path stays on the stack
    // for its children. "GET, HEAD" adds one entry.
    for (const method of (m[3] ?? '').split(', ')) {
      if (method !== '' && method !== 'HEAD') out.push({ method, path });
    }
  }
  return out;
}

/** "/lab/api/reset" with its first letter percent-encoded: "/%6cab/api/reset". */
const escaped = (path: string): string => `/%${path.charCodeAt(1).toString(16)}${path.slice(2)}`;

let cloud: FastifyInstance;
let cloudOrigin = '';
let attacker: Server;
let attackerPort = 0;
let browser: Browser;
/** Statuses the cloud gave to requests that came from the attacker's pages. */
const answered: { url: string; status: number; origin: string }[] = [];

before(async () => {
  cloud = buildCloud({ lab: true });
  // Added before `listen`, as Fastify takes no new hooks once it is listening.
  cloud.addHook('onResponse', (request, reply, done) => {
    // Requests without an Origin (reads) still name the page they came from.
    const origin = request.headers.origin ?? request.headers.referer ?? '';
    // The port tells the pages apart, not the host: in the second case the page has the same host
    // as the cloud. Until the second server listens the port is 0 and nothing is noted.
    if (attackerPort !== 0 && origin.includes(`:${attackerPort}`)) {
      answered.push({ url: request.url, status: reply.statusCode, origin });
    }
    done();
  });
  cloudOrigin = await cloud.listen({ host: '127.0.0.1', port: 0 });
  attacker = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerPort = (attacker.address() as AddressInfo).port;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // A name of another site that leads to this machine, as a rebinding or a local page would.
    args: ['--disable-gpu', `--host-resolver-rules=MAP attacker.test 127.0.0.1`],
  });
});

after(async () => {
  // The browser goes first, so that its open connections don't hold up the closing of the servers.
  await browser?.close();
  await new Promise((resolve) => attacker?.close(resolve));
  await cloud?.close();
});

// The first is another site altogether; the second differs from the cloud by its port alone, which
// a browser counts as another origin but the same site.
for (const site of ['http://attacker.test', 'http://127.0.0.1']) {
  test(`a page of ${site} on another port reaches no lab or radio route, however spelled`, async () => {
    answered.length = 0;
    const uid = 'AB12CD34EF56';
    cloud.radio.create({ uid, name: 'VYR-S1', state: 'pairable' });
    // Kept as text, so that a later change to the same objects can't alter the copy.
    const before = JSON.stringify(cloud.radio.list());
    // A code in the outbox, which a lab reset would wipe.
    cloud.cloudStore.codes.send('13900000001', 0, 'sms', '127.0.0.1');
    const outboxBefore = cloud.cloudStore.codes.outbox().length;
    const targets = routesOf(cloud)
      .filter((r) => r.path.startsWith('/lab') || r.path === '/radio')
      .map((r) => ({ ...r, path: r.path.replace(':uid', uid).replace(':id', '1') }));
    // Shows that the printout was read properly, nesting and filled-in `:uid` included; with too
    // few targets the checks below would prove little.
    assert.ok(targets.some((t) => t.path === '/lab/api/reset'));
    assert.ok(targets.some((t) => t.path === `/lab/api/controllers/${uid}/button`));

    const page = await browser.newPage();
    try {
      await page.goto(`${site}:${attackerPort}/`);
      // This function runs inside the page and sees nothing of the test's variables, so the
      // address and the targets are passed in.
      const results = await page.evaluate(
        async ({ base, list }) => {
          const out: { path: string; outcome: string; radio?: boolean }[] = [];
          for (const t of list) {
            if (t.radio) {
              const outcome = await new Promise<string>((resolve) => {
                const ws = new WebSocket(`${base.replace('http', 'ws')}${t.path}`);
                ws.onopen = () => resolve('open');
                ws.onerror = () => resolve('refused');
                setTimeout(() => resolve('timeout'), 3000);
              });
              out.push({ path: t.path, outcome, radio: true });
              continue;
            }
            // With `no-cors` and `text/plain` the browser sends a POST without asking by preflight
            // first, so the refusal has to come from the cloud itself.
            const init: RequestInit =
              t.method === 'GET'
                ? { mode: 'no-cors' }
                : {
                    method: t.method,
                    mode: 'no-cors',
                    body: '{"on":true}',
                    headers: { 'content-type': 'text/plain' },
                  };
            try {
              await fetch(`${base}${t.path}`, init);
              // "Sent" says nothing of the status: the answer is opaque to the page.
              out.push({ path: t.path, outcome: 'sent' });
            } catch {
              out.push({ path: t.path, outcome: 'failed' });
            }
          }
          return out;
        },
        {
          base: cloudOrigin,
          list: targets.flatMap((t) =>
            [t.path, escaped(t.path)].map((path) => ({
              path,
              method: t.method,
              radio: t.path === '/radio',
            })),
          ),
        },
      );
      const sockets = results.filter((r) => r.radio);
      // `/radio` and its escaped form `/%72adio`.
      assert.equal(sockets.length, 2);
      for (const r of sockets) {
        assert.notEqual(r.outcome, 'open', `the radio opened at ${r.path}`);
      }
      // Every request reached the cloud and was refused before any route ran.
      const httpTargets = targets.filter((t) => t.path !== '/radio');
      assert.ok(answered.length >= httpTargets.length * 2);
      for (const a of answered) {
        assert.ok(a.status === 403 || a.status === 415, `${a.url} answered ${a.status}`);
      }
      assert.equal(JSON.stringify(cloud.radio.list()), before);
      assert.equal(cloud.cloudStore.codes.outbox().length, outboxBefore);
    } finally {
      await page.close();
    }
  });
}
