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
/** Opted out under a US state law: storage as before, no ad user data, no personalisation. */
const US_OPT_OUT = state(true, true, false, false);

describe('analytics consent mode', () => {
  // Where the GDPR applies, the consent library sets the consent-mode state
  // itself (consent mode switched on in AdMob): the app writes nothing over it.
  it.each<[string, number[]]>([
    ['everything', CONSENT_TO_ALL],
    ['everything but personalised ads', NON_PERSONALISED_ONLY],
    ['nothing', []],
  ])('tells analytics nothing where the GDPR applies: a choice of %s', async (_case, purposes) => {
    const { answerForm, gate } = await launch(
      { requiresConsent: true, formChoice: purposes, privacyOptionsChoice: [1, 7] },
      true,
    );
    expect(nativeCalls).toContain('consent.form shown');
    answerForm();
    await settle();
    expect(gate.status?.canRequestAds).toBe(true);
    await gate.showPrivacyOptions();
    await settle();
    expect(analyticsNative.consentCalls).toEqual([]);
    // Until the consent library writes, the build's defaults hold.
    expect(analyticsNative.consent).toEqual(DENIED);
  });

  it('tells nothing for a choice stored earlier where the GDPR applies', async () => {
    await launch({ requiresConsent: true, storedChoice: CONSENT_TO_ALL });
    expect(analyticsNative.consentCalls).toEqual([]);
  });

  it.each<[string, Region, ConsentState[]]>([
    ['no requirement', { requiresConsent: false }, [GRANTED]],
    [
      'a US state, first run: nothing opted out',
      { requiresConsent: false, usState: {} },
      [GRANTED],
    ],
    [
      'a US state, an opt-out of sale and sharing stored earlier',
      { requiresConsent: false, usState: { storedOptOut: true } },
      [US_OPT_OUT],
    ],
    [
      'a consent error with nothing stored: the defaults stay',
      { requiresConsent: true, updateFailure: new Error('network unreachable') },
      [],
    ],
  ])('outside the GDPR, with %s', async (_case, region, calls) => {
    await launch(region);
    expect(analyticsNative.consentCalls).toEqual(calls);
  });

  it('follows an opt-out made in the US states message of the privacy options', async () => {
    const { gate } = await launch({
      requiresConsent: false,
      usState: { privacyOptionsOptOut: true },
    });
    expect(gate.privacyOptionsRequired).toBe(true);
    await gate.showPrivacyOptions();
    await settle();
    expect(analyticsNative.consentCalls).toEqual([GRANTED, US_OPT_OUT]);
    expect(analyticsNative.consent).toEqual(US_OPT_OUT);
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
