import type { AnalyticsPort } from './ports';

/** What analyticsPort.native.ts and analyticsPort.web.ts both export; each twin is typed by it. */
export interface AnalyticsPortModule {
  /**
   * The analytics service of the running build: Firebase Analytics on a phone
   * (analyticsPort.native.ts), the log-line stand-in in the web preview
   * (analyticsPort.web.ts). One instance per process, made on first use.
   */
  platformAnalytics: () => AnalyticsPort;
}
