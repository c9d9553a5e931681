import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { SpinKitRingGradient, SpinKitRingGradientProps } from './spin_kit_ring_gradient';

type Ring = typeof SpinKitRingGradient;

const arrived: { Ring?: Ring } = {};
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The ring and its drawing library come with the pages' script, so that the first screen does
 * not wait for them; the app root hands the ring over when that script is in. Until then the
 * card keeps the ring's place.
 */
export function LoadingRing(props: SpinKitRingGradientProps) {
  const isIn = useSyncExternalStore(subscribe, () => arrived.Ring !== undefined);
  if (isIn && arrived.Ring) return <arrived.Ring {...props} />;
  return (
    <View
      style={{ width: props.size, height: props.size }}
      accessibilityRole="progressbar"
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}

export function provideLoadingRing(ring: Ring): void {
  arrived.Ring = ring;
  for (const listener of listeners) listener();
}
