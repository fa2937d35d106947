import {
  AndroidAppOpenAdManager,
  IosAppOpenAdManager,
  platformAppOpenAdManager,
} from '../ads/AppOpenAdManager';
import { registerAdServices } from '../ads/adServices';
import { PreferencesService } from '../ads/PreferencesService';
import { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import { locator } from '../platform/ServiceLocator';
import { AnalyticsBackend, AnalyticsClient } from '../telemetry/AnalyticsBackend';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import {
  initThemePersistence,
  ThemeIndexStore,
  ThemePreferences,
  ThemeSelector,
} from '../ui/themePersistence';
import { NavigationService } from './navigation';
import { registerNavigationAndAnalytics } from './startup';
import { logs, resetStartupAroundEachTest, settle } from './testing/startupSteps';

// Tests hand over their own ad SDK; the phone build's native modules do not load here.
jest.mock('../ads/platformAdSdk', () => ({
  platformAdSdk: () => {
    throw new Error('no platform ad SDK under test');
  },
}));
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
jest.mock('./backendApp', () => jest.requireActual('./backendApp.web'));
jest.mock('./orientation', () => jest.requireActual('./orientation.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

resetStartupAroundEachTest();

describe('the registrations of start-up', () => {
  let sdk: FakeAdSdk;

  async function register() {
    sdk = new FakeAdSdk();
    await registerNavigationAndAnalytics();
    await initThemePersistence(locator);
    await registerAdServices({ sdk, loadStore: () => PreferenceStore.load() });
  }

  const everyService = [
    NavigationService,
    AnalyticsService,
    ThemePreferences,
    ThemeIndexStore,
    ThemeSelector,
    PreferencesService,
    AndroidAppOpenAdManager,
    IosAppOpenAdManager,
  ];

  it.each(['android', 'ios'])('gives one instance per service on %s', async (platform) => {
    setRunningPlatformForTesting(platform);
    await register();
    for (const type of everyService) {
      const first = locator.get<unknown>(type);
      expect(first).toBeInstanceOf(type);
      expect(locator.get<unknown>(type)).toBe(first);
    }
    expect(locator.environmentDeclared).toBe(true);
    expect(locator.environments).toBeUndefined();
    // The ad managers hold the registered preferences service, with its store opened.
    const preferences = locator.get(PreferencesService);
    expect(locator.get(AndroidAppOpenAdManager).preferences).toBe(preferences);
    expect(locator.get(IosAppOpenAdManager).preferences).toBe(preferences);
    expect(() => preferences.store).not.toThrow();
    expect(locator.get(AndroidAppOpenAdManager)).not.toBe(locator.get(IosAppOpenAdManager));
  });

  it('creates the analytics back end and client while registering navigation and analytics on Android', async () => {
    setRunningPlatformForTesting('android');
    await registerNavigationAndAnalytics();
    const service = locator.get(AnalyticsService);
    // Built by the registration itself: the service holds the registered client.
    expect(service.client).toBe(locator.get(AnalyticsClient));
    expect(service.client?.backend).toBe(locator.get(AnalyticsBackend));
    expect(service.routeObserver).toBeDefined();
    expect(locator.get(AnalyticsBackend).routeObserver).toBe(service.routeObserver);
  });

  it('registers no analytics back end or client on iOS; the service has none', async () => {
    setRunningPlatformForTesting('ios');
    await registerNavigationAndAnalytics();
    expect(locator.isRegistered(AnalyticsBackend)).toBe(false);
    expect(locator.isRegistered(AnalyticsClient)).toBe(false);
    const service = locator.get(AnalyticsService);
    expect(service.client).toBeUndefined();
    expect(service.routeObserver).toBeUndefined();
    service.logEvent('RNGButtonPressed');
    await settle();
    expect(logs.lines.filter((l) => l.startsWith('Analytics event'))).toEqual([]);
  });

  it.each<[string, typeof AndroidAppOpenAdManager]>([
    ['android', AndroidAppOpenAdManager],
    ['ios', IosAppOpenAdManager],
  ])('looks up the %s ad manager on every call', async (platform, type) => {
    setRunningPlatformForTesting(platform);
    await register();
    const registered = locator.get(type);
    expect(platformAppOpenAdManager()).toBe(registered);
    expect(platformAppOpenAdManager()).toBe(registered);
    expect(registered.sdk).toBe(sdk);
  });

  it('finds no ad manager on another platform, with an error that carries no message', async () => {
    setRunningPlatformForTesting('android');
    await register();
    setRunningPlatformForTesting('windows');
    let caught: unknown;
    try {
      platformAppOpenAdManager();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).name).toBe('UnsupportedPlatformError');
    expect((caught as Error).message).toBe('');
  });
});
