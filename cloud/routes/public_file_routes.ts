import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { GuidePages } from '../assets/guide_pages';
import { guidePicture } from '../assets/guide_picture';
import { installerPackage } from '../assets/installer_package';
import type { CloudContext } from '../cloud_context';
import { findModel } from '../models';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const notFound = (reply: FastifyReply): FastifyReply =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/** What the local cloud serves at absolute addresses: model guides, the installer of the
 * latest version and uploaded pictures. */
export function registerPublicFileRoutes(app: FastifyInstance, { store }: CloudContext): void {
  app.get<{ Params: { model: string; page: string } }>(
    '/guides/:model/:page',
    async (request, reply) => {
      const model = findModel(request.params.model);
      if (!model) return notFound(reply);
      switch (request.params.page) {
        case 'guide.png':
          return reply.type('image/png').send(guidePicture(model.macAddress));
        case 'unbind.html':
          return reply.type('text/html; charset=utf-8').send(GuidePages.unbind(model));
        case 'share.html':
          return reply.type('text/html; charset=utf-8').send(GuidePages.share(model));
        default:
          return notFound(reply);
      }
    },
  );

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const v = store.settings.appVersion();
    if (request.params.file !== `lumeno-${v.version}-${v.build}.apk`) return notFound(reply);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="lumeno-${v.version}.apk"`)
      .send(installerPackage(v.version, v.build));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name);
    if (!match) return notFound(reply);
    // Pictures are at most 5 MiB, so they are read whole.
    const bytes = await readFile(join(store.uploadsDir, request.params.name)).catch(
      () => undefined,
    );
    if (!bytes) return notFound(reply);
    return reply
      .type(MIME[match[1]!]!)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
