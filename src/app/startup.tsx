import { registerAdServices, startAds } from '../ads/adServices';
import { AdStartGate } from '../ads/AdStartGate';
import { runningPlatform } from '../platform/platform';
import { initThemePersistence } from '../ui/themePersistence';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { registerAnalyticsServices } from '../telemetry/registerAnalytics';
import { followConsentInAnalytics } from './analyticsConsent';
import { AppRoot } from './AppRoot';
import { createDefaultBackendApp } from './backendApp';
import { type BackendOptions, backendOptionsFor } from './backendOptions';
import { NavigationService } from './navigation';
import { lockPortrait } from './orientation';
import { rootHost, StartupFailurePage } from './rootHost';
import { locator } from '../platform/ServiceLocator';

/** What the entry routine calls out to, in its order. */
export interface StartupSteps {
  ensureToolkitReady(): Promise<void>;
  createDefaultBackendApp(options: BackendOptions): Promise<void>;
  registerNavigationAndAnalytics(): Promise<void>;
  initThemePersistence(): Promise<void>;
  registerAdServices(): Promise<void>;
  /**
   * Starts the ad SDK behind the user's privacy consent and returns once that
   * has begun: consent first, then the SDK (which logs its adapter lines), and
   * ad requests only after both (see `startAds`).
   */
  startAds(): Promise<void>;
  lockPortrait(): Promise<void>;
  showRoot(analytics: AnalyticsService): void;
  /** Shows the page that says start-up failed, in place of the root. */
  showFailure(error: unknown): void;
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
  registerAdServices: async () => {
    await registerAdServices();
    followConsentInAnalytics(locator.get(AdStartGate));
  },
  startAds: async () => startAds(),
  lockPortrait,
  showRoot: (analytics) => rootHost.show(<AppRoot analytics={analytics} />),
  showFailure: (error) => rootHost.show(<StartupFailurePage error={error} />),
};

/**
 * The entry routine: every step is awaited before the next; a failing step ends
 * it there. The root is shown once the orientation lock is in place; the routine
 * itself returns as soon as that request has been made.
 *
 * A failure shows the start-up failure page instead of the root, and is then
 * passed on unchanged: the routine rejects with it (only logged while the crash
 * hooks are not installed yet, reported by the platform's error hook after).
 */
export async function startApp(steps: StartupSteps = appStartupSteps): Promise<void> {
  try {
    await steps.ensureToolkitReady();
    const options = backendOptionsFor(runningPlatform());
    await steps.createDefaultBackendApp(options);
    await steps.registerNavigationAndAnalytics();
    await steps.initThemePersistence();
    await steps.registerAdServices();
    await steps.startAds();
  } catch (error) {
    steps.showFailure(error);
    throw error;
  }
  // Not awaited: a failed lock leaves the root unshown and reaches the error hook.
  void steps.lockPortrait().then(
    () => steps.showRoot(locator.get(AnalyticsService)),
    (error: unknown) => {
      steps.showFailure(error);
      throw error;
    },
  );
}
