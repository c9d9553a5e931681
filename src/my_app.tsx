import type { NavigationState } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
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
import { RouterManager, WELCOME_ROUTE, type RouteParams } from './router/router_manager';
import { ApplicationCubit } from './state/application_cubit';
import { CubitProvider, useCubitState } from './state/cubit_provider';
import { LocaleCubit } from './state/locale_cubit';
import { startRouteName } from './start_route';
import { SpKeys, SpUtils } from './utils/sp_utils';

const navigationRef = RouterManager.routerKey;

/** A failed fetch of the pages (the connection dropped at start) is tried again this often. */
const PAGES_RETRY_MS = 1000;
/** The other pages are fetched once the sign-in form is up and the phone idle, at the latest
 * this long after. */
const IDLE_LIMIT_MS = 3000;
const IDLE_FALLBACK_MS = 300;

type Routes = NonNullable<ReturnType<typeof RouteTable.loaded>>;

/** Fetches a script once `wanted` (again after a failure); undefined until it is in. */
function useFetched<T>(
  loaded: () => T | undefined,
  load: () => Promise<T>,
  wanted: boolean,
): T | undefined {
  const [value, setValue] = useState<T | undefined>(loaded);
  useEffect(() => {
    if (value !== undefined || !wanted) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchIt = () => {
      load().then(
        (arrived) => live && setValue(arrived),
        () => {
          if (live) timer = setTimeout(fetchIt, PAGES_RETRY_MS);
        },
      );
    };
    fetchIt();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, wanted, load]);
  return value;
}

/** The pages and their navigator, once wanted; undefined until in. */
function useRoutes(wanted: boolean): Routes | undefined {
  const routes = useFetched(RouteTable.loaded, RouteTable.load, wanted);
  useEffect(() => {
    if (!routes) return;
    RouterManager.setPages(routes.appPages);
    provideLoadingRing(routes.SpinKitRingGradient);
    RouteTable.markRegistered();
  }, [routes]);
  return routes;
}

/** Runs `act` once the phone has nothing else to do; the returned function cancels it. */
function whenIdle(act: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(act, { timeout: IDLE_LIMIT_MS });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(act, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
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

/**
 * The sign-in screen's route. Like the welcome screen, the app root draws it itself above the
 * navigator's (empty) route for it: in the browser the sign-in form comes without the
 * navigator and the other pages, which follow once it is up (or a screen change needs them).
 */
const SIGN_IN_ROUTE = 'LoginPageNew';
const ROOT_DRAWN = [SIGN_IN_ROUTE];

/** One page on the stack, as the app root sees it. */
interface StackPage {
  name: string;
  params: RouteParams;
  key: string;
}

function stackPages(state: NavigationState | undefined): StackPage[] {
  return (state?.routes ?? []).map((r) => {
    const params = r.params as RouteParams;
    return { name: r.name, params, key: params?.pageKey ?? r.key };
  });
}

/** Where a page the app root draws is on the stack: drawn while anywhere on it, shown on top. */
type Place = 'top' | 'under' | 'gone';

function placeOf(stack: readonly StackPage[], page: StackPage | undefined): Place {
  if (!page) return 'gone';
  return stack.at(-1) === page ? 'top' : 'under';
}

/**
 * Redrawn with every new language; the navigator and its pages stay as they are. The welcome
 * and sign-in screens are drawn here above the navigator's (empty) routes for them, so that
 * they show before the navigator has arrived and are not drawn again when it does.
 */
function AppLayer({ localeCubit, onReady, onStateChange }: AppLayerProps) {
  const { locale } = useCubitState(localeCubit);
  const lang = `${locale.languageCode}-${locale.countryCode}`;
  const start = startRouteName(WELCOME_ROUTE);
  // Whether the navigator and the other pages are wanted yet (the phone has them from the start).
  const [wanted, want] = useReducer(() => true, start !== WELCOME_ROUTE);
  const routes = useRoutes(wanted);
  const signIn = useFetched(RouteTable.signInLoaded, RouteTable.loadSignIn, true);
  const early = useSyncExternalStore(RouterManager.subscribeEarlyRoute, RouterManager.earlyRoute);
  // Nobody signed in: the sign-in screen follows the splash.
  const [signedOut, setSignedOut] = useState(false);
  // The navigator's stack once it is ready; before, the page the app has opened meanwhile.
  const [navStack, setNavStack] = useState<StackPage[] | undefined>();
  const stack = navStack ?? [
    early
      ? { name: early.name, params: early.params, key: early.params?.pageKey ?? early.name }
      : { name: start, params: undefined, key: start },
  ];
  const welcome = stack.findLast((p) => p.name === WELCOME_ROUTE);
  const signInPage = stack.findLast((p) => p.name === SIGN_IN_ROUTE);
  const welcomePlace = placeOf(stack, welcome);
  const signInPlace = placeOf(stack, signInPage);
  // Drawn (hidden) under the splash already when it leads there, so that the form is usable
  // the moment the wait ends.
  const signInAhead = !signInPage && signedOut && stack.length === 1 && welcomePlace === 'top';

  useEffect(() => {
    RouterManager.onNavigatorWanted(want);
    let live = true;
    // A stored session leads to the home screen after the splash: its pages come meanwhile.
    void SpUtils.getString(SpKeys.authorization).then((token) => {
      if (!live) return;
      if (token !== '') want();
      else setSignedOut(true);
    });
    return () => {
      live = false;
      RouterManager.onNavigatorWanted(() => undefined);
    };
  }, []);
  // A page the app root cannot draw, opened before the navigator has come.
  useEffect(() => {
    if (early && early.name !== SIGN_IN_ROUTE) want();
  }, [early]);
  // Once the sign-in form is up, the other pages come while the person reads it.
  const signInShown = signInPlace === 'top' && signIn !== undefined;
  useEffect(() => {
    if (wanted || !signInShown) return;
    return whenIdle(want);
  }, [wanted, signInShown]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = lang;
    }
  }, [lang]);
  const onNavigatorReady = useCallback(() => {
    onReady();
    setNavStack(stackPages(navigationRef.getRootState()));
  }, [onReady]);
  const onNavigatorState = useCallback(
    (state: NavigationState | undefined) => {
      onStateChange(state);
      setNavStack(stackPages(state));
    },
    [onStateChange],
  );
  const SignIn = signIn?.LoginPageNew;
  return (
    <>
      {routes ? (
        <routes.AppNavigator
          pages={routes.appPages}
          initialRouteName={start}
          initialRoute={RouterManager.earlyRoute()}
          rootDrawn={ROOT_DRAWN}
          onReady={onNavigatorReady}
          onStateChange={onNavigatorState}
        />
      ) : null}
      {SignIn && (signInPage || signInAhead) ? (
        // One place for the sign-in screen: what was drawn ahead is the page opened after.
        <View
          key="sign-in"
          style={[StyleSheet.absoluteFill, signInPlace !== 'top' && styles.hidden]}
        >
          <SignIn {...RouterManager.propsFor(signInPage?.params)} />
        </View>
      ) : null}
      {welcome ? (
        <View style={[StyleSheet.absoluteFill, welcomePlace === 'under' && styles.hidden]}>
          <WelcomePage />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
