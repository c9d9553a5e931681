/*
 * Checks which addresses AndroidUrlLauncher hands to the system and what it answers. `isOpenable`
 * is tried alone on a table of addresses; `open` is tried against a spied `Linking.openURL` that
 * succeeds, fails or must stay untouched.
 */
import { Linking } from 'react-native';

import { AndroidUrlLauncher, isOpenable } from './android_url_launcher';

describe('AndroidUrlLauncher', () => {
  // React Native's test setup makes Linking a mock of its own: clear what it recorded.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  // `HTTP:` passes because the scheme is lowercased before the lookup, and the padded number
  // because the address is trimmed first. A bare `13800000000` has no scheme to match, so it is
  // refused like a scheme off the list.
  it.each([
    ['tel:13800000000', true],
    ['mailto:service@lumeno-home.com', true],
    ['https://m.lumeno-home.com/help', true],
    ['HTTP://m.lumeno-home.com', true],
    ['  tel:400-800-1234 ', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/velmo/velmo.apk', false],
    ['javascript:alert(1)', false],
    ['content://com.lumeno.app.installer/velmo/velmo.apk', false],
    ['13800000000', false],
    ['', false],
  ])('%j is openable: %s', (url, expected) => {
    expect(isOpenable(url)).toBe(expected);
  });

  it('opens a call and says so', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(new AndroidUrlLauncher().open('tel:13800000000')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:13800000000');
  });

  it('reports a phone without a dialler as not opened', async () => {
    // The rejection must come back as false: callers of `open` get an answer, not an exception.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(new AndroidUrlLauncher().open('tel:13800000000')).resolves.toBe(false);
  });

  it('never hands a refused scheme to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    await expect(new AndroidUrlLauncher().open('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
