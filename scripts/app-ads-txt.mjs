// Prints the app-ads.txt line for the configured ad account and where the
// file must be served, from the app configuration (app.config.ts, read with
// the same environment as a build):
//
//   ZARVEL_RELEASE=1 … node scripts/app-ads-txt.mjs
//
// AdMob checks the file at the root of the developer website named in the
// store listings (ZARVEL_WEBSITE's host).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { getConfig } = createRequire(join(root, 'package.json'))('expo/config');

// Google's certification authority id for app-ads.txt entries of AdMob.
const GOOGLE_TAG_ID = 'f08c47fec0942fa0';
const TEST_PUBLISHER = 'pub-3940256099942544';

export function appAdsLines(appIds) {
  const publishers = [
    ...new Set(appIds.map((id) => /^ca-app-(pub-\d+)~\d+$/.exec(id)?.[1]).filter(Boolean)),
  ];
  return publishers.map((pub) => `google.com, ${pub}, DIRECT, ${GOOGLE_TAG_ID}`);
}

const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
const ads = exp.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
const ids = [ads?.[1]?.androidAppId, ads?.[1]?.iosAppId].filter(Boolean);
const lines = appAdsLines(ids);
const site = new URL(exp.extra.links.website);
console.log(`# serve at ${site.origin}/app-ads.txt`);
for (const line of lines) console.log(line);
if (lines.some((l) => l.includes(TEST_PUBLISHER)) || lines.length === 0) {
  console.error(
    "These are the ad SDK's test ids: set ZARVEL_ANDROID_AD_APP_ID and ZARVEL_IOS_AD_APP_ID.",
  );
  process.exit(1);
}
