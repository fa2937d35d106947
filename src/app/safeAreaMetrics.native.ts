import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import type { SafeAreaMetricsModule } from './safeAreaMetrics.contract';

/** The window's safe-area insets and frame as the platform reported them at launch. */
export const readInitialMetrics = function readInitialMetrics(): Metrics | null {
  return initialWindowMetrics;
} satisfies SafeAreaMetricsModule['readInitialMetrics'];
