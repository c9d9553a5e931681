import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { MyApp } from '../my_app';
import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import { RouterObserver } from '../router/router_observer';
import { HttpManager } from '../utils/http_manager';
import './screen_test_reset';

// Without a native side the safe-area provider never learns the screen and draws nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

export interface AppUnderTest {
  platform: FakePlatform;
  transport: FakeHttpTransport;
  /** The envelope the fake cloud answers a request with. */
  answer(handler: (request: RecordedRequest) => unknown): void;
}

/** The fresh process of this test: fake phone in `language`, fake cloud, no page yet. */
export function freshApp(language: 'en' | 'zh' = 'en'): AppUnderTest {
  const platform = AppPlatform.services as FakePlatform;
  platform.deviceLanguage.locales = [
    language === 'zh'
      ? { languageCode: 'zh', countryCode: 'CN' }
      : { languageCode: 'en', countryCode: 'US' },
  ];
  const transport = new FakeHttpTransport();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  return {
    platform,
    transport,
    answer: (handler) => void transport.reply((r) => FakeHttpTransport.json(handler(r))),
  };
}

/** Runs timers and the continuations they start. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A provider around the app root, for a test's stand-ins. */
export type AppWrapper = ComponentType<{ children: ReactNode }>;

export function renderApp(wrapper?: AppWrapper): ReturnType<typeof render> {
  return render(<MyApp />, { wrapper });
}

/** Starts the app root and lets the splash wait run out. */
export async function startApp(wrapper?: AppWrapper): Promise<ReturnType<typeof render>> {
  const view = renderApp(wrapper);
  await advance(2100);
  return view;
}

export const topPage = (): string => RouterObserver.instance.getTopPage();
export const pageNames = (): string[] => [...RouterObserver.instance.pages];
