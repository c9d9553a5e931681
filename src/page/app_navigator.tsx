import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { RColors } from '../reso/r_style';
import type { AnyPage } from '../router/page';
import { hostFor } from '../router/page_host';
import {
  RouterManager,
  WELCOME_ROUTE,
  type EarlyRoute,
  type RouteParams,
} from '../router/router_manager';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

const navigationRef = RouterManager.routerKey;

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

/** The route of a screen the app root draws itself, above the navigator (welcome, sign-in). */
function RootDrawnSlot() {
  return null;
}
// The web build shortens function names; the navigator wants a capitalised one.
Object.defineProperty(RootDrawnSlot, 'name', { value: 'RootDrawnSlot' });

export interface AppNavigatorProps {
  pages: readonly AnyPage[];
  initialRouteName: string;
  /** The page opened as the only one before the navigator came: it starts on that instead. */
  initialRoute?: EarlyRoute;
  /** Pages the app root draws itself; the navigator keeps only their place on the stack. */
  rootDrawn: readonly string[];
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
}

/** The app's one navigator over the welcome screen and every page; it comes with the pages. */
export function AppNavigator({
  pages,
  initialRouteName,
  initialRoute,
  rootDrawn,
  onReady,
  onStateChange,
}: AppNavigatorProps) {
  const screens = useMemo(
    () =>
      pages.map((page) => ({
        name: page.routeName,
        component: rootDrawn.includes(page.routeName) ? RootDrawnSlot : hostFor(page),
      })),
    [pages, rootDrawn],
  );
  // Read once: the navigator takes its first state when it is created.
  const [initialState] = useState(() =>
    initialRoute
      ? { routes: [{ name: initialRoute.name, params: initialRoute.params }] }
      : undefined,
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={theme}
      onReady={onReady}
      onStateChange={onStateChange}
      documentTitle={{ formatter: () => 'Lumeno' }}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: RColors.pageBackground },
        }}
      >
        <Stack.Screen name={WELCOME_ROUTE} component={RootDrawnSlot} />
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
