/*
 * Runs the native variant under both build modes by switching the global __DEV__ flag, which the
 * function reads on each call.
 */
import { clearTextInstallerOrigin } from './installer_source.native';

const dev = globalThis as unknown as { __DEV__: boolean };
/**
 * Kept so that afterEach can restore the flag even when a case fails.
 */
const was = dev.__DEV__;
afterEach(() => {
  dev.__DEV__ = was;
});

describe('which plain-http installer address a phone build accepts', () => {
  // In development the path is dropped and scheme, host and port stay; text without an http or
  // https scheme gives undefined.
  it.each([
    { development: false, configured: 'http://10.0.2.2:8080/vyr-cloud', origin: undefined },
    { development: false, configured: 'https://api.lumeno-home.com/vyr-cloud', origin: undefined },
    {
      development: true,
      configured: 'http://10.0.2.2:8080/vyr-cloud',
      origin: 'http://10.0.2.2:8080',
    },
    {
      development: true,
      configured: 'https://api.lumeno-home.com/vyr-cloud',
      origin: 'https://api.lumeno-home.com',
    },
    { development: true, configured: 'not an address', origin: undefined },
  ])('development $development, cloud $configured', ({ development, configured, origin }) => {
    dev.__DEV__ = development;
    expect(clearTextInstallerOrigin(configured)).toBe(origin);
  });
});
