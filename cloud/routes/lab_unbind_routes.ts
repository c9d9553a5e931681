import type { FastifyInstance } from 'fastify';

import { CloudError } from '../cloud_error';
import { InputFields } from '../http/input_fields';

/** The message an unbinding gets while the lab refuses them. */
export const UNBIND_REFUSED = 'Unbinding is not possible at the moment, please try again later';

/**
 * A lab switch that makes the cloud refuse every unbinding, as a real cloud might, so that a
 * test can show the device and its controller's key survive a refusal. A lab reset turns it off.
 */
export function registerLabUnbindRoutes(app: FastifyInstance, unbindPath: string): void {
  let refusing = false;

  app.post('/lab/api/unbind-refusal', async (request) => {
    refusing = InputFields.body(request.body ?? {}).int('refuse', { min: 0, max: 1 }) === 1;
    return { ok: true, refuse: refusing ? 1 : 0 };
  });

  // After the sign-in check, so that a request without a session still hears that first.
  app.addHook('preHandler', async (request) => {
    if (refusing && request.method === 'POST' && request.routeOptions.url === unbindPath) {
      throw CloudError.conflict(UNBIND_REFUSED);
    }
  });

  app.addHook('onResponse', async (request) => {
    if (request.routeOptions.url === '/lab/api/reset') refusing = false;
  });
}
