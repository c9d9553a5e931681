import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Lumeno</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Lumeno</h1>
<p>The web export of the app is not built. Run <code>npm run export:web</code>, then start the local cloud again.</p>
</body>
</html>
`;

/** The app's web export at "/", with every other page address falling back to its
 * index.html, as a single-page app needs. */
export class WebExport {
  private readonly root: string | undefined;

  constructor(distDir: string | undefined) {
    const root = distDir === undefined ? undefined : resolve(distDir);
    this.root = root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;
  }

  register(app: FastifyInstance): void {
    if (this.root === undefined) {
      app.get('/', async (_request, reply) => this.fallback(reply));
      return;
    }
    app.register(fastifyStatic, { root: this.root, prefix: '/', index: ['index.html'] });
  }

  fallback(reply: FastifyReply): FastifyReply {
    if (this.root === undefined) {
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(200).sendFile('index.html');
  }
}
