import type { FastifyInstance, preHandlerHookHandler } from 'fastify';

import { CloudError } from '../cloud_error';
import { InputFields } from '../http/input_fields';

/** The message an unbinding gets while the lab refuses them. */
export const UNBIND_REFUSED = 'Unbinding is not possible at the moment, please try again later';

/**
 * A lab switch that makes the cloud refuse every unbinding, as a real cloud might, so that a
 * test can show the device and its controller's key survive a refusal. A lab reset turns it off
 * through the returned `reset`. Call it before the unbinding route is added.
 */
export function registerLabUnbindRoutes(
  app: FastifyInstance,
  unbindPath: string,
): { reset: () => void } {
  let refusing = false;

  app.post('/lab/api/unbind-refusal', async (request) => {
    refusing = InputFields.body(request.body ?? {}).int('refuse', { min: 0, max: 1 }) === 1;
    return { ok: true, refuse: refusing ? 1 : 0 };
  });

  // On the unbinding route alone (every other request passes no check of the lab's), and after
  // the sign-in check, so that a request without a session still hears that first.
  const refuseWhileAsked: preHandlerHookHandler = (_request, _reply, done) => {
    done(refusing ? CloudError.conflict(UNBIND_REFUSED) : undefined);
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.url !== unbindPath || !methods.includes('POST')) return;
    const before = route.preHandler;
    route.preHandler = [
      ...(Array.isArray(before) ? before : before ? [before] : []),
      refuseWhileAsked,
    ];
  });

  return {
    reset: () => {
      refusing = false;
    },
  };
}
