import { SpinKitRingGradient, type SpinKitRingGradientProps } from './spin_kit_ring_gradient';

/** The loading card's ring; on the phone it is in the one bundle (see loading_ring.web.tsx). */
export function LoadingRing(props: SpinKitRingGradientProps) {
  return <SpinKitRingGradient {...props} />;
}

/** Nothing to hand over on the phone: the ring is there from the start. */
export function provideLoadingRing(_arrived: typeof SpinKitRingGradient): void {}
