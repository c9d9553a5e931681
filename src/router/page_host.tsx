import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { AnyPage } from './page';
import { RouterManager, type RouteParams } from './router_manager';

/** The navigator's screen for a page: renders it with the props it was opened with. */
export function hostFor(page: AnyPage): ComponentType {
  function PageHost() {
    const route = useRoute();
    const Page = page as unknown as ComponentType<object>;
    return <Page {...RouterManager.propsFor(route.params as RouteParams)} />;
  }
  PageHost.displayName = `Host(${page.routeName})`;
  // The navigator warns about a component whose name is not capitalised, and the web build
  // shortens function names to single letters.
  Object.defineProperty(PageHost, 'name', { value: `${page.routeName}Host` });
  return PageHost;
}
