/*
 * Runs the real start-up function with its collaborators replaced by recorders that append to one
 * shared list, so the order of the steps can be compared as a whole. The step that runs once the
 * root is up is then called by hand, and its effect is read from the fake platform.
 */
import { Application } from './application';
import { EventBus } from './common/event/event_bus';
import { HttpUtil } from './common/net/http_util';
import { afterRootStarted, main } from './main';
import type { FakePlatform } from './platform/fake/fake_platform';
import { AppPlatform } from './platform/platform';

const calls: string[] = [];

jest.mock('./platform/install', () => ({
  installPlatform: () => {
    const { installFakePlatform } = jest.requireActual('./platform/fake/fake_platform');
    const fake = installFakePlatform();
    // Taken and bound before the method is replaced, so the wrapper below records the call and
    // still performs the fake's own lock, which the last check relies on.
    const lock = fake.systemUi.lockPortrait.bind(fake.systemUi);
    fake.systemUi.lockPortrait = () => {
      calls.push('lockPortrait');
      return lock();
    };
    calls.push('installPlatform');
  },
}));

describe('start-up', () => {
  it('runs its steps in order and waits only for the orientation request', async () => {
    jest.spyOn(HttpUtil.prototype, 'init').mockImplementation(function (this: HttpUtil) {
      calls.push('HttpUtil.init');
    });
    const setHeader = jest.spyOn(HttpUtil.prototype, 'setHeaderParams');
    setHeader.mockImplementation((name) => void calls.push(`header ${name}`));
    jest.spyOn(Application.prototype, 'initPackage').mockImplementation(() => {
      calls.push('initPackage');
      return new Promise(() => undefined); // never completes: nothing may wait for it
    });
    jest.spyOn(EventBus, 'init').mockImplementation(() => void calls.push('EventBus.init'));

    await main();
    // The comparison is exact: an extra, missing or reordered step fails it.
    expect(calls).toEqual([
      'installPlatform',
      'HttpUtil.init',
      'header clientId',
      'initPackage',
      'EventBus.init',
      'lockPortrait',
    ]);
    // The list holds only header names, so the value is checked separately.
    expect(setHeader).toHaveBeenCalledWith('clientId', 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f');

    afterRootStarted();
    const fake = AppPlatform.services as FakePlatform;
    expect(fake.systemUi.statusBarStyle).toBe('dark');
    expect(fake.systemUi.portraitLocked).toBe(true);
  });
});
