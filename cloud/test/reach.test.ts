/*
 * Checks which requests the cloud answers, judged by host name, by the page they come from and by
 * the lab setting. The first group runs against a cloud with one configured public name and sends
 * hand-made headers; the second mostly reads the settings derived from environment variables,
 * without a server. Refusals take two forms: the lab and the radio refuse by HTTP status, while
 * the app's base path answers 200 with the refusal code in its body.
 */
import { request as httpRequest } from 'node:http';

import WebSocket from 'ws';

import { settingsFromEnv } from '../cloud_settings';
import { CloudHarness } from './cloud_harness';

/** A request with a Host header of our choosing (fetch always sends the real one). */
function withHost(
  origin: string,
  host: string,
  path: string,
  method = 'GET',
): Promise<{ status: number; text: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    // The connection goes to the cloud's real address, while the header names any host the test
    // wants the server to see.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method, headers: { host } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // The status is optional in Node's types. 0 equals none of the expected values, so a
        // missing one counts as unanswered.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // The request isn't complete until end is called, and the promise would stay open.
    req.end();
  });
}

describe('who may reach the cloud', () => {
  let cloud: CloudHarness;
  beforeEach(async () => {
    cloud = await CloudHarness.start({ publicHosts: ['doors.example.com'] });
  });
  afterEach(() => cloud.close());

  // Port and letter case don't matter to the match, but the name must match as a whole: the last
  // row starts with the configured name and is still refused.
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['LOCALHOST:1234', true],
    ['[::1]:8080', true],
    ['doors.example.com', true],
    ['attacker.example', false],
    ['doors.example.com.attacker.example', false],
  ])('answers for the host name "%s": %s', async (host, answered) => {
    const lab = await withHost(cloud.origin, host, '/lab/api/outbox');
    expect(lab.status === 200).toBe(answered);
    const api = await withHost(cloud.origin, host, '/vyr-cloud/health');
    // The app's base path keeps its envelope, with the refusal in it.
    expect(api.status).toBe(200);
    expect((JSON.parse(api.text) as { code: number }).code).toBe(answered ? 200 : 421);
  });

  // The sign-up gives the reset something to remove. On an empty cloud the snapshots would be
  // equal whether or not the reset went through.
  const signUpAndReset = async (headers: Record<string, string>) => {
    await cloud.signUp('13900000001');
    const before = cloud.snapshot();
    const res = await cloud.raw('POST', '/lab/api/reset', { headers });
    return { res, unchanged: JSON.stringify(cloud.snapshot()) === JSON.stringify(before) };
  };

  it.each<[string, Record<string, string>]>([
    [
      'a page of another site',
      { origin: 'https://attacker.example', 'content-type': 'application/json' },
    ],
    ['a sandboxed page', { origin: 'null', 'content-type': 'application/json' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }],
    ['a body-less POST', {}],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a plain-text POST', { 'content-type': 'text/plain' }],
  ])('keeps the lab from %s and changes nothing', async (_case, headers) => {
    const { res, unchanged } = await signUpAndReset(headers);
    // A request may be turned away for its origin (403) or for its content type (415); which check
    // comes first is left open.
    expect([403, 415]).toContain(res.status);
    expect(unchanged).toBe(true);
  });

  it('lets the lab page of the cloud itself reset, on any of its ports', async () => {
    // The origin is given a fixed port of its own, whatever port the cloud listens on in this run.
    const { res, unchanged } = await signUpAndReset({
      origin: 'http://localhost:19006',
      'sec-fetch-site': 'same-site',
      'content-type': 'application/json',
    });
    expect(res.status).toBe(200);
    expect(unchanged).toBe(false);
  });

  it('refuses radio sockets opened by a page of another site', async () => {
    const url = `${cloud.origin.replace('http', 'ws')}/radio`;
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url, { origin: 'https://attacker.example' });
      // ws emits this event when the server answers the handshake with an ordinary HTTP response.
      // The handler then has to end the request itself.
      ws.on('unexpected-response', (req, res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      // If the socket did open, 101 makes the comparison fail at once instead of leaving the test
      // to time out.
      ws.on('open', () => resolve(101));
      // Ending the request can raise an error, which Node would throw if nothing listened for it.
      ws.on('error', () => undefined);
    });
    expect(refused).toBe(403);
    const own = new WebSocket(url, { origin: cloud.origin });
    await new Promise((resolve, reject) => {
      own.once('open', resolve);
      own.once('error', reject);
    });
    const closed = new Promise((resolve) => own.once('close', resolve));
    own.terminate();
    await closed;
  });

  it('sends security headers with the app, the lab and the API', async () => {
    for (const path of ['/', '/lab', '/vyr-cloud/health', '/guides/VYR-S1']) {
      const { headers } = await cloud.raw('GET', path);
      expect({ path, frame: headers.get('x-frame-options') }).toEqual({
        path,
        frame: path === '/lab' ? 'DENY' : 'SAMEORIGIN',
      });
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      const csp = headers.get('content-security-policy') ?? '';
      expect(csp).toMatch(/frame-ancestors '(self|none)'/);
      expect(csp).toMatch(/object-src 'none'/);
      expect(csp).not.toMatch(/unsafe-eval/);
      if (path === '/lab') {
        // The hash permits one particular inline script on the lab page. The other pages must have
        // 'self' and nothing after it in the directive, which the (;|$) enforces.
        expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
      } else {
        expect(csp).toMatch(/script-src 'self'(;|$)/);
      }
    }
  });
});

describe('the lab switch', () => {
  it('is off unless asked for', async () => {
    // An explicit undefined takes away the harness's own setting, which has the lab on for the
    // other tests.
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
    // The call is wrapped in a function because settingsFromEnv throws directly. The message has
    // to name the setting that would permit the combination.
    expect(() => settingsFromEnv({ LUMENO_LAB: '1', HOST: '0.0.0.0' }, '/repo')).toThrow(
      /LUMENO_LAB_BEYOND_LOOPBACK=1/,
    );
    const allowed = settingsFromEnv(
      { LUMENO_LAB: '1', HOST: '0.0.0.0', LUMENO_LAB_BEYOND_LOOPBACK: '1' },
      '/repo',
    );
    expect(allowed.options.lab).toBe(true);
    expect(allowed.warnings.join('\n')).toMatch(/WARNING: the lab is on/);
    // Neither half is worth a warning alone: the lab on a loopback address, or a wide address
    // without the lab.
    expect(settingsFromEnv({ LUMENO_LAB: '1', HOST: '127.0.0.1' }, '/repo').warnings).toEqual([]);
    expect(settingsFromEnv({ HOST: '0.0.0.0' }, '/repo').warnings).toEqual([]);
  });

  it('answers for the configured public host names and the address it listens on', () => {
    // The list is split at commas and trimmed, and the listening address is added at the end,
    // giving three names here.
    const s = settingsFromEnv(
      { HOST: '192.168.1.20', LUMENO_PUBLIC_HOST: 'doors.example.com, lumeno.lan' },
      '/repo',
    );
    expect(s.options.publicHosts).toEqual(['doors.example.com', 'lumeno.lan', '192.168.1.20']);
  });
});
