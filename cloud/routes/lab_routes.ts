import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { InputFields } from '../http/input_fields';
import { type ControllerDirectory, registerLabDeviceRoutes } from './lab_device_routes';
import { LAB_RECORDS_SCRIPT } from './lab_records_script';

/** The lab lists this many of the newest feedback entries. */
const LAB_FEEDBACK_SHOWN = 50;

export interface LabOptions {
  /** Runs after a reset, e.g. to put the demo account back. */
  afterReset: () => Promise<void>;
  /** The virtual controllers that may be bound to an account. */
  controllers?: () => ControllerDirectory | undefined;
}

/** Development and test controls, under /lab only (never under the app's base path). They
 * answer plain JSON with ordinary HTTP statuses. */
export function registerLabRoutes(
  app: FastifyInstance,
  { store }: CloudContext,
  { afterReset, controllers }: LabOptions,
): void {
  // The lab page itself comes with the virtual radio (cloud/radio).
  // The only place verification codes can be read: no SMS or e-mail leaves this machine.
  app.get('/lab/api/outbox', async () => store.codes.outbox());

  // The lab page's tables of codes and feedback: a script file, never inline.
  app.get('/lab/records.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(LAB_RECORDS_SCRIPT),
  );

  app.get('/lab/api/feedback', async () =>
    store.feedback.latestForLab(LAB_FEEDBACK_SHOWN).map((f) => ({
      id: f.id,
      account: f.email ?? f.phone ?? '',
      deviceName: f.device_name,
      description: f.description,
      createdAt: f.created_at,
      replyContent: f.reply_content,
      replyAt: f.reply_at,
    })),
  );

  app.post('/lab/api/reset', async () => {
    store.reset();
    await afterReset();
    return { ok: true };
  });

  app.post('/lab/api/app-version', async (request) => {
    const fields = InputFields.body(request.body);
    const version = {
      build: fields.int('build', { min: 1, max: 2_000_000_000 }),
      version: fields.text('version', {
        max: 20,
        pattern: /^[0-9A-Za-z][0-9A-Za-z.]*$/,
        describe: 'a version name such as 1.2.0',
      }),
      remark: fields.optionalText('remark', { min: 0, max: 1000 }) ?? '',
      forced: fields.optionalInt('forced', { min: 0, max: 1 }, 0),
    };
    store.settings.setAppVersion(version);
    return { ok: true, ...version };
  });

  registerLabDeviceRoutes(app, { store }, controllers ?? (() => undefined));

  app.post<{ Params: { id: string } }>('/lab/api/feedback/:id/reply', async (request) => {
    const id = InputFields.query(request.params).id('id');
    const replyContent = InputFields.body(request.body).text('replyContent', { max: 1000 });
    if (!store.feedback.answer(id, replyContent)) throw CloudError.notFound('No such feedback');
    return { ok: true };
  });
}
