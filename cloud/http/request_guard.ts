import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { CloudError } from '../cloud_error';

const LOOPBACK_NAMES = new Set(['localhost', '::1']);

/** Whether a host name (no port, IPv6 without brackets) is this machine's loopback. */
export function isLoopback(name: string): boolean {
  const host = name.toLowerCase();
  return LOOPBACK_NAMES.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The host name of a Host header or of an origin's authority, without port or brackets. */
function hostName(authority: string): string {
  const text = authority.trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']'));
  const colon = text.indexOf(':');
  return colon >= 0 ? text.slice(0, colon) : text;
}

/** Enough for every name the cloud is reached by; a flood of made-up ones starts it afresh. */
const MAX_HOST_VERDICTS = 64;

const under = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

/**
 * Who may reach the cloud, checked before anything is routed:
 * - every request names the cloud by one of its own host names (loopback names and the
 *   configured public ones), so a page whose name was re-pointed at this machine (DNS
 *   rebinding) gets nothing;
 * - the lab and the radio refuse requests made by a page of another site;
 * - the lab's writes take JSON bodies only, which a page of another site cannot send without
 *   the browser asking first.
 */
export function requestGuard(
  publicHosts: readonly string[],
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const own = new Set(publicHosts.map((h) => hostName(h)));
  const isOwn = (name: string): boolean => isLoopback(name) || own.has(name);
  // Every request comes with one of few Host values: each verdict is worked out once.
  const hostVerdicts = new Map<string, boolean>();
  const isOwnHost = (host: string): boolean => {
    let own = hostVerdicts.get(host);
    if (own === undefined) {
      own = isOwn(hostName(host));
      if (hostVerdicts.size >= MAX_HOST_VERDICTS) hostVerdicts.clear();
      hostVerdicts.set(host, own);
    }
    return own;
  };
  // No closure is made per request: the cloud runs every request through here.
  return (request, reply, done) => {
    const host = request.headers.host;
    if (typeof host !== 'string' || !isOwnHost(host)) {
      refuse(
        request,
        reply,
        done,
        new CloudError(421, 'This server does not answer for this host name'),
      );
      return;
    }
    const path = request.url.split('?')[0] ?? '';
    if (!under(path, '/lab') && path !== '/radio') {
      done();
      return;
    }
    const origin = request.headers.origin;
    const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
    if (crossSite || (origin !== undefined && !sameSite(origin, isOwn))) {
      refuse(
        request,
        reply,
        done,
        CloudError.forbidden('The lab and the radio answer pages of this server only'),
      );
      return;
    }
    const routed = request.routeOptions.url !== undefined;
    if (routed && request.method !== 'GET' && request.method !== 'HEAD') {
      const type = request.headers['content-type'] ?? '';
      if (!/^application\/json\s*(;|$)/i.test(type)) {
        refuse(request, reply, done, new CloudError(415, 'Send the body as application/json'));
        return;
      }
    }
    done();
  };
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
  error: CloudError,
): void {
  // A refused WebSocket upgrade is no longer the HTTP server's to close: close it here.
  if (request.headers.upgrade) reply.raw.once('finish', () => request.raw.socket.destroy());
  done(error);
}

/** An origin of this server's own names, on any port ("null" and other schemes are not). */
function sameSite(origin: string, isOwn: (name: string) => boolean): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return isOwn(hostName(url.host));
  } catch {
    return false;
  }
}
