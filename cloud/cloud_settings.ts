import { join, resolve } from 'node:path';

import { readCloudRules } from './cloud_rules';
import { isLoopback } from './http/request_guard';
import { DEFAULT_DEMO_PASSWORD } from './store/demo_seed';
import { type CloudOptions, DEFAULT_CLIENT_ID, DEFAULT_TOKEN_LIFETIME_SECONDS } from './server';

export interface CloudSettings {
  host: string;
  port: number;
  options: CloudOptions;
  /** Said at start: the lab is on while the cloud listens beyond this machine. */
  warnings: string[];
}

/** Whether HOST keeps the cloud on this machine (a wildcard address does not). */
const listensOnLoopback = (host: string): boolean => isLoopback(host.replace(/^\[|\]$/g, ''));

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
 * LUMENO_LAB_BEYOND_LOOPBACK, LUMENO_PUBLIC_HOST, LUMENO_DEMO, LUMENO_DEMO_PASSWORD,
 * LUMENO_CLIENT_ID, LUMENO_TOKEN_LIFETIME (seconds), LUMENO_LOG_LEVEL, LUMENO_LOG_FORMAT,
 * LUMENO_CLOUD_RULES (local or parts), LUMENO_QUOTAS (off: no write quotas, for stress tests). */
export function settingsFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): CloudSettings {
  const lifetime = wholeNumber(
    'LUMENO_TOKEN_LIFETIME',
    env.LUMENO_TOKEN_LIFETIME,
    DEFAULT_TOKEN_LIFETIME_SECONDS,
    10 * 365 * 24 * 60 * 60,
  );
  const rules = readCloudRules(env.LUMENO_CLOUD_RULES);
  const host = env.HOST || '127.0.0.1';
  const lab = env.LUMENO_LAB === '1';
  const warnings: string[] = [];
  if (lab && !listensOnLoopback(host)) {
    // The lab hands out every verification code: beyond this machine only when asked for.
    if (env.LUMENO_LAB_BEYOND_LOOPBACK !== '1') {
      throw new Error(
        `LUMENO_LAB=1 with HOST=${host} would open the lab (every verification code, a reset ` +
          'of all data) to the network; set LUMENO_LAB_BEYOND_LOOPBACK=1 to allow it',
      );
    }
    warnings.push(
      `WARNING: the lab is on and the cloud listens on ${host}: whoever reaches this port ` +
        'can read every verification code and reset all data.',
    );
  }
  const publicHosts = (env.LUMENO_PUBLIC_HOST ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  // A cloud listening on one address of its own answers for that address.
  if (!listensOnLoopback(host) && host !== '0.0.0.0' && host !== '::') publicHosts.push(host);
  return {
    host,
    warnings,
    port: wholeNumber('PORT', env.PORT, 8080, 65535),
    options: {
      dataDir: resolve(env.LUMENO_DATA || join(repoRoot, 'data')),
      lab,
      publicHosts,
      demo: env.LUMENO_DEMO === '1',
      demoPassword: env.LUMENO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      clientId: env.LUMENO_CLIENT_ID || DEFAULT_CLIENT_ID,
      distDir: join(repoRoot, 'dist'),
      tokenLifetimeSeconds: lifetime > 0 ? lifetime : DEFAULT_TOKEN_LIFETIME_SECONDS,
      logLevel: env.LUMENO_LOG_LEVEL || 'info',
      logFormat: env.LUMENO_LOG_FORMAT === 'short' ? 'short' : 'json',
      rules,
      quotas: env.LUMENO_QUOTAS !== 'off',
    },
  };
}
