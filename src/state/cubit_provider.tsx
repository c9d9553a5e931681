import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Cubit } from './cubit';

type AnyCubit = Cubit<unknown>;
type CubitClass<C> = abstract new (...args: never[]) => C;

const CubitContext = createContext<readonly AnyCubit[]>([]);

/**
 * Offers holders to every screen below; the nearest offer of a type wins. The offered list
 * stays the same object while the holders are the same, so screens below do not redraw for it.
 */
export function CubitProvider({ cubits, children }: { cubits: AnyCubit[]; children: ReactNode }) {
  const above = useContext(CubitContext);
  const [kept, setKept] = useState(() => ({ cubits, above, offered: [...cubits, ...above] }));
  let offered = kept.offered;
  // Compared holder by holder: callers pass a new array on every drawing.
  if (kept.above !== above || !sameHolders(kept.cubits, cubits)) {
    offered = [...cubits, ...above];
    setKept({ cubits, above, offered });
  }
  return <CubitContext.Provider value={offered}>{children}</CubitContext.Provider>;
}

function sameHolders(a: readonly AnyCubit[], b: readonly AnyCubit[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/** Finds the holder of the given type offered above; throws when none is, which is a wiring fault. */
export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  const offered = useContext(CubitContext);
  const found = offered.find((c): c is C => c instanceof type);
  if (!found) {
    throw new Error(`No ${type.name} offered above this screen`);
  }
  return found;
}

/** Watches a holder's state; the screen redraws on every emit and subscribes once per holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}
