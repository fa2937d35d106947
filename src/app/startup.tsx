import { initializeAdSdk, registerAdServices } from '../ads/adServices';
import { log } from '../platform/log';
import { runningPlatform } from '../platform/platform';
import { initThemePersistence } from '../settings/themePersistence';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { registerAnalyticsServices } from '../telemetry/registerAnalytics';
import { AppRoot } from './AppRoot';
import { createDefaultBackendApp } from './backendApp';
import { type BackendOptions, backendOptionsFor } from './backendOptions';
import { NavigationService } from './navigation';
import { lockPortrait } from './orientation';
import { rootHost } from './rootHost';
import { locator } from '../platform/ServiceLocator';

/** What the entry routine calls out to, in its order. */
export interface StartupSteps {
  ensureToolkitReady(): Promise<void>;
  createDefaultBackendApp(options: BackendOptions): Promise<void>;
  registerNavigationAndAnalytics(): Promise<void>;
  initThemePersistence(): Promise<void>;
  registerAdServices(): Promise<void>;
  initializeAdSdk(): Promise<ReadonlyMap<string, { description: string }>>;
  lockPortrait(): Promise<void>;
  showRoot(analytics: AnalyticsService): void;
}

/** First registration step: navigation, then analytics (with its crash hooks). */
export async function registerNavigationAndAnalytics(): Promise<void> {
  locator.declareEnvironment();
  locator.registerSingleton(NavigationService, new NavigationService());
  await registerAnalyticsServices(locator);
}

export const appStartupSteps: StartupSteps = {
  // React Native's bridge is up before any of the app's code runs.
  ensureToolkitReady: async () => undefined,
  createDefaultBackendApp,
  registerNavigationAndAnalytics,
  initThemePersistence: () => initThemePersistence(locator),
  registerAdServices,
  initializeAdSdk: () => initializeAdSdk(),
  lockPortrait,
  showRoot: (analytics) => rootHost.show(<AppRoot analytics={analytics} />),
};

/**
 * The entry routine: every step is awaited before the next; a failing step ends
 * it there. The root is shown once the orientation lock is in place; the routine
 * itself returns as soon as that request has been made.
 */
export async function startApp(steps: StartupSteps = appStartupSteps): Promise<void> {
  await steps.ensureToolkitReady();
  const options = backendOptionsFor(runningPlatform());
  await steps.createDefaultBackendApp(options);
  await steps.registerNavigationAndAnalytics();
  await steps.initThemePersistence();
  await steps.registerAdServices();
  const statuses = await steps.initializeAdSdk();
  for (const [name, status] of statuses) {
    log(`Adapter status for ${name}: ${status.description}`);
  }
  // Not awaited: a failed lock leaves the root unshown and reaches the error hook.
  void steps.lockPortrait().then(() => steps.showRoot(locator.get(AnalyticsService)));
}
