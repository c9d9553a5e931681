import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Cubit } from './cubit';

type AnyCubit = Cubit<unknown>;
type CubitClass<C> = abstract new (...args: never[]) => C;

const CubitContext = createContext<readonly AnyCubit[]>([]);

/** Offers holders to every screen below; the nearest offer of a type wins. */
export function CubitProvider({ cubits, children }: { cubits: AnyCubit[]; children: ReactNode }) {
  const above = useContext(CubitContext);
  return <CubitContext.Provider value={[...cubits, ...above]}>{children}</CubitContext.Provider>;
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

/** Watches a holder's state; the screen redraws on every emit. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}
