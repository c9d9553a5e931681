import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from 'fastify';

import type { CloudContext } from './cloud_context';
import { CloudError } from './cloud_error';
import type { CloudRules } from './cloud_rules';
import type { Clock } from './cloud_time';
import { Envelope } from './envelope';
import { type LogFormat, LogStream } from './log_stream';
import { bearerAuth } from './http/bearer_auth';
import { HashQueue } from './http/hash_queue';
import { Quotas } from './http/quotas';
import { FOREIGN_HOST, requestGuard, routePath, under } from './http/request_guard';
import { SECURITY_HEADER_VALUES } from './http/security_headers';
import { registerRadio } from './radio/radio_routes';
import { seedDemoControllers } from './radio/radio_seed';
import { VirtualRadio } from './radio/virtual_radio';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerCodeRoutes } from './routes/code_routes';
import { registerDeviceRoutes } from './routes/device_routes';
import type { ControllerDirectory } from './routes/lab_device_routes';
import { registerLabRoutes } from './routes/lab_routes';
import { registerLabInstallerRoutes } from './routes/lab_installer_routes';
import { registerLabOutageRoutes } from './routes/lab_outage_routes';
import { registerLabUnbindRoutes } from './routes/lab_unbind_routes';
import { registerPublicFileRoutes } from './routes/public_file_routes';
import { registerRecordRoutes } from './routes/record_routes';
import { MAX_UPLOAD_BYTES, registerResourceRoutes } from './routes/resource_routes';
import { registerShareRoutes } from './routes/share_routes';
import { registerSupportRoutes } from './routes/support_routes';
import { registerUserRoutes } from './routes/user_routes';
import { WebExport } from './routes/web_export';
import { CloudStore } from './store/cloud_store';
import { DataFolderError, prepareDataFolder } from './store/data_folder';
import { DataFolderLock } from './store/data_folder_lock';
import { DEFAULT_DEMO_PASSWORD, seedDemoAccount } from './store/demo_seed';
import { RETENTION_SWEEP_EVERY_MS } from './store/retention';
import type { UploadSweep } from './store/upload_store';

export const DEFAULT_CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 7 * 24 * 60 * 60;
const BODY_LIMIT = 64 * 1024;
const BASE = '/vyr-cloud';
const RESERVED = [BASE, '/lab', '/guides', '/downloads', '/uploads'];

export interface CloudOptions {
  /** Folder of the database and the uploads; without it the database lives in memory and
   * uploads in a temporary folder, both gone when the cloud closes. */
  dataDir?: string;
  /** The /lab pages and routes (default off: the lab reads every verification code). */
  lab?: boolean;
  /** Host names the cloud answers for beyond the loopback ones (a LAN address, a domain). */
  publicHosts?: string[];
  /** Creates the demo account at start (default off). */
  demo?: boolean;
  /** The demo account's password (a setting, so no password lives in the code). */
  demoPassword?: string;
  clientId?: string;
  /** The app's web export, served at "/". */
  distDir?: string;
  tokenLifetimeSeconds?: number;
  clock?: Clock;
  /** A log level such as "info"; no logging when absent. */
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Virtual controllers the lab may bind, when no radio runs (tests). */
  controllers?: ControllerDirectory;
  /** JSON lines (the default) or a short line per API request for a terminal. */
  logFormat?: LogFormat;
  /** Write quotas per account (default on; off only for stress tests of this machine). */
  quotas?: boolean;
  /** How often rows past their retention are deleted (they are also deleted at start). */
  retentionSweepEveryMs?: number;
  /** `local` (the default) or `parts`: only what the maker's cloud does (no folding of copies,
   * no repeated registration, lists cut to the app's page sizes). */
  rules?: CloudRules;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The cloud's data, for the parts that run in the same process (the virtual radio). */
    cloudStore: CloudStore;
    /** The air between simulated phones and the virtual controllers. */
    radio: VirtualRadio;
  }
}

/** The code and message a failure answers with; internal details stay in the log. */
function classify(error: FastifyError | CloudError | Error): { code: number; msg: string } {
  if (error instanceof CloudError) return { code: error.code, msg: error.message };
  const fastifyError = error as FastifyError;
  // A full disk, or a database another process holds past the wait: the cloud's own trouble.
  const family = String(fastifyError.code ?? '').replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
  const own =
    family === 'SQLITE_FULL' || family === 'ENOSPC'
      ? CloudError.diskFull()
      : family === 'SQLITE_BUSY' || family === 'SQLITE_LOCKED'
        ? CloudError.busy()
        : undefined;
  if (own) return { code: own.code, msg: own.message };
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: 400, msg: 'The request body is not valid JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, msg: 'The request body is too large' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, msg: `The picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB` };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 413, msg: 'Send one picture at a time' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 415, msg: 'Send the body as application/json' };
    default:
      break;
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { code: status, msg: 'The request could not be read' };
  }
  return { code: 500, msg: 'Something went wrong in the cloud, please try again later' };
}

/** The local cloud: every endpoint the app calls under /vyr-cloud, the files it links to,
 * the lab, and the web export. */
export function buildCloud(options: CloudOptions = {}): FastifyInstance {
  const clock = options.clock ?? Date.now;
  const rules = options.rules ?? 'local';
  // One cloud per data folder, taken before anything in it is read or changed.
  const lock = options.dataDir ? DataFolderLock.take(options.dataDir) : undefined;
  const tempDir = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'lumeno-cloud-'));
  const uploadsDir = join(options.dataDir ?? tempDir!, 'uploads');
  let store: CloudStore | undefined;
  let tidied: UploadSweep;
  try {
    if (options.dataDir) prepareDataFolder(options.dataDir);
    prepareDataFolder(uploadsDir);
    store = new CloudStore({
      databaseFile: options.dataDir ? join(options.dataDir, 'lumeno.db') : ':memory:',
      uploadsDir,
      clock,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
      keepCopies: rules === 'parts',
    });
    // Before anyone is answered: what a crash left in the uploads folder, and rows past their time.
    try {
      tidied = store.uploads.sweep();
      store.retention.sweep();
    } catch (err) {
      throw DataFolderError.known(options.dataDir ?? uploadsDir, err) ?? err;
    }
  } catch (err) {
    store?.close();
    lock?.release();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  const ctx: CloudContext = {
    store,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    hashing: new HashQueue(),
    quotas: new Quotas(clock, options.quotas !== false),
    rules,
  };
  const radio = new VirtualRadio(store, clock);
  const seed = async (): Promise<void> => {
    if (options.demo) await seedDemoAccount(store, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    if (options.demo) seedDemoControllers(store, radio);
  };

  const logStream = new LogStream(options.logStream ?? process.stdout, options.logFormat);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify's own request lines carry the full address with its query string; ours below do not.
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logLevel
      ? {
          level: options.logLevel,
          stream: logStream,
          // Never the query string, headers or body: they carry tokens, passwords and codes.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, route: req.routeOptions.url }),
            res: (res: { statusCode: number }) => ({ status: res.statusCode }),
            err: (err: FastifyError) => ({
              type: err.name,
              message: err.message,
              ...(typeof err.code === 'string' ? { code: err.code } : {}),
              stack: err.stack ?? '',
            }),
          },
        }
      : false,
  });
  const retentionTimer = setInterval(() => {
    try {
      store.retention.sweep();
    } catch (err) {
      // A busy or full disk now is no reason to stop serving; the next sweep tries again.
      app.log.error({ err }, 'deleting rows past their retention failed');
    }
  }, options.retentionSweepEveryMs ?? RETENTION_SWEEP_EVERY_MS);
  retentionTimer.unref();
  if (tidied.removed + tidied.finished > 0) {
    app.log.warn(tidied, 'uploads left by an interrupted run: removed or finished at start');
  }
  app.decorate('cloudStore', store);
  app.decorate('radio', radio);
  app.decorateRequest('accountId', '');
  app.decorateRequest('accessToken', '');

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
  // First, so that refusals carry them as answers do.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADER_VALUES);
    done();
  });
  app.addHook('onRequest', requestGuard(options.publicHosts ?? []));
  app.addHook('onReady', seed);
  // Before every route, so that an outage swallows all of the API.
  const outage = options.lab === true ? registerLabOutageRoutes(app, BASE) : undefined;
  // Before the unbinding route, which it watches.
  const unbindRefusal =
    options.lab === true ? registerLabUnbindRoutes(app, `${BASE}/app/device/unbind`) : undefined;
  app.addHook('onClose', async () => {
    clearInterval(retentionTimer);
    logStream.flush();
    store.close();
    lock?.release();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  // An empty JSON body (a POST without parameters) counts as no body. Bytes that are not
  // UTF-8 are refused rather than stored with replacement characters.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(CloudError.badRequest('The request body is not valid UTF-8 text'), undefined);
      return;
    }
    if (text.trim() === '') done(null, undefined);
    else void parseJson(request, text, done);
  });

  const web = new WebExport(options.distDir);

  app.setErrorHandler((error: FastifyError | CloudError, request, reply) => {
    // A signed-in request whose account was closed while it ran fails on the account's
    // foreign key: the account is gone, which the app hears as a sign-in to redo.
    const closed =
      (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY' &&
      request.accountId !== '' &&
      !store.accounts.findById(request.accountId);
    const { code, msg } = classify(closed ? CloudError.accountClosed() : error);
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    // The app reads every HTTP status but 2xx as an unreachable cloud: refusals ride in `code`.
    // A foreign host name is no app of ours (a page re-pointed at this machine): plain 421.
    if (under(routePath(request), BASE) && code !== FOREIGN_HOST) {
      return reply.code(200).send(Envelope.error(code, msg));
    }
    return reply.code(code).send({ error: msg });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = routePath(request);
    if (under(path, BASE)) return reply.code(200).send(Envelope.error(404, 'No such endpoint'));
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || RESERVED.some((p) => under(path, p))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return web.fallback(reply);
  });

  app.register(
    async (cloud) => {
      cloud.get('/health', async () => Envelope.ok({ status: 'ok' }));
      registerAuthRoutes(cloud, ctx);
      registerCodeRoutes(cloud, ctx);
      cloud.register(async (signedIn) => {
        signedIn.addHook('onRequest', bearerAuth(store));
        registerDeviceRoutes(signedIn, ctx);
        registerShareRoutes(signedIn, ctx);
        registerRecordRoutes(signedIn, ctx);
        registerUserRoutes(signedIn, ctx);
        registerSupportRoutes(signedIn, ctx);
        registerResourceRoutes(signedIn, ctx);
      });
    },
    { prefix: BASE },
  );
  registerPublicFileRoutes(app, ctx);
  registerRadio(app, radio, { lab: options.lab === true });
  const afterReset = async (): Promise<void> => {
    radio.reset();
    outage?.reset();
    unbindRefusal?.reset();
    await seed();
  };
  // The lab binds the radio's controllers, unless a test gives its own.
  const controllers: ControllerDirectory = options.controllers ?? {
    find: (uid) => {
      const c = radio.get(uid)?.record;
      if (!c) return undefined;
      return { uid: c.uid, name: c.name, pairKey: c.paired ? (c.pairKey ?? undefined) : undefined };
    },
  };
  if (options.lab === true) {
    registerLabRoutes(app, ctx, { afterReset, controllers: () => controllers });
  }
  if (options.lab === true) registerLabInstallerRoutes(app, ctx);
  web.register(app);
  return app;
}
