import type { Metrics } from 'react-native-safe-area-context';

/** What safeAreaMetrics.native.ts and safeAreaMetrics.web.ts both export. */
export interface SafeAreaMetricsModule {
  /** The window's safe-area insets and frame at launch, or null where they are not known yet. */
  readInitialMetrics: () => Metrics | null;
}
