import type { FastifyRequest } from 'fastify';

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

/** The check in front of every /app/ and /resource/ route: a live access token, or 401. */
export function bearerAuth(store: CloudStore): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer +(\S+)$/i.exec(header) : null;
    const accountId = match?.[1] ? store.tokens.accountOf(match[1]) : undefined;
    if (!accountId) throw CloudError.unauthorized();
    request.accountId = accountId;
    request.accessToken = match![1]!;
  };
}
