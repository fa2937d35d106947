// The JavaScript of the ad library and of Firebase Analytics runs here over
// stand-ins of their native modules; these imports install them first.
import {
  CONSENT_TO_ALL,
  consentNative,
  nativeCalls,
  NON_PERSONALISED_ONLY,
  type Region,
  resetNativeAds,
} from '../ads/testing/googleMobileAdsNative';
import {
  analyticsNative,
  CONSENT_DEFAULT_KEYS,
  type ConsentState,
  firebaseJson,
} from '../telemetry/testing/firebaseAnalyticsNative';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppStateStatus } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';

import { registerAdServices, startAds } from '../ads/adServices';
import { GoogleAdsConsent } from '../ads/consent.native';
import { AdStartGate } from '../ads/AdStartGate';
import { GoogleMobileAdsSdk } from '../ads/platformAdSdk.native';
import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import { locator } from '../platform/ServiceLocator';
import { captureLogLines } from '../telemetry/testing/logLines';
import { followConsentInAnalytics } from './analyticsConsent';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const activeApp = {
  currentState: 'active' as AppStateStatus,
  addEventListener: () => ({ remove: () => undefined }),
};

let logs: ReturnType<typeof captureLogLines>;
beforeEach(async () => {
  await AsyncStorage.clear();
  locator.reset();
  analyticsNative.reset();
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  setRunningPlatformForTesting(undefined);
  locator.reset();
});

/** Start-up as the app runs it: ad services registered, analytics following the gate, ads started. */
async function launch(region: Region, holdForm = false) {
  resetNativeAds(region);
  let answerForm = () => undefined as void;
  if (holdForm) consentNative.formAnswered = new Promise<void>((r) => (answerForm = r));
  setRunningPlatformForTesting('ios');
  await registerAdServices({
    sdk: new GoogleMobileAdsSdk(activeApp, () => 'ios'),
    consent: new GoogleAdsConsent(
      AdsConsent,
      async () => ({ granted: true }),
      () => 'ios',
    ),
    loadStore: () => PreferenceStore.load(),
  });
  const gate = locator.get(AdStartGate);
  followConsentInAnalytics(gate);
  startAds();
  await settle();
  return { gate, answerForm };
}

const state = (
  analytics_storage: boolean,
  ad_storage: boolean,
  ad_user_data: boolean,
  ad_personalization: boolean,
): ConsentState => ({ analytics_storage, ad_storage, ad_user_data, ad_personalization });
const DENIED = state(false, false, false, false);
const GRANTED = state(true, true, true, true);

describe('analytics consent mode', () => {
  it('collects nothing before the consent form is answered, then what the choice allows', async () => {
    const { answerForm } = await launch(
      { requiresConsent: true, formChoice: CONSENT_TO_ALL },
      true,
    );
    expect(nativeCalls).toContain('consent.form shown');
    expect(analyticsNative.consentCalls).toEqual([]);
    expect(analyticsNative.consent).toEqual(DENIED);

    answerForm();
    await settle();
    expect(analyticsNative.consentCalls).toEqual([GRANTED]);
  });

  // Google's mapping of the TCF purposes: ad_storage 1, ad_user_data 1 and 7,
  // ad_personalization 3 and 4, analytics_storage 1 and 9.
  it.each<[string, number[], ConsentState]>([
    ['everything', CONSENT_TO_ALL, GRANTED],
    ['everything but personalised ads', NON_PERSONALISED_ONLY, state(true, true, true, false)],
    ['nothing', [], DENIED],
    ['storage and ad measurement only', [1, 7], state(false, true, true, false)],
    ['storage and market research only', [1, 9], state(true, true, false, false)],
    ['personalised ads without storage', [3, 4, 7, 9], state(false, false, false, true)],
  ])('maps a choice of %s', async (_case, purposes, expected) => {
    await launch({ requiresConsent: true, formChoice: purposes });
    expect(analyticsNative.consentCalls).toEqual([expected]);
  });

  it('grants everything where the consent library requires no consent', async () => {
    await launch({ requiresConsent: false });
    expect(analyticsNative.consentCalls).toEqual([GRANTED]);
  });

  it.each<[string, Region, ConsentState]>([
    [
      'nothing stored',
      { requiresConsent: true, updateFailure: new Error('network unreachable') },
      DENIED,
    ],
    [
      'a choice stored earlier: as stored, without personalisation',
      { requiresConsent: true, storedChoice: CONSENT_TO_ALL, updateFailure: new Error('offline') },
      state(true, true, true, false),
    ],
  ])('on a consent error with %s', async (_case, region, expected) => {
    await launch(region);
    expect(analyticsNative.consentCalls).toEqual([expected]);
  });

  it('follows a change made in the privacy options', async () => {
    const { gate } = await launch({
      requiresConsent: true,
      formChoice: CONSENT_TO_ALL,
      privacyOptionsChoice: [1, 7],
    });
    await gate.showPrivacyOptions();
    await settle();
    expect(analyticsNative.consentCalls).toEqual([GRANTED, state(false, true, true, false)]);
    expect(analyticsNative.consent).toEqual(state(false, true, true, false));
  });

  it('is told the stored choice at once, and only again when the update changes it', async () => {
    await launch({ requiresConsent: true, storedChoice: CONSENT_TO_ALL });
    expect(analyticsNative.consentCalls).toEqual([state(true, true, true, false), GRANTED]);
  });
});

describe('firebase.json', () => {
  const schema = JSON.parse(
    readFileSync(
      join(__dirname, '../../node_modules/@react-native-firebase/app/firebase-schema.json'),
      'utf8',
    ),
  ) as { properties: { 'react-native': { properties: Record<string, unknown> } } };
  const known = Object.keys(schema.properties['react-native'].properties);

  it('denies every consent type by default, with keys the library knows', () => {
    const json = firebaseJson();
    for (const key of Object.values(CONSENT_DEFAULT_KEYS)) {
      expect(known).toContain(key);
      expect(json[key]).toBe(false);
    }
  });

  // With a firebase.json the library's iOS build script writes
  // FirebaseCrashlyticsCollectionEnabled NO into Info.plist; its start-up
  // provider then switches collection on from this key (absent, from the
  // general data-collection default).
  it('keeps crash reports collecting', () => {
    const json = firebaseJson();
    expect(known).toContain('crashlytics_auto_collection_enabled');
    expect(json.crashlytics_auto_collection_enabled).toBe(true);
    expect(json.app_data_collection_default_enabled).not.toBe(false);
    expect(json.analytics_collection_deactivated).not.toBe(true);
  });
});
