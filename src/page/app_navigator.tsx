import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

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

export interface AppNavigatorProps {
  /** The welcome screen, drawn by the app root before the navigator is in. */
  welcome: ComponentType;
  pages: readonly AnyPage[];
  initialRouteName: string;
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
}

/** The app's one navigator over the welcome screen and every page; it comes with the pages. */
export function AppNavigator({
  welcome,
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
        <Stack.Screen name={WELCOME_ROUTE} component={welcome} />
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
