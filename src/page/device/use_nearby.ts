import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { NearbyCubit } from '../../state/nearby_cubit';

/** Whether this screen is the one on top; a screen outside a navigator always is. */
function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

/** This screen's listening for the user's controllers, on while it is on top. */
export function useNearby(): NearbyCubit {
  const [cubit] = useState(() => new NearbyCubit());
  const onTop = useOnTop();
  useEffect(() => {
    cubit.setOnTop(onTop);
  }, [cubit, onTop]);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
