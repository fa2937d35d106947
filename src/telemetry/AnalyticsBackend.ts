import { platformAnalytics } from './analyticsPort';
import type { AnalyticsPort } from './ports';
import type { ScreenViewRouteObserver } from './ScreenViewRouteObserver';

/** The analytics back end of the app: holds the route observer once `AnalyticsService.initialize` made it. */
export class AnalyticsBackend {
  routeObserver: ScreenViewRouteObserver | undefined;

  /** The one analytics service of the process. */
  get analytics(): AnalyticsPort {
    return platformAnalytics();
  }
}

/**
 * Logs named analytics events and screen views through its back end. Also the
 * registry type under which the app's client is registered.
 */
export abstract class AnalyticsClient {
  abstract readonly backend: AnalyticsBackend;
  abstract logEvent(name: string): void;
  abstract logScreenView(screenName: string): Promise<void>;
}

/** The `AnalyticsClient` of the app, over the back end's analytics service. */
export class BackendAnalyticsClient extends AnalyticsClient {
  constructor(readonly backend: AnalyticsBackend) {
    super();
  }

  logEvent(name: string): void {
    this.backend.analytics.logEvent(name);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.backend.analytics.logScreenView(screenName);
  }
}
