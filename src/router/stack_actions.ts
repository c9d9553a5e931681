import type {
  CommonNavigationAction,
  NavigationState,
  PartialState,
  StackActionType,
} from '@react-navigation/routers';

/**
 * The four stack actions the router sends, in the navigator's own shape. Written here so that
 * the first screen's script need not carry the navigation library's routers (in the browser
 * they come later, with the pages); a test keeps them equal to the library's creators.
 */
export const StackAction = {
  push(name: string, params?: object): StackActionType {
    return { type: 'PUSH', payload: { name, params } };
  },
  replace(name: string, params?: object): StackActionType {
    return { type: 'REPLACE', payload: { name, params } };
  },
  pop(count = 1): StackActionType {
    return { type: 'POP', payload: { count } };
  },
  reset(state: PartialState<NavigationState> | NavigationState): CommonNavigationAction {
    return { type: 'RESET', payload: state };
  },
};
