/*
 * Reads, changes and resets the delivery settings in the settings store, which the download route
 * reads anew for each request, so a change counts from the next download on.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { InputFields } from '../http/input_fields';
import { DEFAULT_INSTALLER_DELIVERY } from '../store/settings_store';

/** The lab's control of how the installer of the latest version is served. */
export function registerLabInstallerRoutes(app: FastifyInstance, { store }: CloudContext): void {
  app.get('/lab/api/installer', async () => store.settings.installerDelivery());

  app.post('/lab/api/installer', async (request) => {
    const fields = InputFields.body(request.body);
    const current = store.settings.installerDelivery();
    // A missing or null value keeps the current setting. A body with only `seconds` set to 5
    // therefore leaves `contentLength` and `cuts` as they were.
    const contentLength =
      (request.body as Record<string, unknown>).contentLength ?? current.contentLength;
    // Only a real boolean passes; the text "false" is refused, as it would count as true later.
    if (typeof contentLength !== 'boolean') {
      throw CloudError.badRequest('"contentLength" must be true or false');
    }
    const delivery = {
      contentLength,
      seconds: fields.optionalInt('seconds', { min: 0, max: 60 }, current.seconds),
      cuts: fields.optionalInt('cuts', { min: 0, max: 10 }, current.cuts),
    };
    store.settings.setInstallerDelivery(delivery);
    return { ok: true, ...delivery };
  });

  app.post('/lab/api/installer/reset', async () => {
    store.settings.setInstallerDelivery(DEFAULT_INSTALLER_DELIVERY);
    return { ok: true, ...DEFAULT_INSTALLER_DELIVERY };
  });
}
