import { AppVersion } from '../bean/app_version';
import {
  afterCancel,
  installedBuild,
  isForcedUpdate,
  isInstallerAddressAllowed,
  isNewerVersion,
} from './update_rules';

describe('the version comparison', () => {
  it.each([
    { installed: '12', offered: 13, newer: true },
    { installed: '12', offered: 12, newer: false },
    { installed: '12', offered: 11, newer: false },
    { installed: '12', offered: undefined, newer: false },
    { installed: '1', offered: undefined, newer: false },
    // An unknown installed build counts as the first one.
    { installed: undefined, offered: 2, newer: true },
    { installed: undefined, offered: 1, newer: false },
    { installed: '', offered: 2, newer: true },
    { installed: 'beta', offered: 2, newer: true },
    { installed: '1.5', offered: 2, newer: true },
    { installed: ' 7 ', offered: 7, newer: false },
    { installed: '-3', offered: 2, newer: true },
    { installed: '100', offered: 99, newer: false },
  ])('installed $installed, offered $offered: newer $newer', ({ installed, offered, newer }) => {
    const version = AppVersion.fromJson(offered === undefined ? {} : { build: offered });
    expect(isNewerVersion(installedBuild(installed), version)).toBe(newer);
  });
});

describe('the Cancel rules', () => {
  it.each([
    { forced: 1, outcome: 'exitApp' },
    { forced: 0, outcome: 'stay' },
    { forced: 2, outcome: 'stay' },
    { forced: undefined, outcome: 'stay' },
    { forced: '1', outcome: 'stay' },
  ])('forced $forced: Cancel leads to $outcome', ({ forced, outcome }) => {
    const version = AppVersion.fromJson(forced === undefined ? {} : { forced });
    expect(afterCancel(isForcedUpdate(version))).toBe(outcome);
  });
});

describe('the installer address', () => {
  const LOCAL = 'http://127.0.0.1:8115';
  it.each([
    { url: 'https://cdn.lumeno-home.com/velmo-2.apk', origin: undefined, allowed: true },
    { url: 'HTTPS://cdn.lumeno-home.com/velmo-2.apk', origin: undefined, allowed: true },
    { url: 'http://cdn.lumeno-home.com/velmo-2.apk', origin: undefined, allowed: false },
    { url: 'http://127.0.0.1:8115/downloads/a.apk', origin: LOCAL, allowed: true },
    { url: 'http://127.0.0.1:8115/downloads/a.apk', origin: `${LOCAL}/`, allowed: true },
    { url: 'http://127.0.0.1:8116/downloads/a.apk', origin: LOCAL, allowed: false },
    { url: 'http://127.0.0.1:8115.evil.example/a.apk', origin: LOCAL, allowed: false },
    { url: 'http://127.0.0.1:8115@evil.example/a.apk', origin: LOCAL, allowed: false },
    { url: 'https://user:pw@cdn.lumeno-home.com/a.apk', origin: undefined, allowed: false },
    { url: 'file:///sdcard/velmo.apk', origin: LOCAL, allowed: false },
    { url: 'javascript:alert(1)', origin: LOCAL, allowed: false },
    { url: '/downloads/a.apk', origin: LOCAL, allowed: false },
    { url: 'https:///a.apk', origin: undefined, allowed: false },
    { url: '', origin: LOCAL, allowed: false },
  ])('$url with clear-text origin $origin: $allowed', ({ url, origin, allowed }) => {
    expect(isInstallerAddressAllowed(url, origin)).toBe(allowed);
  });
});
