/*
 * Runs pages inside a real native stack navigator, wired to the app's own router and dialog host.
 * renderMineApp prepares the phone, cloud, session token and holders, mounts the navigator on a
 * blank start page, and then pushes the first page through RouterManager. Stack changes flow back
 * from the container into RouterManager and DialogHost, and tests read the resulting page names
 * from RouterObserver through pages().
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import {
  FakeHttpTransport,
  type FakeReply,
  type RecordedRequest,
} from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { DialogHost } from '../controls/dialog_host';
import { DialogView } from '../controls/dialog_view';
import { OverlayView } from '../controls/overlay_view';
import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import type { AnyPage, PageRef } from '../router/page';
import { hostFor } from '../router/page_host';
import { RouterManager, WELCOME_ROUTE, type RouteParams } from '../router/router_manager';
import { RouterObserver } from '../router/router_observer';
import { ApplicationCubit } from '../state/application_cubit';
import type { Cubit } from '../state/cubit';
import { CubitProvider } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';
import { HttpManager } from '../utils/http_manager';
import './screen_test_reset';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();
/**
 * The container below takes the router's own ref, which is how RouterManager's pushes reach this
 * navigator. Keep one container mounted at a time, since they would share it.
 */
const ref = RouterManager.routerKey;

export interface MineTestApp {
  platform: FakePlatform;
  transport: FakeHttpTransport;
  app: ApplicationCubit;
  /** The page names on the stack, bottom first. */
  pages(): string[];
  close(): void;
}

/** "GET /app/user/info" of every request so far, in order. */
export function lines(transport: FakeHttpTransport): string[] {
  return transport.lines;
}

/**
 * The app as the profile screens see it: the navigator over its pages, the session and
 * language holders, dialogs and overlay, a fake cloud that answers through `answer`. The
 * first page is pushed over a blank start page; `pages` are those it may open.
 */
export async function renderMineApp(
  first: PageRef<AnyPage>,
  answer: (request: RecordedRequest) => FakeReply | Promise<FakeReply> = () =>
    FakeHttpTransport.json({ code: 200, msg: 'OK' }),
  options: { language?: 'en' | 'zh'; cubits?: Cubit<unknown>[]; pages?: AnyPage[] } = {},
): Promise<MineTestApp> {
  const platform = AppPlatform.services as FakePlatform;
  platform.deviceLanguage.locales = [
    options.language === 'zh'
      ? { languageCode: 'zh', countryCode: 'CN' }
      : { languageCode: 'en', countryCode: 'US' },
  ];
  // The reply is in place before anything renders, so requests sent while a page mounts are
  // answered too.
  const transport = new FakeHttpTransport().reply(answer);
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  HttpUtil.instance.setHeaderToken('Bearer session-token');

  const locale = new LocaleCubit();
  locale.initLocale();
  const app = new ApplicationCubit();
  const hosts = new Map<string, AnyPage>();
  // Keyed by route name because a navigator refuses two screens of the same name. Listing the
  // first page again in `pages` is therefore harmless; for two pages with one name the later one
  // wins.
  for (const page of [first.page, ...(options.pages ?? [])]) hosts.set(page.routeName, page);

  render(
    <CubitProvider cubits={[locale, app, ...(options.cubits ?? [])]}>
      <View style={{ flex: 1 }}>
        <NavigationContainer
          ref={ref}
          onReady={() => {
            // DialogHost gets a function, not a snapshot, so it reads the route keys as they are
            // when it asks, and undefined while the container is not ready.
            DialogHost.attachStack(() =>
              ref.isReady()
                ? { keys: (ref.getRootState()?.routes ?? []).map((r) => r.key) }
                : undefined,
            );
            // onStateChange does not fire for the initial state, so the start page is reported by
            // hand here.
            RouterManager.onStackState(ref.getRootState());
          }}
          onStateChange={(s) => {
            RouterManager.onStackState(s);
            DialogHost.onStackKeys(s?.routes.map((r) => r.key));
          }}
        >
          <Stack.Navigator
            initialRouteName={WELCOME_ROUTE}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name={WELCOME_ROUTE} component={StartPage} />
            {[...hosts.values()].map((page) => (
              <Stack.Screen key={page.routeName} name={page.routeName} component={hostFor(page)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogView />
        <OverlayView />
      </View>
    </CubitProvider>,
  );
  // The navigator has to be mounted before a push can land, and the start page's text shows that
  // it is.
  await screen.findByText('start');
  // With `void` the callback returns nothing, so act stays synchronous and the push's result is
  // not awaited. Tests should wait for the first page's content themselves.
  act(() => void RouterManager.routePush(first));
  return {
    platform,
    transport,
    app,
    // A copy, so a list a test has kept does not change with later navigation.
    pages: () => [...RouterObserver.instance.pages],
    // Closes only the two holders created here; those passed in options.cubits remain the caller's
    // to close.
    close: () => {
      app.close();
      locale.close();
    },
  };
}

/**
 * renderMineApp waits for this exact text, so change both together.
 */
function StartPage() {
  return <Text>start</Text>;
}
