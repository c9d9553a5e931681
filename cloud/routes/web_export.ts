import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { favicon } from '../assets/favicon';

const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Lumeno</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Lumeno</h1>
<p>The web export of the app is not built. Run <code>npm run export:web</code>, then start the local cloud again.</p>
</body>
</html>
`;

/** Files the export names after a hash of their content ("index-6b25….js", "icon.35ba…@2x.png"):
 * a new build gives new names, so a browser may keep them for a year. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm)$/;
const MIN_COMPRESS_BYTES = 1024;
const YEAR = 'public, max-age=31536000, immutable';
// Stored, but asked again (and answered 304 by its tag) before each use.
const REVALIDATE = 'no-cache';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a Brotli and a gzip copy beside each text file of the export that lacks a current
 * one, so that they are sent compressed without compressing on every request. Gives the
 * files that have a copy. */
function precompress(root: string): Set<string> {
  const withCopies = new Set<string>();
  for (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = statSync(file);
    if (stat.size < MIN_COMPRESS_BYTES) continue;
    const copies: [string, (bytes: Buffer) => Buffer][] = [
      [
        '.br',
        (bytes) =>
          brotliCompressSync(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
      ],
      ['.gz', (bytes) => gzipSync(bytes, { level: 9 })],
    ];
    for (const [ext, compress] of copies) {
      const copy = file + ext;
      if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      try {
        writeFileSync(copy, compress(readFileSync(file)));
      } catch {
        // A read-only export is still served, uncompressed.
      }
    }
    if (copies.some(([ext]) => existsSync(file + ext))) withCopies.add(file);
  }
  return withCopies;
}

/** The app's web export at "/", with every other page address falling back to its
 * index.html, as a single-page app needs. */
export class WebExport {
  private readonly root: string | undefined;
  private readonly withCopies: Set<string>;

  constructor(distDir: string | undefined) {
    const root = distDir === undefined ? undefined : resolve(distDir);
    this.root = root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;
    this.withCopies = this.root !== undefined ? precompress(this.root) : new Set();
  }

  register(app: FastifyInstance): void {
    const root = this.root;
    app.get('/favicon.ico', async (_request, reply) =>
      root !== undefined && existsSync(join(root, 'favicon.ico'))
        ? reply.sendFile('favicon.ico')
        : reply.type('image/png').header('cache-control', 'public, max-age=86400').send(favicon()),
    );
    if (root === undefined) {
      app.get('/', async (_request, reply) => this.fallback(reply));
      return;
    }
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = path.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', HASHED.test(file) ? YEAR : REVALIDATE);
        // Whether the bytes are compressed follows the request's Accept-Encoding: a shared
        // cache must not hand a compressed copy to a browser that did not ask for it.
        if (this.withCopies.has(file)) res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  fallback(reply: FastifyReply): FastifyReply {
    if (this.root === undefined) {
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(200).sendFile('index.html');
  }
}
