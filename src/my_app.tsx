import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackKey } from './controls/back_key';
import { DialogHost } from './controls/dialog_host';
import { DialogView } from './controls/dialog_view';
import { provideLoadingRing } from './controls/loading_ring';
import { OverlayView } from './controls/overlay_view';
import { PhoneFrame } from './controls/phone_frame';
import { followShortcut } from './page/device/shortcut_start';
import { WelcomePage } from './page/login/welcome_page';
import { AppPlatform } from './platform/platform';
import { startWindowMetrics } from './platform/window_metrics';
import { RouteTable } from './page/route_table';
import { RouterManager, WELCOME_ROUTE } from './router/router_manager';
import { ApplicationCubit } from './state/application_cubit';
import { CubitProvider, useCubitState } from './state/cubit_provider';
import { LocaleCubit } from './state/locale_cubit';
import { startRouteName } from './start_route';

const navigationRef = RouterManager.routerKey;

/** A failed fetch of the pages (the connection dropped at start) is tried again this often. */
const PAGES_RETRY_MS = 1000;

type Routes = NonNullable<ReturnType<typeof RouteTable.loaded>>;

/** The pages and their navigator, fetched once the first screen is up; undefined until in. */
function useRoutes(): Routes | undefined {
  const [routes, setRoutes] = useState<Routes | undefined>(() => RouteTable.loaded());
  useEffect(() => {
    if (routes) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchPages = () => {
      RouteTable.load().then(
        (arrived) => live && setRoutes(arrived),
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
  }, [routes]);
  useEffect(() => {
    if (!routes) return;
    RouterManager.setPages(routes.appPages);
    provideLoadingRing(routes.SpinKitRingGradient);
    RouteTable.markRegistered();
  }, [routes]);
  return routes;
}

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
  // A home-screen shortcut tapped while the app runs.
  useEffect(
    () =>
      AppPlatform.services.shortcuts.addLaunchListener(
        (launch) => void followShortcut(launch, application),
      ),
    [application],
  );
  useEffect(
    () => () => {
      application.close();
      localeCubit.close();
    },
    [application, localeCubit],
  );

  // On the web no system closes the top page on Back: the app does, as Android's stack would,
  // and from the first page Back leaves the app for the desktop.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    BackKey.setFallback(() => {
      if (RouterManager.canPop()) RouterManager.routePop();
      else void AppPlatform.services.appControl.backToDesktop();
    });
    return () => BackKey.setFallback(undefined);
  }, []);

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
    <SafeAreaProvider initialMetrics={startWindowMetrics()}>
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

/** Where the welcome screen is on the page stack: it stays drawn while it is anywhere on it. */
type WelcomePlace = 'top' | 'under' | 'gone';

function welcomePlace(state: NavigationState | undefined): WelcomePlace {
  const names = state?.routes.map((r) => r.name) ?? [];
  if (!names.includes(WELCOME_ROUTE)) return 'gone';
  return names.at(-1) === WELCOME_ROUTE ? 'top' : 'under';
}

/**
 * Redrawn with every new language; the navigator and its pages stay as they are. The welcome
 * screen is drawn here above the navigator's (empty) route for it, so that it shows before the
 * navigator has arrived and is not drawn again when it does.
 */
function AppLayer({ localeCubit, onReady, onStateChange }: AppLayerProps) {
  const { locale } = useCubitState(localeCubit);
  const lang = `${locale.languageCode}-${locale.countryCode}`;
  const routes = useRoutes();
  const start = startRouteName(WELCOME_ROUTE);
  const [welcome, setWelcome] = useState<WelcomePlace>(start === WELCOME_ROUTE ? 'top' : 'gone');
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = lang;
    }
  }, [lang]);
  const onNavigatorReady = useCallback(() => {
    onReady();
    setWelcome(welcomePlace(navigationRef.getRootState()));
  }, [onReady]);
  const onNavigatorState = useCallback(
    (state: NavigationState | undefined) => {
      onStateChange(state);
      setWelcome(welcomePlace(state));
    },
    [onStateChange],
  );
  return (
    <>
      {routes ? (
        <routes.AppNavigator
          pages={routes.appPages}
          initialRouteName={start}
          onReady={onNavigatorReady}
          onStateChange={onNavigatorState}
        />
      ) : null}
      {welcome !== 'gone' ? (
        <View style={[StyleSheet.absoluteFill, welcome === 'under' && styles.hidden]}>
          <WelcomePage />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
