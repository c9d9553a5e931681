import { createHash } from 'node:crypto';
import { IncomingMessage, ServerResponse, type OutgoingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';

import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers every answer carries (helmet): no framing by other sites, no content
 * sniffing, no referrer, and a content policy with what the app's web export needs: its own
 * scripts, the inline styles React Native Web writes, pictures picked or drawn in the page
 * (blob:, data:), its own requests and radio socket, and the web page viewer's frames (the
 * cloud's own pages and text pages as data: addresses).
 */
export const APP_CSP_DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'data:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

export const SECURITY_HEADERS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
  // The cloud speaks plain HTTP on this machine; a TLS front in production sets its own.
  strictTransportSecurity: false,
  // The phone app loads the cloud's pictures itself; pages of other sites may not.
  crossOriginResourcePolicy: { policy: 'same-origin' },
  frameguard: { action: 'sameorigin' },
  referrerPolicy: { policy: 'no-referrer' },
};

/**
 * Those headers as helmet writes them, worked out once on a stand-in answer: they are the same
 * for every answer, and making and running helmet's middleware for each request cost about
 * half of the cloud's time under load.
 */
export const SECURITY_HEADER_VALUES: Readonly<OutgoingHttpHeaders> = (() => {
  const request = new IncomingMessage(new Socket());
  const answer = new ServerResponse(request);
  helmet(SECURITY_HEADERS)(request, answer, () => undefined);
  return Object.freeze({ ...answer.getHeaders() });
})();

/** The content policy of a page of the cloud's own with inline scripts (the lab): those
 * scripts by their digests, its own script files, and nothing from elsewhere. */
export function inlineScriptPolicy(html: string): string {
  const digests = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...digests].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
