import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './controls/dialog_host';
import { DialogView } from './controls/dialog_view';
import { OverlayView } from './controls/overlay_view';
import { PhoneFrame } from './controls/phone_frame';
import { WelcomePage } from './page/login/welcome_page';
import { AppPlatform } from './platform/platform';
import { RColors } from './reso/r_style';
import type { AnyPage } from './router/page';
import { hostFor } from './router/page_host';
import { RouteTable } from './page/route_table';
import { RouterManager, WELCOME_ROUTE, type RouteParams } from './router/router_manager';
import { ApplicationCubit } from './state/application_cubit';
import { CubitProvider, useCubitState } from './state/cubit_provider';
import { LocaleCubit } from './state/locale_cubit';
import { startRouteName } from './start_route';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

const navigationRef = RouterManager.routerKey;

/** A failed fetch of the pages (the connection dropped at start) is tried again this often. */
const PAGES_RETRY_MS = 1000;

/** The pages, fetched once the first screen is up; undefined until they are in. */
function usePages(): readonly AnyPage[] | undefined {
  const [pages, setPages] = useState<readonly AnyPage[] | undefined>(
    () => RouteTable.loaded()?.appPages,
  );
  useEffect(() => {
    if (pages) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchPages = () => {
      RouteTable.load().then(
        (routes) => live && setPages(routes.appPages),
        () => {
          if (live) timer = setTimeout(fetchPages, PAGES_RETRY_MS);
        },
      );
    };
    fetchPages();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pages]);
  useEffect(() => {
    if (!pages) return;
    RouterManager.setPages(pages);
    RouteTable.markRegistered();
  }, [pages]);
  return pages;
}

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: RColors.accent,
    background: RColors.pageBackground,
    card: RColors.white,
    text: RColors.text,
  },
};

function stackKeys(state: NavigationState | undefined): string[] | undefined {
  return state?.routes.map((r) => r.key);
}

/** The app root: the two app-wide holders, the navigator, dialogs and the overlay above it. */
export function MyApp() {
  const [cubits] = useState(() => ({
    application: new ApplicationCubit(),
    locale: new LocaleCubit(),
  }));
  const { application, locale: localeCubit } = cubits;

  // Before the first paint, outside rendering: the language the device asks for.
  useLayoutEffect(() => localeCubit.initLocale(), [localeCubit]);
  useEffect(
    () =>
      AppPlatform.services.deviceLanguage.addChangeListener((locales) =>
        localeCubit.onPreferredLanguages(locales),
      ),
    [localeCubit],
  );
  useEffect(
    () => () => {
      application.close();
      localeCubit.close();
    },
    [application, localeCubit],
  );

  const onReady = useCallback(() => {
    DialogHost.attachStack(() => {
      const keys = navigationRef.isReady() ? stackKeys(navigationRef.getRootState()) : undefined;
      return keys ? { keys } : undefined;
    });
    RouterManager.onStackState(navigationRef.getRootState());
  }, []);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    // The overlay's own observer first, then the page-stack observer.
    DialogHost.onStackKeys(stackKeys(state));
    RouterManager.onStackState(state);
  }, []);

  return (
    <SafeAreaProvider>
      <CubitProvider cubits={[application, localeCubit]}>
        <PhoneFrame>
          <AppLayer localeCubit={localeCubit} onReady={onReady} onStateChange={onStateChange} />
          <DialogView />
          <OverlayView />
        </PhoneFrame>
      </CubitProvider>
    </SafeAreaProvider>
  );
}

interface AppLayerProps {
  localeCubit: LocaleCubit;
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
}

/** Redrawn with every new language; the navigator and its pages stay as they are. */
function AppLayer({ localeCubit, onReady, onStateChange }: AppLayerProps) {
  const { locale } = useCubitState(localeCubit);
  const lang = `${locale.languageCode}-${locale.countryCode}`;
  const pages = usePages();
  const screens = useMemo(
    () => (pages ?? []).map((page) => ({ name: page.routeName, component: hostFor(page) })),
    [pages],
  );
  const start = startRouteName(WELCOME_ROUTE);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = lang;
    }
  }, [lang]);
  // Only the welcome screen is drawn before the pages are in.
  if (start !== WELCOME_ROUTE && !pages) return null;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={onReady}
      onStateChange={onStateChange}
      documentTitle={{ formatter: () => 'Lumeno' }}
    >
      <Stack.Navigator
        initialRouteName={start}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: RColors.pageBackground },
        }}
      >
        <Stack.Screen name={WELCOME_ROUTE} component={WelcomePage} />
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
