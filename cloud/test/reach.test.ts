/*
 * Checks who gets an answer from the cloud: which host names, which browser pages, and which
 * settings switch the lab on. The first group starts a cloud with one public name and sends it
 * requests with chosen `Host`, `Origin` and fetch headers, over HTTP and for the radio socket.
 * Several paths come in percent-encoded spellings too, which must meet the same rules as the plain
 * ones. A refused reset must leave the data unchanged, and refusals carry the same security
 * headers as other answers. The second group mostly calls `settingsFromEnv` with plain objects and
 * needs no server for that.
 */
import { request as httpRequest } from 'node:http';

import WebSocket from 'ws';

import { settingsFromEnv } from '../cloud_settings';
import { CloudHarness, type RawAnswer } from './cloud_harness';

/** A request with a Host header of our choosing (fetch always sends the real one). */
function withHost(
  origin: string,
  host: string,
  path: string,
  method = 'GET',
): Promise<{ status: number; text: string }> {
  // The connection goes to the cloud's real address and only the header names `host`. Node sends
  // `path` as it is, so a caller can also pass a whole URL as the request target.
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method, headers: { host } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('who may reach the cloud', () => {
  let cloud: CloudHarness;
  beforeEach(async () => {
    cloud = await CloudHarness.start({ publicHosts: ['doors.example.com'] });
  });
  afterEach(() => cloud.close());

  // Case and port do not matter: 8080, 1234 and no port are all answered. A known name must be the
  // whole host; with more labels after it, as in the last three rows, it is a different name.
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['LOCALHOST:1234', true],
    ['[::1]:8080', true],
    ['doors.example.com', true],
    ['attacker.example', false],
    ['doors.example.com.attacker.example', false],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example:8080', false],
  ])('answers for the host name "%s": %s', async (host, answered) => {
    // `%2D` is an encoded hyphen, so the second and third path lead to the same endpoint. The body
    // check below covers the plain spelling only.
    for (const path of ['/lab/api/outbox', '/vyr-cloud/health', '/vyr%2Dcloud/health', '/']) {
      const answer = await withHost(cloud.origin, host, path);
      // A foreign name is refused outright, under the app's base path too.
      expect({ path, status: answer.status }).toEqual({ path, status: answered ? 200 : 421 });
      if (answered && path.startsWith('/vyr-cloud')) {
        expect((JSON.parse(answer.text) as { code: number }).code).toBe(200);
      }
    }
  });

  it('refuses a request naming the whole address of another host', async () => {
    // The `Host` header alone would be answered. The request target is a whole URL, though, and
    // its host takes precedence over the header in HTTP, so the foreign name must decide.
    const answer = await withHost(
      cloud.origin,
      '127.0.0.1',
      'http://attacker.example/vyr-cloud/health',
    );
    expect(answer.status).toBe(421);
  });

  const signUpAndReset = async (path: string, headers: Record<string, string>) => {
    // The new account gives a reset something to wipe; without it the two snapshots might be equal
    // even after one.
    await cloud.signUp('13900000001');
    const before = cloud.snapshot();
    const res = await cloud.raw('POST', path, { headers });
    return { res, unchanged: JSON.stringify(cloud.snapshot()) === JSON.stringify(before) };
  };

  // `%6c` is `l`, `%61` is `a` and `%65` is `e`, so once decoded these are all the same path.
  const RESET_SPELLINGS = [
    '/lab/api/reset',
    '/%6cab/api/reset',
    '/l%61b/api/reset',
    '/lab/api/r%65set',
  ];
  // Each entry gives one ground for refusal. The first five send JSON, so only the origin or fetch
  // site can count against them; the last three name no origin but lack the JSON content type.
  // Browsers send the origin `null` for a sandboxed page.
  const FOREIGN_PAGES: [string, Record<string, string>][] = [
    [
      'a page of another site',
      { origin: 'https://attacker.example', 'content-type': 'application/json' },
    ],
    [
      'a page on another port of this machine',
      { origin: 'http://localhost:1', 'content-type': 'application/json' },
    ],
    ['a sandboxed page', { origin: 'null', 'content-type': 'application/json' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }],
    ['a same-site fetch', { 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }],
    ['a body-less POST', {}],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a plain-text POST', { 'content-type': 'text/plain' }],
  ];
  // Pairs each spelling with each kind of page: 4 times 8 gives 32 tests.
  it.each(
    RESET_SPELLINGS.flatMap((path) =>
      FOREIGN_PAGES.map(([what, headers]) => [path, what, headers] as const),
    ),
  )('keeps the lab reset at %s from %s and changes nothing', async (path, _what, headers) => {
    const { res, unchanged } = await signUpAndReset(path, headers);
    // Foreign pages and wrong content types share this table, so either status will do; what
    // matters is that nothing changed.
    expect([403, 415]).toContain(res.status);
    expect(unchanged).toBe(true);
  });

  it.each([
    ['a page of another site', { origin: 'https://attacker.example' }],
    ['a page on another port of this machine', { origin: 'http://localhost:1' }],
    ['a same-site read', { 'sec-fetch-site': 'same-site' }],
  ])('keeps the outbox, however spelled, from %s', async (_what, headers) => {
    // Sends a message to this number first, so that the outbox has an entry a wrong answer would
    // show.
    await cloud.get('/sendAliSms', undefined, { phones: '13900000002', type: '0' });
    for (const path of ['/lab/api/outbox', '/%6cab/api/outbox', '/lab/api/outb%6Fx']) {
      const res = await cloud.raw('GET', path, { headers });
      // Reads need no content type, so here it must be 403 and nothing else.
      expect({ path, status: res.status }).toEqual({ path, status: 403 });
      expect(res.text).not.toMatch(/13900000002/);
    }
  });

  it('lets the lab page of the cloud itself reset', async () => {
    const { res, unchanged } = await signUpAndReset('/lab/api/reset', {
      origin: cloud.origin,
      'sec-fetch-site': 'same-origin',
      'content-type': 'application/json',
    });
    expect(res.status).toBe(200);
    // The counterpart to the refusals, with the same path and helper: it also shows that the
    // snapshots do notice a reset.
    expect(unchanged).toBe(false);
  });

  // Gives the HTTP status of the handshake: 101 when the socket opens, otherwise the status of the
  // refusal.
  const openRadio = (path: string, origin: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}${path}`, { origin });
      // With a listener for this event, `ws` leaves the request to us, so it has to be destroyed
      // here.
      ws.on('unexpected-response', (req, res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      ws.on('open', () => {
        resolve(101);
        ws.terminate();
      });
      // Ending the request may still raise an error after the result is known, and Node would
      // throw it without a listener.
      ws.on('error', () => undefined);
    });

  // `%72` is `r` and `%61` is `a`, so each of these is the radio path.
  it.each(['/radio', '/%72adio', '/r%61dio'])(
    'refuses radio sockets at %s opened by a page of another site or port',
    async (path) => {
      expect(await openRadio(path, 'https://attacker.example')).toBe(403);
      expect(await openRadio(path, 'http://localhost:1')).toBe(403);
    },
  );

  it('opens the radio for a page of the cloud itself', async () => {
    expect(await openRadio('/radio', cloud.origin)).toBe(101);
  });

  // `path` is only a label for failures; the refusals pass their status instead. The policy is
  // returned because the allowed scripts differ from page to page.
  const expectSecurityHeaders = (path: string, headers: Headers, frame = 'SAMEORIGIN') => {
    expect({ path, frame: headers.get('x-frame-options') }).toEqual({ path, frame });
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/frame-ancestors '(self|none)'/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(csp).not.toMatch(/unsafe-eval/);
    return csp;
  };

  it('sends security headers with the app, the lab and the API', async () => {
    for (const path of ['/', '/lab', '/vyr-cloud/health', '/guides/VYR-S1']) {
      const { headers } = await cloud.raw('GET', path);
      const csp = expectSecurityHeaders(path, headers, path === '/lab' ? 'DENY' : 'SAMEORIGIN');
      // The lab page may also run an inline script with a matching SHA-256 hash. Elsewhere
      // `'self'` must end the directive, so that no further script source can follow it.
      if (path === '/lab') {
        expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
      } else {
        expect(csp).toMatch(/script-src 'self'(;|$)/);
      }
    }
  });

  it('sends the same security headers with its refusals', async () => {
    // The requests start while this array is built and are awaited one by one later. The body of
    // 100,000 characters is not valid JSON either, so 413 shows that its size is judged first.
    const refusals: [number, Promise<RawAnswer>][] = [
      [
        403,
        cloud.raw('GET', '/lab/api/outbox', { headers: { origin: 'https://attacker.example' } }),
      ],
      [415, cloud.raw('POST', '/lab/api/reset', { headers: { 'content-type': 'text/plain' } })],
      [404, cloud.raw('GET', '/lab/api/nothing-here')],
      [
        413,
        cloud.raw('POST', '/lab/api/reset', {
          headers: { 'content-type': 'application/json' },
          body: 'x'.repeat(100_000),
        }),
      ],
    ];
    for (const [status, pending] of refusals) {
      const res = await pending;
      expect(res.status).toBe(status);
      expectSecurityHeaders(String(status), res.headers);
    }
    // Made by hand because `fetch` would send the real host and `withHost` does not return
    // headers.
    const foreign = await new Promise<Headers>((resolve, reject) => {
      const url = new URL(cloud.origin);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/vyr-cloud/health',
          headers: { host: 'attacker.example' },
        },
        (res) => {
          // Discards the body, so that the response can end and release its connection.
          res.resume();
          const headers = new Headers();
          // Node gives some repeated headers as arrays; these are left out, as the checks need
          // single values only.
          for (const [k, v] of Object.entries(res.headers))
            if (typeof v === 'string') headers.set(k, v);
          resolve(headers);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expectSecurityHeaders('421', foreign);
  });
});

describe('the lab switch', () => {
  it('is off unless asked for', async () => {
    // The harness otherwise runs with the lab on, as the tests above rely on; `undefined` takes
    // that choice back and leaves the cloud's default.
    const cloud = await CloudHarness.start({ lab: undefined });
    try {
      expect((await cloud.raw('GET', '/lab/api/outbox')).status).toBe(404);
    } finally {
      await cloud.close();
    }
    expect(settingsFromEnv({}, '/repo').options.lab).toBe(false);
    expect(settingsFromEnv({ LUMENO_LAB: '1' }, '/repo').options.lab).toBe(true);
  });

  it('needs an explicit setting, and warns, to be on beyond this machine', () => {
    // The wildcard address listens on every interface. Together with the lab it makes
    // `settingsFromEnv` throw, and the message names the variable that permits it.
    expect(() => settingsFromEnv({ LUMENO_LAB: '1', HOST: '0.0.0.0' }, '/repo')).toThrow(
      /LUMENO_LAB_BEYOND_LOOPBACK=1/,
    );
    const allowed = settingsFromEnv(
      { LUMENO_LAB: '1', HOST: '0.0.0.0', LUMENO_LAB_BEYOND_LOOPBACK: '1' },
      '/repo',
    );
    expect(allowed.options.lab).toBe(true);
    expect(allowed.warnings.join('\n')).toMatch(/WARNING: the lab is on/);
    // Neither half gives a warning by itself: the lab on a loopback address, or the wildcard
    // address without the lab.
    expect(settingsFromEnv({ LUMENO_LAB: '1', HOST: '127.0.0.1' }, '/repo').warnings).toEqual([]);
    expect(settingsFromEnv({ HOST: '0.0.0.0' }, '/repo').warnings).toEqual([]);
  });

  it('answers for the configured public host names and the address it listens on', () => {
    const s = settingsFromEnv(
      { HOST: '192.168.1.20', LUMENO_PUBLIC_HOST: 'doors.example.com, lumeno.lan' },
      '/repo',
    );
    // The names are split at the comma and trimmed, their order is kept, and the listening address
    // comes last.
    expect(s.options.publicHosts).toEqual(['doors.example.com', 'lumeno.lan', '192.168.1.20']);
  });
});
