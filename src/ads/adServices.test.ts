import AsyncStorage from '@react-native-async-storage/async-storage';

import { extra } from '../../app.config';
import { ENVIRONMENTS_INSTANCE_NAME, locator } from '../platform/ServiceLocator';
import { setAppConfigForTesting } from '../platform/config';
import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import { appOpenAdUnitId, registerAdServices } from './adServices';
import {
  AndroidAppOpenAdManager,
  IosAppOpenAdManager,
  UnsupportedPlatformError,
} from './AppOpenAdManager';
import { PreferencesService } from './PreferencesService';
import { FakeAdSdk } from './testing/FakeAdSdk';

// The phone build's consent library does not load here; the stand-in asks nothing.
jest.mock('./consent', () => jest.requireActual('./consent.web'));
jest.mock('./platformAdSdk', () => ({
  platformAdSdk: () => {
    throw new Error('tests hand their own ad SDK to the services');
  },
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  locator.reset();
});

afterEach(() => setRunningPlatformForTesting(undefined));

describe('registerAdServices', () => {
  it('opens the preferences before registering them, then both managers over them', async () => {
    await AsyncStorage.setItem(
      'pref:app_open_ad_pref_key_malicious_click_detector_persistence_model_click_count',
      JSON.stringify({ t: 'int', v: 2 }),
    );
    const sdk = new FakeAdSdk();
    let registeredWhileOpening: boolean | undefined;
    await registerAdServices({
      sdk,
      loadStore: () => {
        registeredWhileOpening = locator.isRegistered(PreferencesService);
        return PreferenceStore.load();
      },
    });
    expect(registeredWhileOpening).toBe(false);
    expect(locator.environmentDeclared).toBe(true);
    expect(locator.environments).toBeUndefined();
    expect(ENVIRONMENTS_INSTANCE_NAME).toBe('__environments__');
    const preferences = locator.get(PreferencesService);
    expect(preferences.readClickDetectorModel('app_open_ad_').clickCount).toBe(2);
    const android = locator.get(AndroidAppOpenAdManager);
    const ios = locator.get(IosAppOpenAdManager);
    expect(android).not.toBe(ios);
    expect(android.preferences).toBe(preferences);
    expect(ios.preferences).toBe(preferences);
    expect(android.sdk).toBe(sdk);
    expect(locator.get(AndroidAppOpenAdManager)).toBe(android);
  });

  it('registers nothing when the store fails to open', async () => {
    const failure = new Error('storage unavailable');
    await expect(
      registerAdServices({ sdk: new FakeAdSdk(), loadStore: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    expect(locator.isRegistered(PreferencesService)).toBe(false);
    expect(locator.isRegistered(AndroidAppOpenAdManager)).toBe(false);
  });
});

describe('appOpenAdUnitId', () => {
  beforeEach(() => setAppConfigForTesting(extra));
  afterEach(() => setAppConfigForTesting(undefined));

  it.each([
    ['android', 'ca-app-pub-3940256099942544/9257395921'],
    ['ios', 'ca-app-pub-3940256099942544/5575463023'],
  ])('on %s is the configured id', (platform, id) => {
    setRunningPlatformForTesting(platform);
    expect(appOpenAdUnitId()).toBe(id);
  });

  it('fails on other platforms', () => {
    setRunningPlatformForTesting('windows');
    expect(() => appOpenAdUnitId()).toThrow(UnsupportedPlatformError);
  });
});
