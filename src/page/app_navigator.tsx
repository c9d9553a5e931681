import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { RColors } from '../reso/r_style';
import type { AnyPage } from '../router/page';
import { hostFor } from '../router/page_host';
import { RouterManager, WELCOME_ROUTE, type RouteParams } from '../router/router_manager';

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

/** The welcome screen's route: the app root draws the screen itself, above the navigator. */
function WelcomeSlot() {
  return null;
}
// The web build shortens function names; the navigator wants a capitalised one.
Object.defineProperty(WelcomeSlot, 'name', { value: 'WelcomeSlot' });

export interface AppNavigatorProps {
  pages: readonly AnyPage[];
  initialRouteName: string;
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
}

/** The app's one navigator over the welcome screen and every page; it comes with the pages. */
export function AppNavigator({
  pages,
  initialRouteName,
  onReady,
  onStateChange,
}: AppNavigatorProps) {
  const screens = useMemo(
    () => pages.map((page) => ({ name: page.routeName, component: hostFor(page) })),
    [pages],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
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
        <Stack.Screen name={WELCOME_ROUTE} component={WelcomeSlot} />
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
