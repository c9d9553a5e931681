import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayView } from './controls/overlay_view';
import { PhoneFrame } from './controls/phone_frame';
import { WelcomePage } from './page/login/welcome_page';
import { hostFor } from './router/page_host';
import { RouterManager, WELCOME_ROUTE, type RouteParams } from './router/router_manager';
import { appPages } from './router/routes';
import { AppPlatform } from './platform/platform';
import { CubitProvider } from './state/cubit_provider';
import { LocaleCubit } from './state/locale_cubit';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

const navigationRef = RouterManager.routerKey;

const screens = appPages.map((page) => ({ name: page.routeName, component: hostFor(page) }));

/** The app root: the navigator over the pages, the overlay above them, in the phone column. */
export function MyApp() {
  const [localeCubit] = useState(() => {
    const cubit = new LocaleCubit();
    cubit.initLocale();
    return cubit;
  });
  useEffect(
    () =>
      AppPlatform.services.deviceLanguage.addChangeListener((locales) => {
        const first = locales[0];
        if (first) localeCubit.changeLocale(first);
      }),
    [localeCubit],
  );
  const onReady = useCallback(() => {
    RouterManager.onStackState(navigationRef.getRootState());
  }, []);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    RouterManager.onStackState(state);
  }, []);

  return (
    <SafeAreaProvider>
      <CubitProvider cubits={[localeCubit]}>
        <PhoneFrame>
          <NavigationContainer
            ref={navigationRef}
            onReady={onReady}
            onStateChange={onStateChange}
            documentTitle={{ formatter: () => 'Lumeno' }}
          >
            <Stack.Navigator
              initialRouteName={WELCOME_ROUTE}
              screenOptions={{ headerShown: false }}
            >
              <Stack.Screen name={WELCOME_ROUTE} component={WelcomePage} />
              {screens.map((s) => (
                <Stack.Screen key={s.name} name={s.name} component={s.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayView />
        </PhoneFrame>
      </CubitProvider>
    </SafeAreaProvider>
  );
}
