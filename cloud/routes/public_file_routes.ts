/*
 * Serves pages, pictures and the installer as plain HTTP answers, without the envelope the app's
 * routes use. Pages are rendered for each request in the language worked out from `lang` and the
 * request header. Files are served only when the name in the path fits a fixed pattern or the
 * current version, and whatever is not found ends in the same plain 404.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { GuidePages } from '../assets/guide_pages';
import { guidePicture } from '../assets/guide_picture';
import { installerPackage } from '../assets/installer_package';
import { MakerPages, pageLanguage, type PageLanguage } from '../assets/maker_pages';
import type { CloudContext } from '../cloud_context';
import { findModel } from '../models';
import { sendInstaller } from './installer_delivery';

/**
 * The name can hold no slash and just one dot, so the joined path stays inside the uploads folder.
 * The captured ending picks the MIME type.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/**
 * Needs a key for each ending `UPLOAD_NAME` accepts, because the lookup takes the entry for
 * granted.
 */
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const notFound = (reply: FastifyReply): FastifyReply =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found');

type PageRequest = FastifyRequest<{ Querystring: { lang?: unknown } }>;

/**
 * `lang` is part of the URL, which caches already tell apart; the header is not, hence the `vary`
 * in `sendPage`.
 */
const languageOf = (request: PageRequest): PageLanguage =>
  pageLanguage(request.query.lang, request.headers['accept-language']);

/** A page in the asked language; caches must keep one copy per language. */
const sendPage = (reply: FastifyReply, language: PageLanguage, html: string): FastifyReply =>
  reply
    .type('text/html; charset=utf-8')
    .header('content-language', language)
    .header('vary', 'Accept-Language')
    .send(html);

/** What the local cloud serves at absolute addresses: the maker's pages in the language the
 * viewer asks for ("Accept-Language", or `lang` from the browser's simulated web view), model
 * guides, the installer of the latest version and uploaded pictures. */
export function registerPublicFileRoutes(app: FastifyInstance, { store }: CloudContext): void {
  // The functions are called without their object, so they must not rely on `this`.
  const pages: Record<string, (language: PageLanguage) => string> = {
    '/vyr_user.html': MakerPages.userAgreement,
    '/vyr_privacy.html': MakerPages.privacyPolicy,
    // The help page routes by its fragment ("#/pages/video/video"), which no request carries.
    '/pages/app/index': MakerPages.help,
  };
  for (const [path, render] of Object.entries(pages)) {
    app.get(path, async (request: PageRequest, reply) => {
      const language = languageOf(request);
      return sendPage(reply, language, render(language));
    });
  }

  app.get<{ Params: { model: string; page: string }; Querystring: { lang?: unknown } }>(
    '/guides/:model/:page',
    async (request, reply) => {
      const model = findModel(request.params.model);
      // Checked before the page name, so an unknown model gets a 404 whatever page is asked for.
      if (!model) return notFound(reply);
      const language = languageOf(request);
      switch (request.params.page) {
        case 'guide.png':
          return reply.type('image/png').send(guidePicture(model.macAddress));
        case 'unbind.html':
          return sendPage(reply, language, GuidePages.unbind(model, language));
        case 'share.html':
          return sendPage(reply, language, GuidePages.share(model, language));
        default:
          return notFound(reply);
      }
    },
  );

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    // Read on each request: once the version changes, the old file name gives a 404. Version 1.2.0
    // with build 7 is found under a name ending in "1.2.0-7.apk", but offered for saving without
    // the build, ending in "1.2.0.apk".
    const v = store.settings.appVersion();
    if (request.params.file !== `lumeno-${v.version}-${v.build}.apk`) return notFound(reply);
    // Reached only with the right name, so a mistyped address never gets as far as
    // `takeInstallerCut`.
    return sendInstaller(reply, {
      bytes: installerPackage(v.version, v.build),
      fileName: `lumeno-${v.version}.apk`,
      delivery: store.settings.installerDelivery(),
      cut: store.settings.takeInstallerCut(),
    });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name);
    if (!match) return notFound(reply);
    // Pictures are at most 5 MiB, so they are read whole.
    const bytes = await readFile(join(store.uploadsDir, request.params.name)).catch(
      () => undefined,
    );
    // Any failed read ends here, not just a missing file.
    if (!bytes) return notFound(reply);
    // Browsers may keep the picture for 365 days without asking again, so a name must never be
    // given other content. `nosniff` holds them to the type sent.
    return reply
      .type(MIME[match[1]!]!)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
