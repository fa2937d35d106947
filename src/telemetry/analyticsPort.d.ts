import type { AnalyticsPort } from './ports';

/**
 * The analytics service of the running build: Firebase Analytics on a phone
 * (analyticsPort.native.ts), the log-line stand-in in the web preview
 * (analyticsPort.web.ts). One instance per process, made on first use.
 */
export declare function platformAnalytics(): AnalyticsPort;
