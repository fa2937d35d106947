import { ServiceLocator } from '../platform/ServiceLocator';
import { runningPlatform } from '../platform/platform';

import { AnalyticsBackend, AnalyticsClient, BackendAnalyticsClient } from './AnalyticsBackend';
import { AnalyticsService } from './AnalyticsService';

/**
 * The analytics part of the first registration step, run after the
 * `NavigationService` is registered. On Android it registers the
 * `AnalyticsBackend` and the `AnalyticsClient` lazily; on every platform it
 * builds the `AnalyticsService` with the registered client (none outside
 * Android), awaits its `initialize` and registers it. Returns the service.
 */
export async function registerAnalyticsServices(
  registry: ServiceLocator = ServiceLocator.instance,
): Promise<AnalyticsService> {
  if (runningPlatform() === 'android') {
    registry.declareEnvironment();
    registry.registerLazySingleton(AnalyticsBackend, () => new AnalyticsBackend());
    registry.registerLazySingleton(
      AnalyticsClient,
      () => new BackendAnalyticsClient(registry.get(AnalyticsBackend)),
    );
  }
  const client = registry.isRegistered(AnalyticsClient) ? registry.get(AnalyticsClient) : undefined;
  const service = new AnalyticsService(client);
  await service.initialize();
  registry.registerSingleton(AnalyticsService, service);
  return service;
}
