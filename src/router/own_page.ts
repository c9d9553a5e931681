import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect } from 'react';

import { RouterManager, type RouteParams } from './router_manager';

/** The key the router opened the current page under; none outside a page it opened. */
export function usePageKey(): string | undefined {
  const route = useContext(NavigationRouteContext);
  return (route?.params as RouteParams)?.pageKey;
}

/**
 * Closes the page this is called from, and only that page: a close that comes after a request
 * or a timer must not take away whatever was put on top meanwhile (the lock screen).
 */
export function useClosePage(): (result?: unknown) => void {
  const pageKey = usePageKey();
  return useCallback(
    (result?: unknown) =>
      // A view outside any page the router opened can only mean the page on top.
      pageKey ? RouterManager.routePopPage(pageKey, result) : RouterManager.routePop(result),
    [pageKey],
  );
}

/**
 * For a held page (opened held, or held here): no Back handled by the navigator and no other
 * action but a whole new stack removes it until it closes itself through `useClosePage`.
 */
export function useHoldPage(): void {
  const pageKey = usePageKey();
  const navigation = useNavigation();
  useEffect(() => {
    if (!RouterManager.isHeld(pageKey)) RouterManager.holdPage(pageKey);
    return navigation.addListener('beforeRemove', (e) => {
      if (RouterManager.isHeld(pageKey) && e.data.action.type !== 'RESET') e.preventDefault();
    });
  }, [navigation, pageKey]);
}
