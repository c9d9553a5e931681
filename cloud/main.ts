/*
 * Builds the server from environment settings, listens, prints the addresses and any warnings,
 * then runs until a signal or the parent's disconnect. Both ways of stopping share one closing
 * routine, which a timer bounds. A failure before that point ends the process with code 1.
 */
import { resolve } from 'node:path';

import { settingsFromEnv } from './cloud_settings';
import { buildCloud } from './server';
import { DEMO_ACCOUNT } from './store/demo_seed';

const STOP_WAIT_MS = 5000;

/** Starts the local cloud from the environment (`npm run cloud`). */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, resolve(__dirname, '..'));
  const app = buildCloud(settings.options);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // The bound port is read back because a configured port 0 lets the system pick one; the setting
  // is only the fallback.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, so its colons don't run into the
  // port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${port}`;
  console.info(`Lumeno local cloud: ${origin}`);
  console.info(`  The app:  ${origin}/`);
  if (settings.options.lab) console.info(`  The lab:  ${origin}/lab`);
  if (settings.options.rules === 'parts') {
    console.info("  Rules:    parts (only what the maker's cloud does)");
  }
  for (const warning of settings.warnings) console.warn(warning);
  if (settings.options.demo) {
    console.info(
      `  Demo account: ${DEMO_ACCOUNT.phone} or ${DEMO_ACCOUNT.email}, password ${settings.options.demoPassword ?? ''}`,
    );
  }
  console.info('Press Ctrl-C to stop.');
  let stopping = false;
  const stop = (): void => {
    // Several triggers can fire for one stop, so only the first closes the server.
    if (stopping) return;
    stopping = true;
    // Open connections (a browser's live socket) must not keep the port taken.
    setTimeout(() => process.exit(0), STOP_WAIT_MS).unref();
    // A failed close exits with 1, while running out of time exits with 0.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by `npm start`: stop with it, however it ends.
  if (process.send) process.on('disconnect', stop);
}

main().catch((err: unknown) => {
  console.error('The local cloud could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
