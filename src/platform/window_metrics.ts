import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's size and insets as the system knows them before anything is drawn. */
export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
