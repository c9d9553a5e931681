import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { CloudError } from '../cloud_error';
import type { CloudStore } from '../store/cloud_store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the bearer check of the app's routes. */
    accountId: string;
    /** The bearer token itself, kept only while the request runs. */
    accessToken: string;
  }
}

const BEARER = /^Bearer +(\S+)$/i;

/** The check in front of every /app/ and /resource/ route: a live access token, or 401.
 * A callback rather than a promise: it runs on every signed-in request. */
export function bearerAuth(
  store: CloudStore,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  return (request, _reply, done) => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
    const accountId = token ? store.tokens.accountOf(token) : undefined;
    if (!token || !accountId) {
      done(CloudError.unauthorized());
      return;
    }
    request.accountId = accountId;
    request.accessToken = token;
    done();
  };
}
