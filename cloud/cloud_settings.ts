import { join, resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './store/demo_seed';
import { type CloudOptions, DEFAULT_CLIENT_ID, DEFAULT_TOKEN_LIFETIME_SECONDS } from './server';

export interface CloudSettings {
  host: string;
  port: number;
  options: CloudOptions;
}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  const n = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(n >= 0 && n <= max)) throw new Error(`${name} must be a whole number from 0 to ${max}`);
  return n;
}

/** The local cloud's settings from the environment: HOST, PORT, LUMENO_DATA, LUMENO_LAB,
 * LUMENO_DEMO, LUMENO_DEMO_PASSWORD, LUMENO_CLIENT_ID, LUMENO_TOKEN_LIFETIME (seconds), LUMENO_LOG_LEVEL, LUMENO_LOG_FORMAT. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): CloudSettings {
  const lifetime = wholeNumber(
    'LUMENO_TOKEN_LIFETIME',
    env.LUMENO_TOKEN_LIFETIME,
    DEFAULT_TOKEN_LIFETIME_SECONDS,
    10 * 365 * 24 * 60 * 60,
  );
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber('PORT', env.PORT, 8080, 65535),
    options: {
      dataDir: resolve(env.LUMENO_DATA || join(repoRoot, 'data')),
      lab: env.LUMENO_LAB !== '0',
      demo: env.LUMENO_DEMO === '1',
      demoPassword: env.LUMENO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      clientId: env.LUMENO_CLIENT_ID || DEFAULT_CLIENT_ID,
      distDir: join(repoRoot, 'dist'),
      tokenLifetimeSeconds: lifetime > 0 ? lifetime : DEFAULT_TOKEN_LIFETIME_SECONDS,
      logLevel: env.LUMENO_LOG_LEVEL || 'info',
      logFormat: env.LUMENO_LOG_FORMAT === 'short' ? 'short' : 'json',
    },
  };
}
