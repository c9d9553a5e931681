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

/** The status of a request to a host name that is not the cloud's, under any path. */
export const FOREIGN_HOST = 421;

export const under = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

/** The path as the router reads it: percent-escapes decoded, no query, no scheme or host. */
export function decodedPath(url: string): string {
  let path = url.split('?')[0] ?? '';
  if (!path.startsWith('/')) {
    try {
      path = new URL(path).pathname;
    } catch {
      return path;
    }
  }
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The path of what will answer this request: the route the router chose, or (when none did)
 * the decoded path. Every decision about a request's kind goes by it, so that no spelling of
 * a path ("/%6cab", "/l%61b") reaches a route while counting as another one.
 */
export function routePath(request: FastifyRequest): string {
  return request.routeOptions.url ?? decodedPath(request.url);
}

/** Whether the lab or the radio will answer this request. */
const isLabOrRadio = (path: string): boolean => under(path, '/lab') || path === '/radio';

/**
 * Who may reach the cloud, checked once the router has chosen the route and before it runs:
 * - every request names the cloud by one of its own host names (loopback names and the
 *   configured public ones), so a page whose name was re-pointed at this machine (DNS
 *   rebinding) gets nothing;
 * - the lab and the radio answer pages of the very origin they are asked at only (another
 *   site, another port of this machine and sandboxed pages are refused);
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
  const foreignHost = (): CloudError =>
    new CloudError(FOREIGN_HOST, 'This server does not answer for this host name');
  // No closure is made per request: the cloud runs every request through here.
  return (request, reply, done) => {
    const host = request.headers.host;
    if (typeof host !== 'string' || !isOwnHost(host)) {
      refuse(request, reply, done, foreignHost());
      return;
    }
    // A request naming a whole address ("GET http://other/…") goes by that address' host.
    if (!request.url.startsWith('/') && !absoluteToOwn(request.url, isOwnHost)) {
      refuse(request, reply, done, foreignHost());
      return;
    }
    if (!isLabOrRadio(routePath(request)) && !isLabOrRadio(decodedPath(request.url))) {
      done();
      return;
    }
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const ownPage = site === undefined || site === 'same-origin' || site === 'none';
    if (!ownPage || (origin !== undefined && !sameOrigin(origin, host))) {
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

function absoluteToOwn(url: string, isOwnHost: (host: string) => boolean): boolean {
  try {
    return isOwnHost(new URL(url).host);
  } catch {
    return false;
  }
}

/** An origin of exactly the address the request came to: scheme http(s), same name, same
 * port ("null", other schemes and other ports of this machine are not). */
function sameOrigin(origin: string, host: string): boolean {
  try {
    const page = new URL(origin);
    if (page.protocol !== 'http:' && page.protocol !== 'https:') return false;
    const asked = new URL(`${page.protocol}//${host}`);
    return page.host === asked.host;
  } catch {
    return false;
  }
}
