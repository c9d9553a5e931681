import { useEffect, useState } from 'react';

import type { Cubit } from './cubit';

/** A state holder that belongs to one screen: made when it opens, ended when it goes. */
export function useOwnCubit<C extends Cubit<unknown>>(make: () => C): C {
  const [cubit] = useState(make);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
