export { AnalyticsBackend, AnalyticsClient, BackendAnalyticsClient } from './AnalyticsBackend';
export { AnalyticsService } from './AnalyticsService';
export { crashHooksInstalled, installCrashHooks } from './crashHooks';
export type { AnalyticsPort, CrashReporterPort, ToolkitErrorDetails } from './ports';
export { registerAnalyticsServices } from './registerAnalytics';
export { SCREEN_FAILED_TEXT, ScreenErrorBoundary } from './ScreenErrorBoundary';
export type { ScreenErrorBoundaryProps } from './ScreenErrorBoundary';
export { ScreenViewRouteObserver } from './ScreenViewRouteObserver';
export type { RouteChange } from './ScreenViewRouteObserver';
