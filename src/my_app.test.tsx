/*
 * Renders the whole app on the fake platform and checks how it follows the device's language: at
 * start, on a change while running, and when the system reports no languages. The tests open a
 * titled page first, because the name of its back button shows which language is in force and the
 * page stack shows whether navigation survived.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyApp } from './my_app';
import type { FakePlatform } from './platform/fake/fake_platform';
import { AppPlatform } from './platform/platform';
import { RouterManager } from './router/router_manager';
import { RouterObserver } from './router/router_observer';
import { CommonWebviewPage } from './controls/common_webview_page';
import { pageOf } from './router/page';
import { HttpUtil } from './common/net/http_util';
import type { WebPageViewProps } from './platform/views';
import './test_support/screen_test_reset';

// The safe-area provider waits for the device's insets, which jest has none of.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let platform: FakePlatform;

function FakeWebPageView({ url }: WebPageViewProps) {
  return <Text>{`web:${url}`}</Text>;
}

beforeEach(() => {
  platform = AppPlatform.services as FakePlatform;
  platform.views = { WebPageView: FakeWebPageView, QrScannerView: () => null };
});

async function startOnAPage() {
  render(<MyApp />);
  await waitFor(() => expect(RouterManager.routerKey.isReady()).toBe(true));
  // The push waits until the navigator is ready. Discarding its result with void keeps the
  // callback synchronous, so act has no promise to wait for.
  act(
    () => void RouterManager.routePush(pageOf(CommonWebviewPage, { url: 'hello', title: 'Help' })),
  );
  await screen.findByText('Help');
}

describe('MyApp', () => {
  it('starts in the device language and sends it with every request', async () => {
    // Set before the app is rendered, since this is the language it starts with. The header is
    // expected to be en_US for a device set to en_GB, so it does not simply repeat the device's
    // region.
    platform.deviceLanguage.locales = [{ languageCode: 'en', countryCode: 'GB' }];
    await startOnAPage();
    expect(RouterObserver.instance.pages).toEqual(['/', 'CommonWebviewPage']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(HttpUtil.instance.headerValue('content-language')).toBe('en_US');
  });

  it('redraws in the new system language and keeps the pages on the stack', async () => {
    await startOnAPage();
    act(() => platform.deviceLanguage.change([{ languageCode: 'zh', countryCode: 'CN' }]));
    expect(await screen.findByRole('button', { name: '返回' })).toBeTruthy();
    expect(RouterObserver.instance.pages).toEqual(['/', 'CommonWebviewPage']);
  });

  it('ignores an empty list of preferred languages', async () => {
    await startOnAPage();
    act(() => platform.deviceLanguage.change([]));
    // Queried at once, without waiting: the English name must still be there right after the empty
    // list arrives.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
