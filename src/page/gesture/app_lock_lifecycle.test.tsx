/*
 * Runs the whole app on fake timers and checks when the pattern screen covers it: at start-up,
 * after trips to the background, over another page and with nobody signed in. Each test saves its
 * settings through restart, moves the clock past the splash and compares the stack of page names.
 * Lifecycle changes are emitted by hand through the test platform.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LifecycleChange } from '../../platform/services';
import { ApplicationCubit } from '../../state/application_cubit';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import {
  advance,
  freshApp,
  pageNames,
  renderApp,
  type AppUnderTest,
} from '../../test_support/app_harness';

// Switched on before the app is drawn, so its start-up waits pass only when a test advances the
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A restart with the lock on; signed in unless told otherwise. */
async function restart(session = 'tok-1'): Promise<AppUnderTest> {
  const app = freshApp();
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  await SpUtils.saveString(SpKeys.authorization, session);
  await SpUtils.saveString(SpKeys.gestureLockKey, '0,3,6,7,8');
  await SpUtils.saveBool(SpKeys.isChildLockOpen, true);
  renderApp();
  return app;
}

/**
 * Each change gets its own act, so React has dealt with one before the next arrives; the clock
 * moves 50 ms only after the last.
 */
async function lifecycle(app: AppUnderTest, ...changes: LifecycleChange[]) {
  for (const change of changes) act(() => app.platform.lifecycle.emit(change));
  await advance(50);
}

/** Past the splash and the home screen's first frame. */
async function home() {
  await advance(2000);
  await advance(200);
}

/**
 * Counted rather than looked for, since a second copy of the screen is the failure to catch.
 */
const locks = () => pageNames().filter((n) => n === 'JustGesturePwdPage').length;

describe('the lock over the home screen', () => {
  it('keeps the home screen covered until the verification screen is up, then loads', async () => {
    // The lock check is held well past the home screen's first frame.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy replaces it: the mock calls the real check once released, and would
    // otherwise call itself.
    const check = ApplicationCubit.prototype.checkGesture;
    jest.spyOn(ApplicationCubit.prototype, 'checkGesture').mockImplementation(async function (
      this: ApplicationCubit,
    ) {
      await held;
      return check.call(this);
    });
    const app = await restart();
    // Three seconds pass in all, and the check is still held.
    await advance(2000);
    await advance(1000);
    expect(pageNames()).toEqual(['MainPage']);
    expect(screen.getByTestId('main-cover')).toBeTruthy();
    // The start-up loads wait for the lock check (the device tab loads its list under the cover).
    const startUp = () =>
      app.transport.lines.filter((l) => /detectNewVersion|userLoginLog|user\/getInfo/.test(l));
    expect(startUp()).toEqual([]);

    release();
    await advance(100);
    expect(pageNames()).toEqual(['MainPage', 'JustGesturePwdPage']);
    expect(screen.queryByTestId('main-cover')).toBeNull();
    expect(startUp()).toEqual(
      expect.arrayContaining([
        'POST /app/version/detectNewVersion',
        'GET /app/user/userLoginLog?type=0',
      ]),
    );
  });

  it('shows one verification screen however the app leaves and comes back', async () => {
    const app = await restart();
    await home();
    expect(locks()).toBe(1);
    // Only this trip includes 'hidden'; the next is just 'inactive' and 'resumed', which is why
    // one type=1 line is expected below and not two.
    await lifecycle(app, 'inactive', 'hidden', 'restarted', 'resumed');
    await lifecycle(app, 'inactive', 'resumed');
    expect(pageNames()).toEqual(['MainPage', 'JustGesturePwdPage']);
    // Each trip to the background is logged, and the session stays.
    expect(app.transport.lines.filter((l) => l.endsWith('userLoginLog?type=1'))).toHaveLength(1);
    expect(pageNames()).not.toContain('LoginPageNew');
  });

  it('puts a second one over the password screen opened from the first', async () => {
    const app = await restart();
    await home();
    fireEvent.press(screen.getByRole('link', { name: 'Forget gesture password？' }));
    await advance(50);
    expect(pageNames()).toEqual(['MainPage', 'JustGesturePwdPage', 'JustPwdPage']);
    // JustPwdPage is on top here, not the pattern screen, so coming back adds a lock: three pages
    // become four.
    await lifecycle(app, 'hidden', 'restarted', 'resumed');
    expect(pageNames()).toEqual([
      'MainPage',
      'JustGesturePwdPage',
      'JustPwdPage',
      'JustGesturePwdPage',
    ]);
  });

  it('is not shown on the sign-in screen while nobody is signed in', async () => {
    // The lock is on and a pattern is stored; only the session is empty.
    const app = await restart('');
    await home();
    expect(pageNames()).toEqual(['LoginPageNew']);
    await lifecycle(app, 'inactive', 'hidden', 'restarted', 'resumed');
    expect(pageNames()).toEqual(['LoginPageNew']);
  });
});
