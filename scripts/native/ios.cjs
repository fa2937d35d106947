// The iOS project prebuild generated: Info.plist, the build number, the
// Podfile's linkage, the privacy manifest (./privacy.cjs), the launch screen,
// the test-ad-id guard (./xcode.cjs), the source map and the crash back end
// (./appDelegate.cjs).
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const {
  AD_APP_IDS,
  BUILD_NUMBER,
  IOS_SOURCE_MAP,
  LAUNCH_BACKGROUND,
  read,
} = require('./common.cjs');
const { checkAppDelegate } = require('./appDelegate.cjs');
const { samePixels } = require('./images.cjs');
const { checkPrivacyManifest } = require('./privacy.cjs');
const { podfileLinkage, readXcodeGuard, runXcodeGuard } = require('./xcode.cjs');

/** Info.plist, parsed, and the build number it resolves to through the project file. */
function checkInfoPlist(info, pbx) {
  const problems = [];
  const expect = (cond, msg) => cond || problems.push(msg);
  expect(info.GADApplicationIdentifier === AD_APP_IDS.ios, 'Info.plist: GADApplicationIdentifier');
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const s of ['mailto', 'https'])
    expect(schemes.includes(s), `Info.plist: ${s} not queryable`);
  // Portrait, upright or upside down (Expo's "portrait"); never landscape.
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  expect(
    orientations.includes('UIInterfaceOrientationPortrait') &&
      orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
    `Info.plist: orientations ${JSON.stringify(orientations)}`,
  );
  expect(
    Boolean(info.NSUserTrackingUsageDescription),
    'Info.plist: no NSUserTrackingUsageDescription',
  );
  const networks = (info.SKAdNetworkItems ?? []).map((i) => i.SKAdNetworkIdentifier);
  expect(networks.includes('cstr6suwn9.skadnetwork'), "Info.plist: no Google's SKAdNetwork id");
  expect(networks.length >= 40, `Info.plist: ${networks.length} SKAdNetwork ids`);
  const bundleVersion =
    info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)'
      ? /CURRENT_PROJECT_VERSION = (\w+);/.exec(pbx)?.[1]
      : info.CFBundleVersion;
  expect(bundleVersion === BUILD_NUMBER, `build number: CFBundleVersion is ${bundleVersion}`);
  return problems;
}

// ios/.xcode.env, which React Native's bundling phase reads first: a Release
// build (and only a Release build) sets SOURCEMAP_FILE, under ios/.
function checkXcodeEnv(env) {
  const line = `export SOURCEMAP_FILE="$PROJECT_DIR/${IOS_SOURCE_MAP}"`;
  const at = env.indexOf(line);
  if (at < 0) return ['.xcode.env: release builds keep no source map'];
  const block = env.lastIndexOf('\nif ', at);
  if (block < 0 || !/^\nif \[ "\$CONFIGURATION" = "Release" \]/.test(env.slice(block)))
    return ['.xcode.env: the source map is not kept for Release builds alone'];
  return [];
}

// The launch screen: the storyboard shows an image set that the asset catalog
// holds, on the background colour set.
function checkLaunchScreen(dir, splashImage, PNG) {
  const problems = [];
  const storyboard = read(dir, 'ios', 'Zarvel', 'SplashScreen.storyboard');
  const images = [...storyboard.matchAll(/<imageView[^>]*image="([^"]+)"/g)].map((m) => m[1]);
  const catalog = join(dir, 'ios', 'Zarvel', 'Images.xcassets');
  if (images.length === 0) problems.push('SplashScreen.storyboard: shows no image');
  for (const name of images) {
    const set = join(catalog, `${name}.imageset`);
    const contents = JSON.parse(read(set, 'Contents.json') || '{"images":[]}');
    const files = contents.images.map((i) => i.filename).filter(Boolean);
    if (files.length === 0 || !files.every((f) => existsSync(join(set, f))))
      problems.push(`SplashScreen.storyboard: image "${name}" is not in the asset catalog`);
    else if (!samePixels(join(set, files[files.length - 1]), splashImage, PNG))
      problems.push(`SplashScreen.storyboard: image "${name}" is not the app icon`);
  }
  const colour = JSON.parse(
    read(catalog, 'SplashScreenBackground.colorset', 'Contents.json') || '{"colors":[]}',
  ).colors[0]?.color?.components;
  const hex = colour
    ? '#' +
      ['red', 'green', 'blue']
        .map((c) =>
          Math.round(Number(colour[c]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    : undefined;
  if (hex?.toLowerCase() !== LAUNCH_BACKGROUND.toLowerCase())
    problems.push(`launch screen: background is ${hex}, not ${LAUNCH_BACKGROUND}`);
  return problems;
}

// Where the crash library's build step reads GoogleService-Info.plist from,
// relative to PROJECT_DIR, as its installed script says.
function crashlyticsPlistPath(script) {
  const paths = [...script.matchAll(/-gsp "([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0 || paths.some((p) => p !== paths[0])) return undefined;
  return paths[0]
    .replace('${PROJECT_DIR}/', '')
    .replace(/\$\{TARGET_NAME\}|\$\{PRODUCT_NAME\}/g, 'Zarvel');
}

async function checkTestAdGuard(dir, { tools, run }) {
  const file = join(dir, 'ios', 'Zarvel.xcodeproj', 'project.pbxproj');
  if (!existsSync(file)) return ['project.pbxproj: not written'];
  const podspec = read(
    dirname(tools.req.resolve('expo-constants/package.json')),
    'ios',
    'EXConstants.podspec',
  );
  const guard = readXcodeGuard(tools.xcode.project(file).parseSync(), podspec);
  if (guard.problems.length) return guard.problems;
  return runXcodeGuard(dir, guard.script, run);
}

/** Everything of a prebuilt ios/ in `dir`; `firebase`: the crash back end is set up. */
async function assertIos(dir, firebase, ctx) {
  const { plist } = ctx.tools;
  const pbx = read(dir, 'ios', 'Zarvel.xcodeproj', 'project.pbxproj');
  const info = plist.parse(read(dir, 'ios', 'Zarvel', 'Info.plist') || '<plist><dict/></plist>');
  const problems = checkInfoPlist(info, pbx);
  const expect = (cond, msg) => cond || problems.push(msg);
  const props = JSON.parse(read(dir, 'ios', 'Podfile.properties.json') || '{}');
  expect(
    props['ios.useFrameworks'] === 'dynamic',
    `Podfile.properties.json: ios.useFrameworks is ${props['ios.useFrameworks']}`,
  );
  const linkage = podfileLinkage(read(dir, 'ios', 'Podfile'), props);
  expect(linkage === 'dynamic', `Podfile: pods are linked as ${linkage}, not dynamic frameworks`);
  const privacy = read(dir, 'ios', 'Zarvel', 'PrivacyInfo.xcprivacy');
  if (!privacy) problems.push('PrivacyInfo.xcprivacy: not written');
  else problems.push(...checkPrivacyManifest(plist.parse(privacy)));
  expect(
    pbx.includes('PrivacyInfo.xcprivacy in Resources'),
    'PrivacyInfo.xcprivacy: not a resource of the app target',
  );
  problems.push(...checkLaunchScreen(dir, ctx.splashImage, ctx.tools.PNG));
  problems.push(...(await checkTestAdGuard(dir, ctx)));
  problems.push(...checkXcodeEnv(read(dir, 'ios', '.xcode.env')));
  // The crash library's dSYM upload step reads the service file from the path
  // in its script, relative to the app target's PROJECT_DIR (ios/).
  const gsp = crashlyticsPlistPath(
    read(
      dirname(ctx.tools.req.resolve('@react-native-firebase/crashlytics/package.json')),
      'ios_config.sh',
    ),
  );
  if (!gsp)
    problems.push(
      "ios_config.sh: no upload-symbols -gsp path found (the library's script changed)",
    );
  else if (firebase) {
    const at = join(dir, 'ios', gsp);
    expect(
      existsSync(at) &&
        readFileSync(at, 'utf8') === read(dir, 'ios', 'Zarvel', 'GoogleService-Info.plist'),
      `firebase set-up: no GoogleService-Info.plist at ios/${gsp}, where the dSYM upload reads it`,
    );
  }
  const delegate = read(dir, 'ios', 'Zarvel', 'AppDelegate.swift');
  const setUp = {
    'GoogleService-Info.plist copied': existsSync(
      join(dir, 'ios', 'Zarvel', 'GoogleService-Info.plist'),
    ),
    'plist in the Xcode project': pbx.includes('GoogleService-Info.plist'),
  };
  for (const [what, present] of Object.entries(setUp)) {
    expect(present === firebase, `firebase set-up: ${what} is ${present ? 'present' : 'missing'}`);
  }
  problems.push(...checkAppDelegate(delegate, firebase));
  return problems;
}

module.exports = {
  assertIos,
  checkInfoPlist,
  checkLaunchScreen,
  checkXcodeEnv,
  crashlyticsPlistPath,
};
