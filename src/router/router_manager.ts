import type { NavigationState, PartialState } from '@react-navigation/native';

import type { PageName, PageRef } from './page';
import { createRouterRef } from './router_ref';
import { RouterObserver } from './router_observer';
import { StackAction } from './stack_actions';
import { reportStackChange, type StackRoute } from './stack_diff';

export type RouteParams = { pageKey?: string } | undefined;
type ParamList = Record<string, RouteParams>;

interface Pending {
  resolve: (value: unknown) => void;
  result?: unknown;
}

/** The welcome screen's route, opened by the navigator itself at start. */
export const WELCOME_ROUTE = '/';

let nextKey = 1;
const propsByKey = new Map<string, object>();
const pendingByKey = new Map<string, Pending>();
let lastRoutes: StackRoute[] = [];
/** Pages that only their own close or a whole new stack may remove (the app lock). */
const heldKeys = new Set<string>();
/** The pages the app root offers, by route name; given once at start. */
let registry = new Map<string, PageName>();

/**
 * Before the navigator is in (the browser fetches it once the sign-in form is up): the page
 * opened as the only one meanwhile, which the navigator starts on, and the screen changes
 * asked for meanwhile, done in order once it is ready.
 */
export interface EarlyRoute {
  name: string;
  params: RouteParams;
}
let earlyRoute: EarlyRoute | undefined;
let waiting: (() => void)[] = [];
const earlyListeners = new Set<() => void>();
let navigatorWanted: () => void = () => undefined;

function whenReady(act: () => void): void {
  if (RouterManager.routerKey.isReady()) {
    act();
    return;
  }
  waiting.push(act);
  navigatorWanted();
}

function routesOf(
  state: NavigationState | PartialState<NavigationState> | undefined,
): StackRoute[] {
  return (state?.routes ?? []).map((r) => ({
    key: (r.params as RouteParams)?.pageKey ?? r.key ?? r.name,
    name: r.name,
  }));
}

function prepare(ref: PageRef): { name: string; params: RouteParams } {
  const pageKey = `p${nextKey++}`;
  propsByKey.set(pageKey, ref.props);
  if (ref.page.held ?? registry.get(ref.page.routeName)?.held) heldKeys.add(pageKey);
  return { name: ref.page.routeName, params: { pageKey } };
}

/** Every screen change goes through here, over the one navigator of the app root. */
export class RouterManager {
  static readonly routerKey = createRouterRef<ParamList>();

  private static get nav() {
    const nav = RouterManager.routerKey;
    if (!nav.isReady()) {
      throw new Error('The navigator is not ready yet');
    }
    return nav;
  }

  /** The app root hands over every page it offers, before any page opens another by name. */
  static setPages(pages: readonly PageName[]): void {
    registry = new Map(pages.map((page) => [page.routeName, page]));
  }

  /**
   * Called when a screen change waits for the navigator (see `EarlyRoute`); the app root
   * fetches it then.
   */
  static onNavigatorWanted(fetch: () => void): void {
    navigatorWanted = fetch;
  }

  /** Something waits for the navigator (see `EarlyRoute`): the app root fetches it now. */
  static wantNavigator(): void {
    navigatorWanted();
  }

  /** The page opened as the only one before the navigator was in; none when none was. */
  static earlyRoute(): EarlyRoute | undefined {
    return earlyRoute;
  }

  static subscribeEarlyRoute(listener: () => void): () => void {
    earlyListeners.add(listener);
    return () => earlyListeners.delete(listener);
  }

  /** Opens the page on top; the promise completes with what it hands back when closed. */
  static routePush<R = unknown>(ref: PageRef): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      whenReady(() => {
        const { name, params } = prepare(ref);
        pendingByKey.set(params?.pageKey ?? '', { resolve: resolve as (v: unknown) => void });
        RouterManager.nav.dispatch(StackAction.push(name, params));
      });
    });
  }

  static routePushReplacement(ref: PageRef): void {
    whenReady(() => {
      const { name, params } = prepare(ref);
      RouterManager.nav.dispatch(StackAction.replace(name, params));
    });
  }

  /**
   * Opens the page as the only one on the stack. Before the navigator is in, it becomes the
   * page the navigator starts on (the app root draws the sign-in screen without it).
   */
  static routePushAndRemoveUntil(ref: PageRef): void {
    const { name, params } = prepare(ref);
    if (!RouterManager.routerKey.isReady()) {
      earlyRoute = { name, params };
      waiting = [];
      for (const listener of [...earlyListeners]) listener();
      return;
    }
    RouterManager.nav.dispatch(StackAction.reset({ index: 0, routes: [{ name, params }] }));
  }

  /**
   * Closes pages until the given page is on top; nothing when it is not on the stack. A held
   * page above it stays, so returning home under the lock screen keeps the lock on top.
   */
  static routePopUntil(page: PageName): void {
    if (!RouterManager.routerKey.isReady()) return;
    const nav = RouterManager.nav;
    const routes = routesOf(nav.getRootState());
    const index = routes.map((r) => r.name).lastIndexOf(page.routeName);
    const count = routes.length - 1 - index;
    if (index < 0 || count <= 0) return;
    const above = routes.slice(index + 1);
    if (!above.some((r) => heldKeys.has(r.key))) {
      nav.dispatch(StackAction.pop(count));
      return;
    }
    for (const r of above.reverse()) {
      if (!heldKeys.has(r.key)) RouterManager.routePopPage(r.key);
    }
  }

  /**
   * Closes the top page, completing its pending result; nothing without a navigator, and
   * nothing when the top page is held. A page closing itself later (after a request or a
   * timer) uses `routePopPage` instead, since by then another page may be on top.
   */
  /** Whether a page lies below the top one (Back would close the top page). */
  static canPop(): boolean {
    const nav = RouterManager.routerKey;
    return nav.isReady() && nav.canGoBack();
  }

  static routePop(result?: unknown): void {
    const nav = RouterManager.routerKey;
    if (!nav.isReady() || !nav.canGoBack()) return;
    const top = routesOf(nav.getRootState()).at(-1);
    if (top && heldKeys.has(top.key)) return;
    const pending = top ? pendingByKey.get(top.key) : undefined;
    if (pending) pending.result = result;
    nav.dispatch(StackAction.pop());
  }

  /**
   * Closes the page opened under `pageKey` wherever it is on the stack, completing its
   * pending result, and leaves every other page as it is. Nothing when it is gone already.
   */
  static routePopPage(pageKey: string | undefined, result?: unknown): void {
    const nav = RouterManager.routerKey;
    if (!pageKey || !nav.isReady()) return;
    const state = nav.getRootState();
    const at = routesOf(state).findIndex((r) => r.key === pageKey);
    const route = state?.routes[at];
    if (!state || !route || at === 0) return;
    const pending = pendingByKey.get(pageKey);
    if (pending) pending.result = result;
    heldKeys.delete(pageKey);
    nav.dispatch({ ...StackAction.pop(), source: route.key, target: state.key });
  }

  /**
   * Holds the page opened under `pageKey`: from now on only `routePopPage` with its key or a
   * whole new stack (sign-in, sign-out) removes it. The returned function lets it go.
   */
  static holdPage(pageKey: string | undefined): () => void {
    if (!pageKey) return () => undefined;
    heldKeys.add(pageKey);
    return () => heldKeys.delete(pageKey);
  }

  static isHeld(pageKey: string | undefined): boolean {
    return !!pageKey && heldKeys.has(pageKey);
  }

  static isTopPage(page: PageName): boolean {
    return RouterObserver.instance.getTopPage() === page.routeName;
  }

  /** The props a page was opened with. */
  static propsFor(params: RouteParams): object {
    return (params?.pageKey && propsByKey.get(params.pageKey)) || {};
  }

  /** Called by the app root's navigator with every new stack state (and once when ready). */
  static onStackState(state: NavigationState | undefined): void {
    const routes = routesOf(state);
    reportStackChange(RouterObserver.instance, lastRoutes, routes);
    const alive = new Set(routes.map((r) => r.key));
    for (const r of lastRoutes) {
      if (alive.has(r.key)) continue;
      const pending = pendingByKey.get(r.key);
      pendingByKey.delete(r.key);
      propsByKey.delete(r.key);
      heldKeys.delete(r.key);
      pending?.resolve(pending.result);
    }
    lastRoutes = routes;
    if (!RouterManager.routerKey.isReady()) return;
    if (earlyRoute) {
      // The navigator starts on it; one opened while the navigator was being made comes now.
      const early = earlyRoute;
      earlyRoute = undefined;
      if (!routes.some((r) => r.key === early.params?.pageKey)) {
        RouterManager.nav.dispatch(StackAction.reset({ index: 0, routes: [early] }));
      }
    }
    if (waiting.length > 0) {
      const acts = waiting;
      waiting = [];
      for (const act of acts) act();
    }
  }

  static resetForTests(): void {
    propsByKey.clear();
    pendingByKey.clear();
    heldKeys.clear();
    lastRoutes = [];
    registry = new Map();
    earlyRoute = undefined;
    waiting = [];
    earlyListeners.clear();
    navigatorWanted = () => undefined;
  }
}
