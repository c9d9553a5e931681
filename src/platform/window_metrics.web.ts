import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser page has no insets of its own: the page does not ask to draw under a notch
 * (no `viewport-fit=cover`), so they are zero. Knowing that up front lets the first screen
 * come in the first drawing instead of after the provider has measured an element.
 */
export function startWindowMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
