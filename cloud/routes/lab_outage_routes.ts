import type { FastifyInstance } from 'fastify';

import { CloudError } from '../cloud_error';

const under = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

/**
 * A lab switch that takes the cloud's API off the air while the lab, the radio, the maker's
 * pages and the web export stay up: a phone then meets a cloud that gives no answer at all,
 * as behind a dead mobile network, and its doors must still work. A lab reset ends it through
 * the returned `reset`.
 */
export function registerLabOutageRoutes(
  app: FastifyInstance,
  apiBase: string,
): { reset: () => void } {
  let on = false;

  app.get('/lab/api/outage', async () => ({ on }));

  app.post('/lab/api/outage', async (request) => {
    const body: unknown = request.body;
    const value =
      typeof body === 'object' && body !== null ? (body as { on?: unknown }).on : undefined;
    if (typeof value !== 'boolean') throw CloudError.badRequest('"on" must be true or false');
    on = value;
    return { on };
  });

  // First of all hooks: nothing is read, checked or stored for a request the outage swallows.
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? '';
    if (on && under(path, apiBase)) {
      // No status, no body: the connection closes as if the cloud were out of reach.
      request.raw.socket.destroy();
      return;
    }
    done();
  });

  return {
    reset: () => {
      on = false;
    },
  };
}
