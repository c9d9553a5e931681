import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { NearbyCubit } from '../../state/nearby_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';

/**
 * This screen's listening for the user's controllers, on while it is on top. The holder hears of
 * focus and blur straight from the navigator, not through a redraw: a screen pushed on top that
 * scans at once (the controller search) must find the scan already stopped.
 */
export function useNearby(): NearbyCubit {
  const cubit = useOwnCubit(() => new NearbyCubit());
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    cubit.setOnTop(navigation?.isFocused() ?? true);
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => cubit.setOnTop(true));
    const offBlur = navigation.addListener('blur', () => cubit.setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [cubit, navigation]);
  return cubit;
}
