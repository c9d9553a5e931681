import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { RouterManager, type RouteParams } from './router_manager';

/** The key the router opened the current page under. */
export function usePageKey(): string | undefined {
  const route = useRoute();
  return (route.params as RouteParams)?.pageKey;
}

/**
 * Closes the page this is called from, and only that page: a close that comes after a request
 * or a timer must not take away whatever was put on top meanwhile (the lock screen).
 */
export function useClosePage(): (result?: unknown) => void {
  const pageKey = usePageKey();
  return useCallback((result?: unknown) => RouterManager.routePopPage(pageKey, result), [pageKey]);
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
