/**
 * Stand-ins for the native modules of @react-native-firebase/app and
 * analytics, so that the library's own JavaScript (`getAnalytics`,
 * `setConsent`, `logEvent` with their checks of what we pass) runs in tests.
 * Import this module before anything that imports the library.
 *
 * The app module reports the default app a service file creates at launch;
 * the analytics module records what reaches it and keeps the consent state
 * as Firebase Analytics does: it starts from the defaults the build's
 * firebase.json sets (see `analyticsDefaultsFromFirebaseJson`) and each
 * `setConsent` changes only the types it names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NativeModules } from 'react-native';

export type ConsentType =
  'analytics_storage' | 'ad_storage' | 'ad_user_data' | 'ad_personalization';
export type ConsentState = Record<ConsentType, boolean>;

/** The firebase.json keys of the consent defaults, by the consent type each sets. */
export const CONSENT_DEFAULT_KEYS: Record<ConsentType, string> = {
  analytics_storage: 'analytics_default_allow_analytics_storage',
  ad_storage: 'analytics_default_allow_ad_storage',
  ad_user_data: 'analytics_default_allow_ad_user_data',
  ad_personalization: 'analytics_default_allow_ad_personalization_signals',
};

/** The "react-native" section of the project's firebase.json. */
export function firebaseJson(): Record<string, unknown> {
  const file = join(__dirname, '..', '..', '..', 'firebase.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { 'react-native': Record<string, unknown> })[
    'react-native'
  ];
}

/**
 * The consent a fresh install starts with, read as the library's build
 * scripts read firebase.json: a key that is not `false` leaves the type granted.
 */
export function analyticsDefaultsFromFirebaseJson(): ConsentState {
  const json = firebaseJson();
  const state = {} as ConsentState;
  for (const [type, key] of Object.entries(CONSENT_DEFAULT_KEYS)) {
    state[type as ConsentType] = json[key] !== false;
  }
  return state;
}

class AnalyticsNative {
  consent: ConsentState = analyticsDefaultsFromFirebaseJson();
  /** Every `setConsent` that reached the native side, as it arrived. */
  readonly consentCalls: Record<string, unknown>[] = [];
  readonly events: { name: string; params: unknown }[] = [];

  /** A fresh install. */
  reset(): void {
    this.consent = analyticsDefaultsFromFirebaseJson();
    this.consentCalls.length = 0;
    this.events.length = 0;
  }

  setConsent = async (settings: Record<string, unknown>): Promise<null> => {
    this.consentCalls.push({ ...settings });
    for (const type of Object.keys(CONSENT_DEFAULT_KEYS) as ConsentType[]) {
      if (type in settings) this.consent[type] = settings[type] === true;
    }
    return null;
  };

  logEvent = async (name: string, params: unknown): Promise<null> => {
    this.events.push({ name, params });
    return null;
  };

  setAnalyticsCollectionEnabled = async () => null;
}

export const analyticsNative = new AnalyticsNative();

const appNative = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: { apiKey: 'key', appId: '1:7:android:app', projectId: 'zarvel-test' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: async () => null,
  deleteApp: async () => null,
  setAutomaticDataCollectionEnabled: () => undefined,
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

// The analytics package imports the app package's native-module resolver by
// an exports path that names one file, so jest (unlike the relative imports
// inside the app package) does not pick its phone variant and would load the
// web fallback. This points that one path at the phone variant, as a build
// resolves it; if the library moves it, `getAnalytics` fails in every test here.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.ios'),
);

const modules = NativeModules as Record<string, unknown>;
modules.NativeRNFBTurboApp = appNative;
modules.NativeRNFBTurboAnalytics = analyticsNative;
