import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area insets and frame as the platform reported them at launch. */
export function readInitialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
