/**
 * The app's HTTP client against small real servers on loopback that answer as a broken or
 * hostile cloud would: answers too large to hold, and redirects to another origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

import { EventBus } from '../src/common/event/event_bus';
import { HttpUtil } from '../src/common/net/http_util';
import { OverlayHost } from '../src/common/overlay/overlay_host';
import { S } from '../src/generated/l10n';
import { createFakePlatform } from '../src/platform/fake/fake_platform';
import { AppPlatform } from '../src/platform/platform';
import { HttpManager } from '../src/utils/http_manager';

const MIB = 1024 * 1024;
/**
 * With TAIL this frames the filler, so head, filler and tail together are valid JSON and only the
 * size can make the client give up.
 */
const HEAD = '{"code":200,"msg":"OK","data":"';
const TAIL = '"}';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const servers: Server[] = [];

/**
 * Notes each request before the handler runs, so hits shows whatever reached the server, answered
 * or not. The server is also put on the shared list that afterEach closes.
 */
async function serve(handler: Handler): Promise<{ origin: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    handler(req, res);
  });
  servers.push(server);
  // The port is chosen by the system and can be read from address() only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

/** An envelope whose "data" holds `size` bytes of filler, written as it is read. */
function writeEnvelope(out: NodeJS.WritableStream, size: number): void {
  const chunk = 'x'.repeat(64 * 1024);
  let left = size;
  out.write(HEAD);
  // Writes until the stream reports a full buffer, then goes on at the next drain, so 64 MiB pass
  // through as 1024 pieces of 64 KiB without being held in memory. A piece counts as sent even
  // when write returns false, because the stream has taken it by then.
  const pump = (): void => {
    while (left > 0) {
      const piece = chunk.slice(0, Math.min(chunk.length, left));
      left -= piece.length;
      if (!out.write(piece)) {
        out.once('drain', pump);
        return;
      }
    }
    out.end(TAIL);
  };
  pump();
}

/**
 * Gives each test a fresh client with a session token set, so that a request sent to a wrong place
 * would have something to give away.
 */
function useCloud(origin: string): HttpUtil {
  HttpUtil.resetInstanceForTests();
  const http = HttpUtil.instance;
  http.init(new HttpManager(), `${origin}/vyr-cloud`);
  http.setHeaderToken('Bearer the-session-token');
  return http;
}

beforeAll(() => {
  S.load('en_US');
  AppPlatform.install(createFakePlatform());
});

beforeEach(() => {
  OverlayHost.resetForTests();
  EventBus.resetForTests();
});

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((done) => {
          // close waits for open connections, and one whose answer was broken off halfway could
          // keep it waiting; they are ended first.
          s.closeAllConnections();
          s.close(() => done());
        }),
    ),
  );
});

describe('the size of an answer', () => {
  it.each<[string, Handler]>([
    [
      'a gzip answer that expands to 64 MiB',
      (_req, res) => {
        // Repeated filler shrinks to a tiny part of its size under gzip, so a limit on the bytes
        // received would not notice it: the expanded bytes have to be counted.
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        const gzip = createGzip();
        gzip.pipe(res);
        writeEnvelope(gzip, 64 * MIB);
      },
    ],
    [
      'a plain answer of 16 MiB without a length',
      (_req, res) => {
        // No length is announced, so the excess can be noticed only while the body is being read.
        res.writeHead(200, { 'content-type': 'application/json' });
        writeEnvelope(res, 16 * MIB);
      },
    ],
    [
      'an answer that says it holds 16 MiB',
      (_req, res) => {
        // The text is plain ASCII, so characters equal bytes: 31 + 16777216 + 2 = 16777249.
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(HEAD.length + 16 * MIB + TAIL.length),
        });
        writeEnvelope(res, 16 * MIB);
      },
    ],
  ])(
    'is capped: %s counts as an unreachable cloud',
    async (_case, handler) => {
      const { origin } = await serve(handler);

      // The loading indicator is asked for here so that the check below, that it is gone again,
      // means something.
      const result = await useCloud(origin).getRequest('/app/device/list', { loading: true });

      expect(result.code).toBe(-1);
      expect(result.data).toBeUndefined();
      expect(OverlayHost.toasts).toEqual(['Weak signal']);
      expect(OverlayHost.isLoading).toBe(false);
    },
    20_000,
  );

  it('is read whole below the cap', async () => {
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      const gzip = createGzip();
      gzip.pipe(res);
      // Together with the 16 MiB cases this places the cap: an envelope with 1 MiB of data must
      // pass, one with 16 MiB must not. It is also compressed, so gzip by itself is no reason to
      // refuse.
      writeEnvelope(gzip, MIB);
    });

    const result = await useCloud(origin).getRequest<string>('/app/device/list');

    expect(result.code).toBe(200);
    expect(result.data).toHaveLength(MIB);
    expect(OverlayHost.toasts).toEqual([]);
  });
});

describe('redirects', () => {
  // 307 and 308 would repeat the POST with its body, and 301 and 302 usually turn it into a GET,
  // so each group could give away something different.
  it.each([301, 302, 307, 308])(
    'a %i to another origin is not followed and counts as an unreachable cloud',
    async (status) => {
      const elsewhere = await serve((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // A well-formed success, so a client that followed the redirect would report code 200 and
        // fail the test.
        res.end('{"code":200,"msg":"OK","data":"from elsewhere"}');
      });
      const { origin } = await serve((req, res) => {
        res.writeHead(status, { location: `${elsewhere.origin}${req.url}` });
        res.end();
      });

      const result = await useCloud(origin).postRequest(false, '/app/user/verifyPassword', {
        data: '{"password":"secret_pw1"}',
      });

      expect(result.code).toBe(-1);
      expect(result.data).toBeUndefined();
      expect(OverlayHost.toasts).toEqual(['Weak signal']);
      // Neither the password nor the session token went to the other origin.
      expect(elsewhere.hits).toEqual([]);
    },
  );
});
