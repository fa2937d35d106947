import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time configuration. Every value can be set from the environment; the
// defaults are safe placeholders (public test identifiers of the ad SDK, example
// addresses) so that a development build and the web preview work out of the box.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

const androidPackage = env('ZARVEL_ANDROID_PACKAGE', 'com.brindlework.zarvel');
const iosBundleId = env('ZARVEL_IOS_BUNDLE_ID', 'com.brindlework.zarvel');
const version = env('ZARVEL_VERSION', '1.0.0');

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
    projectId: env('ZARVEL_FIREBASE_PROJECT_ID', ''),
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

// Service files of the analytics/crash back end; the back end's config plugins
// are applied only when they are configured, so a plain build needs none.
const googleServicesFile = process.env.ZARVEL_GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.ZARVEL_GOOGLE_SERVICES_PLIST;
const firebaseConfigured = Boolean(googleServicesFile || googleServicesPlist);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zarvel',
  slug: 'zarvel',
  version,
  orientation: 'portrait',
  icon: './assets/icons/app_icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: androidPackage,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    infoPlist: { LSApplicationQueriesSchemes: ['mailto', 'https', 'http'] },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    'expo-screen-orientation',
    'expo-web-browser',
    './plugins/withMailtoQuery',
    ['react-native-google-mobile-ads', { androidAppId: adAppIds.android, iosAppId: adAppIds.ios }],
    ...(firebaseConfigured
      ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics']
      : []),
  ],
  extra,
});
