import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time configuration. Every value can be set from the environment; the
// defaults are safe placeholders (public test identifiers of the ad SDK, example
// addresses) so that a development build and the web preview work out of the box.
// A release (ZARVEL_RELEASE=1, or the EAS "production" profile) refuses them: see
// releaseProblems below.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

const androidPackage = env('ZARVEL_ANDROID_PACKAGE', 'com.brindlework.zarvel');
const iosBundleId = env('ZARVEL_IOS_BUNDLE_ID', 'com.brindlework.zarvel');
const version = env('ZARVEL_VERSION', '1.0.0');
const firebaseProjectId = env('ZARVEL_FIREBASE_PROJECT_ID', '');
// The back-end library asks for a database address even though the app keeps
// no data there; a project's default one is named after the project.
const backendDatabase: { databaseURL?: string } = {
  databaseURL: env(
    'ZARVEL_FIREBASE_DATABASE_URL',
    firebaseProjectId ? `https://${firebaseProjectId}-default-rtdb.firebaseio.com` : '',
  ),
};

export const extra = {
  previewPlatform: env('ZARVEL_PREVIEW_PLATFORM', 'android'),
  appVersion: version,
  backend: {
    android: {
      apiKey: env('ZARVEL_FIREBASE_ANDROID_API_KEY', ''),
      appId: env('ZARVEL_FIREBASE_ANDROID_APP_ID', ''),
    },
    ios: {
      apiKey: env('ZARVEL_FIREBASE_IOS_API_KEY', ''),
      appId: env('ZARVEL_FIREBASE_IOS_APP_ID', ''),
      iosClientId: env('ZARVEL_FIREBASE_IOS_CLIENT_ID', ''),
      iosBundleId,
    },
    messagingSenderId: env('ZARVEL_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: firebaseProjectId,
    ...backendDatabase,
    storageBucket: env('ZARVEL_FIREBASE_STORAGE_BUCKET', ''),
  },
  ads: {
    // Google's published test ad units: they serve test ads and never pay out.
    androidAppOpenAdUnitId: env(
      'ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID',
      'ca-app-pub-3940256099942544/9257395921',
    ),
    iosAppOpenAdUnitId: env(
      'ZARVEL_IOS_APP_OPEN_AD_UNIT_ID',
      'ca-app-pub-3940256099942544/5575463023',
    ),
  },
  links: {
    androidStorePage: env(
      'ZARVEL_ANDROID_STORE_PAGE',
      `https://play.google.com/store/apps/details?id=${androidPackage}`,
    ),
    iosStorePage: env('ZARVEL_IOS_STORE_PAGE', 'https://apps.apple.com/app/id0000000000'),
    androidDeveloperPage: env(
      'ZARVEL_ANDROID_DEVELOPER_PAGE',
      'https://play.google.com/store/apps/developer?id=Brindlework',
    ),
    iosDeveloperPage: env(
      'ZARVEL_IOS_DEVELOPER_PAGE',
      'https://apps.apple.com/developer/id0000000000',
    ),
    androidPrivacyPolicy: env(
      'ZARVEL_ANDROID_PRIVACY_POLICY',
      'https://example.com/zarvel/privacy-android',
    ),
    iosPrivacyPolicy: env('ZARVEL_IOS_PRIVACY_POLICY', 'https://example.com/zarvel/privacy-ios'),
    website: env('ZARVEL_WEBSITE', 'https://example.com/'),
    facebook: env('ZARVEL_FACEBOOK', 'https://www.facebook.com/'),
    instagram: env('ZARVEL_INSTAGRAM', 'https://www.instagram.com/'),
    twitter: env('ZARVEL_TWITTER', 'https://twitter.com/'),
  },
  supportEmail: env('ZARVEL_SUPPORT_EMAIL', 'support@example.com'),
  legalNotice: env('ZARVEL_LEGAL_NOTICE', '© Brindlework. All rights reserved.'),
};

export type AppExtra = typeof extra;

const adAppIds = {
  // Google's published test app ids; a release sets its own.
  android: env('ZARVEL_ANDROID_AD_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  ios: env('ZARVEL_IOS_AD_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
};

// Service files of the analytics/crash back end. Each platform's back-end set-up
// is applied only when that platform's file is configured, so a plain build
// needs none and one platform's file never breaks the other platform's build.
const googleServicesFile = process.env.ZARVEL_GOOGLE_SERVICES_JSON || undefined;
const googleServicesPlist = process.env.ZARVEL_GOOGLE_SERVICES_PLIST || undefined;

// Android versionCode and iOS CFBundleVersion. EAS builds with the "remote"
// version source replace both with the build number EAS keeps per platform.
const buildNumber = env('ZARVEL_BUILD_NUMBER', '1');

// SKAdNetwork identifiers of Google and the third-party buyers the ad library
// documents for the Google Mobile Ads SDK (the list changes: refresh it from
// https://developers.google.com/admob/ios/3p-skadnetworks before a release).
export const SK_AD_NETWORK_ITEMS = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  'wg4vff78zm.skadnetwork',
  '3qy4746246.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'mlmmfzh3r3.skadnetwork',
  'v4nxqhlyqp.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'su67r6k2v3.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  'gta9lk7p23.skadnetwork',
  'vutu7akeur.skadnetwork',
  'y5ghdn5j9k.skadnetwork',
  'v9wttpbfk9.skadnetwork',
  'n38lu8286q.skadnetwork',
  '47vhws6wlr.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  'a2p9lx4jpn.skadnetwork',
  '22mmun2rn5.skadnetwork',
  '44jx6755aq.skadnetwork',
  'k674qkevps.skadnetwork',
  '4468km3ulz.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  'kbmxgpxpgc.skadnetwork',
  'uw77j35x4d.skadnetwork',
  '578prtvx9j.skadnetwork',
  '4dzt52r2t5.skadnetwork',
  'tl55sbb4fm.skadnetwork',
  'c3frkrj4fj.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  '8c4e2ghe7u.skadnetwork',
  '3rd42ekr43.skadnetwork',
  '97r2b46745.skadnetwork',
  '3qcr597p9d.skadnetwork',
];

// Permissions the prebuild template or a library's manifest adds that the app
// does not use: nothing draws over other apps, vibrates or touches shared
// storage (the database lives in the app's own documents folder).
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Colours of the launch screen and the adaptive icon (FIXED_COLORS in
// src/ui/palettes.ts): the icon's own field, and the pages' background.
export const ICON_BACKGROUND = '#67597A';
export const LAUNCH_BACKGROUND = '#faedcd';

// iOS privacy manifest of the app (PrivacyInfo.xcprivacy). The ad SDK and
// Firebase ship manifests of their own; Apple's privacy report merges them
// with this one, which declares what the app as a whole collects, for what
// (as Google's data-disclosure pages for the ad SDK and Firebase say, see
// docs/store-release.md), and the required-reason APIs that the app and its
// React Native libraries call.
export const PRIVACY_MANIFEST = {
  // The app's own code contacts no tracking domain. The ad SDK's tracking is
  // declared by its own manifest, which Apple aggregates with this one, and by
  // the data types below and the App Store labels. Here `true` would need a
  // list of domains (uploads with an empty list are refused, ITMS-91064), and
  // iOS fails every request to a listed domain while tracking is not allowed,
  // which would stop the non-personalised ads too.
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // Crashlytics' crash reports; the ad SDK's crash logs, which it may also
    // use for advertising and analytics.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        'NSPrivacyCollectedDataTypePurposeAnalytics',
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
    // The ad SDK's user-associated performance data (launch time, hang rate,
    // energy use), also used to display ads and shared with those who do.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePerformanceData',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeAnalytics',
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
    // Analytics' app instance id and advertising id, Crashlytics' installation
    // id; the ad SDK's advertising identifier (IDFA, only after the prompt
    // allows it) and its app- or developer-bound ids.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: true,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        'NSPrivacyCollectedDataTypePurposeAnalytics',
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ],
    },
    // Analytics: the app's named events and screen views; the ad SDK: taps and
    // other interactions, used to improve ad performance.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeAnalytics',
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
    // The ad SDK: ads shown and tapped.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeAdvertisingData',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: true,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        'NSPrivacyCollectedDataTypePurposeAnalytics',
      ],
    },
    // The ad SDK's and Analytics' coarse location, derived from the IP address.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCoarseLocation',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: true,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        'NSPrivacyCollectedDataTypePurposeAnalytics',
      ],
    },
  ],
  // The required-reason APIs the app and its libraries use, with the reasons
  // that fit this app. Reasons only an SDK may give, or that describe what the
  // app does not do, stay in the SDKs' own manifests: expo-file-system's
  // carries 0A2A.1 (timestamps through an API it offers) and 85F4.1 (disk
  // space displayed to the user). No code of the app's own reads file dates
  // or disk space.
  NSPrivacyAccessedAPITypes: [
    // React Native and expo-constants keep values in NSUserDefaults that only
    // the app reads back; the app reads the consent library's IAB keys there.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // Dates of files: React Native, AsyncStorage and expo-application read
    // those of the app's own container (C617.1); expo-file-system declares
    // 3B52.1 for files the user picks.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1'],
    },
    // React Native measures elapsed time with the system uptime.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // expo-file-system checks the free space before it writes (E174.1).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
};

// ---- Release checks -------------------------------------------------------

type Platform = 'android' | 'ios';

const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';
const PLACEHOLDER_ADDRESS = /(^|[/.@])example\.(com|org|net)([/:?#]|$)|id0000000000/i;

const isRelease = (): boolean =>
  process.env.ZARVEL_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

// The platforms a release build is for: EAS builds one at a time and says which.
const releasePlatforms = (): Platform[] => {
  const platform = process.env.EAS_BUILD_PLATFORM;
  return platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
};

type Check = (value: string) => string | undefined;

const adAppId: Check = (v) =>
  v.startsWith(TEST_AD_PUBLISHER)
    ? "is the ad SDK's public test id"
    : /^ca-app-pub-\d+~\d+$/.test(v)
      ? undefined
      : 'is not an ad app id (ca-app-pub-…~…)';
const adUnitId: Check = (v) =>
  v.startsWith(TEST_AD_PUBLISHER)
    ? "is the ad SDK's public test id"
    : /^ca-app-pub-\d+\/\d+$/.test(v)
      ? undefined
      : 'is not an ad unit id (ca-app-pub-…/…)';
const webAddress: Check = (v) =>
  PLACEHOLDER_ADDRESS.test(v)
    ? 'is an example address'
    : /^https:\/\/[^/\s]+\.[^/\s]+/.test(v)
      ? undefined
      : 'is not an https address';
// A link to a site's home page stands for "our page there" in the defaults.
const profilePage: Check = (v) =>
  webAddress(v) ?? (/^https:\/\/[^/]+\/?$/.test(v) ? 'is the site itself, not a page' : undefined);
const emailAddress: Check = (v) =>
  PLACEHOLDER_ADDRESS.test(v)
    ? 'is an example address'
    : /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(v)
      ? undefined
      : 'is not an e-mail address';
const existingFile: Check = (v) =>
  existsSync(isAbsolute(v) ? v : resolve(__dirname, v)) ? undefined : `file not found: ${v}`;
const positiveInteger: Check = (v) =>
  /^[1-9]\d*$/.test(v) && Number(v) <= 2100000000 ? undefined : 'is not a positive whole number';

// What a release needs: [variable, platform it is for (or both), check].
const RELEASE_VARIABLES: [string, Platform | null, Check][] = [
  ['ZARVEL_ANDROID_AD_APP_ID', 'android', adAppId],
  ['ZARVEL_IOS_AD_APP_ID', 'ios', adAppId],
  ['ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID', 'android', adUnitId],
  ['ZARVEL_IOS_APP_OPEN_AD_UNIT_ID', 'ios', adUnitId],
  ['ZARVEL_GOOGLE_SERVICES_JSON', 'android', existingFile],
  ['ZARVEL_GOOGLE_SERVICES_PLIST', 'ios', existingFile],
  ['ZARVEL_IOS_STORE_PAGE', 'ios', webAddress],
  ['ZARVEL_IOS_DEVELOPER_PAGE', 'ios', webAddress],
  ['ZARVEL_ANDROID_PRIVACY_POLICY', 'android', webAddress],
  ['ZARVEL_IOS_PRIVACY_POLICY', 'ios', webAddress],
  ['ZARVEL_WEBSITE', null, webAddress],
  ['ZARVEL_FACEBOOK', null, profilePage],
  ['ZARVEL_INSTAGRAM', null, profilePage],
  ['ZARVEL_TWITTER', null, profilePage],
  ['ZARVEL_SUPPORT_EMAIL', null, emailAddress],
];

// Values that are set but wrong, in any build: a mistyped number would
// otherwise reach the store.
const ALWAYS_CHECKED: [string, Check][] = [['ZARVEL_BUILD_NUMBER', positiveInteger]];

const ANDROID_SIGNING_VARIABLES = [
  'ZARVEL_ANDROID_KEYSTORE',
  'ZARVEL_ANDROID_KEYSTORE_PASSWORD',
  'ZARVEL_ANDROID_KEY_ALIAS',
  'ZARVEL_ANDROID_KEY_PASSWORD',
];

// Builds through EAS are signed with the credentials EAS keeps and numbered by
// EAS (remote version source); builds with the native toolchains need both here.
const viaEas = (): boolean => Boolean(process.env.EAS_BUILD_PROFILE);

// `eas build` evaluates this file on the machine it is run on before it
// uploads anything, with the EAS environment's plain-text and sensitive
// variables only: secret ones are never readable outside EAS's servers.
export const EAS_VISIBILITY_HINT =
  'With EAS, store these variables in the build profile\'s EAS environment with "plain text" or ' +
  '"sensitive" visibility (eas env:create --visibility sensitive): eas build reads this ' +
  'configuration on your machine first, where "secret" variables cannot be read.';

/** Each problem with the environment for the build being configured, one line each. */
export function releaseProblems(): string[] {
  const problems: string[] = [];
  for (const [name, check] of ALWAYS_CHECKED) {
    const value = process.env[name];
    const problem = value ? check(value) : undefined;
    if (problem) problems.push(`${name} ${problem}`);
  }
  if (!isRelease()) return problems;
  const platforms = releasePlatforms();
  for (const [name, platform, check] of RELEASE_VARIABLES) {
    if (platform && !platforms.includes(platform)) continue;
    const value = process.env[name];
    const problem = value ? check(value) : 'is not set';
    if (problem) problems.push(`${name} ${problem}`);
  }
  if (!viaEas() && !process.env.ZARVEL_BUILD_NUMBER) {
    problems.push('ZARVEL_BUILD_NUMBER is not set');
  }
  if (platforms.includes('android') && !viaEas()) {
    for (const name of ANDROID_SIGNING_VARIABLES) {
      if (!process.env[name]) {
        problems.push(`${name} is not set (the release would be signed with the debug key)`);
      }
    }
    const keystore = process.env.ZARVEL_ANDROID_KEYSTORE;
    const missing = keystore ? existingFile(keystore) : undefined;
    if (missing) problems.push(`ZARVEL_ANDROID_KEYSTORE ${missing}`);
  }
  return problems;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problems = releaseProblems();
  if (problems.length > 0) {
    throw new Error(
      `${isRelease() ? 'Release configuration' : 'Configuration'} is incomplete:\n` +
        problems.map((p) => `  - ${p}`).join('\n') +
        (isRelease() ? `\n${EAS_VISIBILITY_HINT}` : ''),
    );
  }
  return {
    ...config,
    name: 'Zarvel',
    slug: 'zarvel',
    version,
    orientation: 'portrait',
    icon: './assets/icons/app_icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: androidPackage,
      adaptiveIcon: {
        foregroundImage: './assets/icons/adaptive_icon_foreground.png',
        backgroundColor: ICON_BACKGROUND,
      },
      versionCode: Number(buildNumber),
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      bundleIdentifier: iosBundleId,
      buildNumber,
      supportsTablet: false,
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        LSApplicationQueriesSchemes: ['mailto', 'https', 'http'],
        // The app makes no calls of its own that need this declaration.
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/icons/splash_icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: LAUNCH_BACKGROUND,
        },
      ],
      'expo-sqlite',
      'expo-screen-orientation',
      'expo-web-browser',
      './plugins/withMailtoQuery',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: adAppIds.android,
          iosAppId: adAppIds.ios,
          // No measurement before the consent step has run and the SDK is started.
          delayAppMeasurementInit: true,
          skAdNetworkItems: SK_AD_NETWORK_ITEMS,
          userTrackingUsageDescription:
            'Your choice decides whether the ads you see in Zarvel may be personalised.',
        },
      ],
      [
        'expo-build-properties',
        {
          // The back end's iOS SDK comes through Swift Package Manager, which
          // its pods support with dynamic frameworks only (the ad SDK's pod
          // works with them too).
          ios: { useFrameworks: 'dynamic' },
          // Release builds are not shrunk: R8 and resource shrinking stay off
          // until a device run has verified a shrunk build (the prebuild
          // template turns R8 on). The rule only takes effect then, keeping
          // the consent SDK's classes.
          android: {
            enableMinifyInReleaseBuilds: false,
            enableShrinkResourcesInReleaseBuilds: false,
            extraProguardRules: '-keep class com.google.android.gms.internal.consent_sdk.** { *; }',
          },
        },
      ],
      [
        './plugins/withFirebasePlatforms',
        { android: Boolean(googleServicesFile), ios: Boolean(googleServicesPlist) },
      ],
      './plugins/withReleaseSigning',
      './plugins/withTestAdIdGuard',
      './plugins/withSourceMaps',
    ],
    extra,
  };
};
