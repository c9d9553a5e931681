import type {
  NavigationAction,
  NavigationContainerRef,
  NavigationState,
} from '@react-navigation/native';

/**
 * What the router asks of the app's navigator, held as a ref the navigator fills in. Written
 * here rather than taken from the navigation library so that the first screen can be drawn
 * before that library has arrived (in the browser it comes with the other pages).
 */
export interface RouterRef<ParamList extends object> {
  current: NavigationContainerRef<ParamList> | null;
  isReady(): boolean;
  /** Undefined while no navigator is there. */
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
  canGoBack(): boolean;
}

/** A ref for a navigator that may not be there yet; sending to a missing one says so. */
export function createRouterRef<ParamList extends object>(): RouterRef<ParamList> {
  const ref: RouterRef<ParamList> = {
    current: null,
    isReady: () => ref.current?.isReady() ?? false,
    getRootState: () => ref.current?.getRootState(),
    dispatch: (action) => navigator().dispatch(action),
    canGoBack: () => ref.current?.canGoBack() ?? false,
  };
  const navigator = (): NavigationContainerRef<ParamList> => {
    if (!ref.current) throw new Error('The navigator is not there yet');
    return ref.current;
  };
  return ref;
}
