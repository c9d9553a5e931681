/*
 * Runs the app from its splash on a fake clock and checks when the splash ends and what follows
 * it. The stored isFirst value steers the cases: unset brings up the privacy notice, 1 goes
 * straight on to the home or sign-in screen. Storage and platform values are therefore set after
 * freshApp and before the app is rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { HttpUtil } from '../../common/net/http_util';
import { BackKey } from '../../controls/back_key';
import { S } from '../../generated/l10n';
import { RouterManager } from '../../router/router_manager';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { advance, freshApp, pageNames, renderApp, startApp } from '../../test_support/app_harness';
import { WelcomePage } from './welcome_page';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the welcome screen', () => {
  it('shows the splash for two seconds, then asks about privacy on the first start', async () => {
    freshApp();
    renderApp();
    // 1900 is 100 ms short of the splash's 2000; the next 200 carry the clock past it to 2100.
    await advance(1900);
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
    expect(screen.queryByTestId('privacy-notice')).toBeNull();
    await advance(200);
    expect(screen.getByTestId('privacy-notice')).toBeTruthy();
    // The notice lies over the splash without being a page of its own, so the route list is
    // unchanged.
    expect(pageNames()).toEqual(['/']);
    expect(RouterManager.isTopPage(WelcomePage)).toBe(true);
    // Only a choice closes it.
    expect(BackKey.press()).toBe(true);
    await advance(0);
    expect(screen.getByTestId('privacy-notice')).toBeTruthy();
  });

  // The two seconds count from the launch screen the page drew before the app.
  it.each([
    [1500, 500],
    [5000, 0],
  ])('after a launch screen up for %i ms, sign-in comes %i ms later', async (shown, left) => {
    const app = freshApp();
    await SpUtils.saveInteger(SpKeys.isFirst, 1);
    // Must be set before rendering, because the splash reads it once on mount. 1500 leaves 2000 -
    // 1500 = 500 ms, and 5000 would give -3000, which is raised to 0.
    app.platform.systemUi.launchScreenShownMs = shown;
    renderApp();
    if (left > 0) {
      // For 500 ms left this stops at 400, still on the splash; the 200 below lead to 600.
      await advance(left - 100);
      expect(pageNames()).toEqual(['/']);
    }
    await advance(200);
    expect(pageNames()).toEqual(['LoginPageNew']);
  });

  it('goes to sign-in after "Agree" and does not ask again', async () => {
    const app = freshApp();
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: S.current.AGREE.trim() }));
    await advance(0);
    expect(pageNames()).toEqual(['LoginPageNew']);
    // This stored 1 is what keeps the notice away on the next start.
    expect(await SpUtils.getInteger(SpKeys.isFirst)).toBe(1);
    expect(app.transport.requests).toHaveLength(0);
  });

  it('ends the session and the app on "Disagree and Exit APP", and asks again next time', async () => {
    const app = freshApp();
    // A stored token does not skip the notice, since isFirst is looked at before the session.
    await SpUtils.saveString(SpKeys.authorization, 'left-over');
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: S.current.PRIVACY_UN_AGREE }));
    await advance(0);
    expect(app.platform.appControl.exited).toBe(true);
    expect(await SpUtils.getString(SpKeys.authorization)).toBe('');
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    // Agreeing is what writes the 1, so after declining the next start counts as the first again.
    expect(await SpUtils.getInteger(SpKeys.isFirst)).toBe(0);
  });

  it.each<[string, string, string[]]>([
    ['a stored session opens the home screen', 'tok-9', ['MainPage']],
    ['no stored session opens sign-in', '', ['LoginPageNew']],
  ])('on a later start, %s without asking the cloud to sign in', async (_case, token, pages) => {
    const app = freshApp();
    await SpUtils.saveInteger(SpKeys.isFirst, 1);
    await SpUtils.saveString(SpKeys.authorization, token);
    await startApp();
    await advance(50);
    expect(pageNames()).toEqual(pages);
    expect(screen.queryByTestId('privacy-notice')).toBeNull();
    // Only sign-in paths are ruled out, which leaves the home screen free to send other requests.
    expect(app.transport.lines.filter((l) => l.includes('/auth/'))).toEqual([]);
    expect(HttpUtil.instance.headerValue('Authorization')).toBe(token ? `Bearer ${token}` : '');
  });
});
