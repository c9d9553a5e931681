import type { AppVersion } from '../bean/app_version';

/**
 * The build number the platform reports, as the version check compares it: 1 when it is
 * missing or not a whole decimal number, so an unknown build is treated as the first one.
 */
export function installedBuild(buildNumber: string | undefined): number {
  const build = buildNumber?.trim() ?? '';
  return /^\d+$/.test(build) ? parseInt(build, 10) : 1;
}

/** The offered build is newer when the installed one is smaller; an absent build counts as 1. */
export function isNewerVersion(installed: number, offered: AppVersion): boolean {
  return installed < (offered.build ?? 1);
}

/** Only 1 forces the update; any other value, or none, leaves it to the user. */
export function isForcedUpdate(version: AppVersion): boolean {
  return version.forced === 1;
}

/** What declining an update (or cancelling its download) leads to. */
export function afterCancel(forced: boolean): 'exitApp' | 'stay' {
  return forced ? 'exitApp' : 'stay';
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/**
 * Whether the app may fetch an installer from this address: any `https:` host, and plain
 * `http:` only from `clearTextOrigin` (the local cloud of a development build or of the
 * browser). Addresses with credentials in them are never used.
 */
export function isInstallerAddressAllowed(
  url: string,
  clearTextOrigin: string | undefined,
): boolean {
  const match = ADDRESS.exec(url.trim());
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (authority === '' || authority.includes('@')) return false;
  if (scheme === 'https') return true;
  if (scheme !== 'http' || clearTextOrigin === undefined) return false;
  return `http://${authority}` === clearTextOrigin.toLowerCase().replace(/\/+$/, '');
}
