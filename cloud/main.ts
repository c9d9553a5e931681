import { resolve } from 'node:path';

import { settingsFromEnv } from './cloud_settings';
import { buildCloud } from './server';
import { DEMO_ACCOUNT } from './store/demo_seed';

/** Starts the local cloud from the environment (`npm run cloud`). */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, resolve(__dirname, '..'));
  const app = buildCloud(settings.options);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.info(`Lumeno local cloud: http://${host}:${port}`);
  if (settings.options.demo) {
    console.info(
      `Demo account: ${DEMO_ACCOUNT.phone} or ${DEMO_ACCOUNT.email}, password ${settings.options.demoPassword ?? ''}`,
    );
  }
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('The local cloud could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
