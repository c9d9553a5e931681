/*
 * Checks how an address and a language are chosen for the web viewer, then runs the real app with
 * a fake web view to see what the page asks for and how Back behaves. The fake records what it is
 * given in a shared list and answers history questions from a shared array. Both are reset before
 * each test, together with the goBack counter.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { MyApp } from '../my_app';
import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import type { WebPageViewProps } from '../platform/views';
import { pageOf } from '../router/page';
import { RouterManager } from '../router/router_manager';
import { RouterObserver } from '../router/router_observer';
import { SpKeys } from '../utils/sp_utils';
import { BackKey } from './back_key';
import { CommonWebviewPage } from './common_webview_page';
import { fixWebAddress, pageLanguageOf } from './web_address';
import '../test_support/screen_test_reset';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Stands in for the platform's web view: a page history the test walks by "following links". */
const shown: { url: string; headers: Record<string, string> }[] = [];
/**
 * The last entry is the page on view, so going back is possible only with two or more entries.
 */
let pageHistory: string[] = [];
const goBack = jest.fn(() => void pageHistory.pop());

function FakeWebPageView({ url, headers, ref }: WebPageViewProps) {
  // Recorded on each render, not once per page, so the tests look at the last entry instead of
  // counting.
  shown.push({ url, headers });
  // Offers the two calls the screen makes through its ref; canGoBack is asynchronous here, so Back
  // takes effect only after a promise settles.
  useImperativeHandle(ref, () => ({ canGoBack: async () => pageHistory.length > 1, goBack }));
  return <Text>{`web:${url}`}</Text>;
}

let platform: FakePlatform;

beforeEach(() => {
  platform = AppPlatform.services as FakePlatform;
  // Must be in place before the app is rendered, because the screen takes its view component from
  // here while drawing.
  platform.views = { WebPageView: FakeWebPageView, QrScannerView: () => null };
  shown.length = 0;
  pageHistory = [];
  goBack.mockClear();
});

async function open(url: string, title = 'Privacy Policy') {
  render(<MyApp />);
  // A push needs a mounted navigator, so wait until it reports ready.
  await waitFor(() => expect(RouterManager.routerKey.isReady()).toBe(true));
  act(() => void RouterManager.routePush(pageOf(CommonWebviewPage, { url, title })));
  await screen.findByText(title);
  // The web view appears only after the language lookup, so its text marks the page as fully open.
  await screen.findByText(/^web:/);
}

describe('the address the web page viewer loads', () => {
  it.each([
    ['https://example.com/vyr_privacy.html', 'https://example.com/vyr_privacy.html'],
    ['http://127.0.0.1:8080/help', 'http://127.0.0.1:8080/help'],
    ['file:///sdcard/guide.html', 'file:///sdcard/guide.html'],
    ['', 'data:text/html;charset=utf-8,'],
    ['www.example.com', 'data:text/html;charset=utf-8,www.example.com'],
    ['<p>Hold 5 s</p>', 'data:text/html;charset=utf-8,%3Cp%3EHold%205%20s%3C%2Fp%3E'],
    ['HTTPS://EXAMPLE.COM', 'data:text/html;charset=utf-8,HTTPS%3A%2F%2FEXAMPLE.COM'],
  ])('%p is loaded as %p', (address, loaded) => {
    // The scheme match is case-sensitive: upper-case HTTPS is treated as page text and
    // percent-encoded, like any address without a known scheme.
    expect(fixWebAddress(address)).toBe(loaded);
  });

  it.each([
    ['zh', 'en', 'zh'],
    ['en', 'zh', 'en'],
    ['', 'zh', 'zh'],
    ['', 'ZH', 'zh'],
    ['', 'fr', 'en'],
    ['', undefined, 'zh'],
  ] as const)('stored %p, device %p: the pages are asked in %p', (stored, device, expected) => {
    // A stored language wins over the device. Without one, the device's zh counts in either case,
    // another language gives en, and no device language at all gives zh.
    expect(pageLanguageOf(stored, device)).toBe(expected);
  });
});

describe('CommonWebviewPage', () => {
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
  ])(
    'asks the page with Accept-Language %p when the stored language is %p',
    async (stored, header) => {
      // Stored before opening, since the page looks the language up once.
      platform.keyValueStore.values.set(SpKeys.language, stored);
      await open('https://example.com/vyr_privacy.html');
      expect(shown.at(-1)).toEqual({
        url: 'https://example.com/vyr_privacy.html',
        headers: { 'Accept-Language': header },
      });
    },
  );

  it('shows an empty address as an empty page under its title', async () => {
    await open('', 'How to Unbind Device');
    expect(shown.at(-1)?.url).toBe('data:text/html;charset=utf-8,');
  });

  it('walks the page history back before it leaves', async () => {
    await open('https://example.com/vyr_user.html');
    // Two entries: the first Back pops one through goBack, and the second finds a single entry
    // left and closes the screen.
    pageHistory = ['https://example.com/vyr_user.html', 'https://example.com/other.html'];
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(RouterObserver.instance.getTopPage()).toBe('CommonWebviewPage');

    await act(async () => {
      BackKey.press();
    });
    await waitFor(() => expect(RouterObserver.instance.getTopPage()).toBe('/'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
