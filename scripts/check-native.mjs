// The checks of the phone builds that can run without a phone, an emulator,
// Xcode or the Android SDK, run in parallel:
//   - every native module at the SDK's version, one copy each;
//   - expo-doctor (checks that need the internet are reported, not failed, when offline);
//   - `expo prebuild --clean` of both platforms in temporary copies of the project,
//     with and without each service file, and assertions on what came out;
//   - `expo export` of the Android and iOS bundles: Hermes bytecode, no web-only modules.
//
//   node scripts/check-native.mjs [--project <dir>] [--json <file>]
//
// Prints one line per check with its time and ends "N passed, N failed".
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportNative, root as defaultRoot, run } from './native-export.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const projectRoot = resolve(option('--project') ?? defaultRoot);
const jsonOut = option('--json');
const fixtures = join(defaultRoot, 'scripts', 'fixtures');
const work = mkdtempSync(join(tmpdir(), 'zarvel-native-'));

const req = createRequire(join(projectRoot, 'package.json'));
const plist = createRequire(req.resolve('@expo/config-plugins'))('@expo/plist').default;

// The prebuild template of the installed SDK line. Prebuild asks npm for the
// `sdk-<major>` tag and falls back to the newest template when a registry has
// no such tag, which would generate a project for another SDK.
const sdkMajor = req('expo/package.json').version.split('.')[0];
const TEMPLATE = `expo-template-bare-minimum@${sdkMajor}`;

const BUILD_NUMBER = '42';
const AD_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// ---- prebuild ---------------------------------------------------------------

const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'];

function copyProject(dir) {
  for (const f of PROJECT_FILES) {
    if (existsSync(join(projectRoot, f)))
      cpSync(join(projectRoot, f), join(dir, f), { recursive: true });
  }
  cpSync(join(fixtures, 'google-services.json'), join(dir, 'google-services.json'));
  cpSync(join(fixtures, 'GoogleService-Info.plist'), join(dir, 'GoogleService-Info.plist'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const read = (dir, ...p) =>
  existsSync(join(dir, ...p)) ? readFileSync(join(dir, ...p), 'utf8') : '';

function assertAndroid(dir, firebase) {
  const problems = [];
  const expect = (cond, msg) => cond || problems.push(msg);
  const manifest = read(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  expect(
    manifest.includes(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${AD_APP_IDS.android}"`,
    ),
    'manifest: no ad app id meta-data',
  );
  for (const scheme of ['mailto', 'https']) {
    const intent = new RegExp(
      `<intent>\\s*<action android:name="android.intent.action.VIEW"/>(\\s*<category[^>]*/>)*\\s*<data android:scheme="${scheme}"/>`,
    );
    const queries = /<queries>[\s\S]*?<\/queries>/.exec(manifest)?.[0] ?? '';
    expect(intent.test(queries), `manifest: <queries> has no VIEW intent for ${scheme}`);
  }
  expect(
    /<activity android:name=".MainActivity"[^>]*android:screenOrientation="portrait"/.test(
      manifest,
    ),
    'manifest: main activity is not portrait',
  );
  for (const permission of BLOCKED) {
    const granted = new RegExp(
      `<uses-permission android:name="${permission}"(?![^>]*tools:node="remove")`,
    );
    const removed = new RegExp(
      `<uses-permission android:name="${permission}" tools:node="remove"/>`,
    );
    expect(!granted.test(manifest), `manifest: ${permission} is requested`);
    expect(
      removed.test(manifest),
      `manifest: ${permission} is not removed from the libraries' manifests`,
    );
  }
  const appGradle = read(dir, 'android', 'app', 'build.gradle');
  const rootGradle = read(dir, 'android', 'build.gradle');
  expect(
    appGradle.includes(`versionCode ${BUILD_NUMBER}`),
    `build.gradle: versionCode is not ${BUILD_NUMBER}`,
  );
  expect(
    /release\s*\{[^{}]*signingConfig signingConfigs\.release/.test(appGradle),
    'build.gradle: the release build type is not signed with the release key',
  );
  const setUp = {
    'google-services.json copied': existsSync(join(dir, 'android', 'app', 'google-services.json')),
    'google-services plugin applied': appGradle.includes('com.google.gms.google-services'),
    'crashlytics plugin applied': appGradle.includes('com.google.firebase.crashlytics'),
    'google-services classpath': rootGradle.includes('com.google.gms:google-services'),
  };
  for (const [what, present] of Object.entries(setUp)) {
    expect(present === firebase, `firebase set-up: ${what} is ${present ? 'present' : 'missing'}`);
  }
  return problems;
}

function assertIos(dir, firebase) {
  const problems = [];
  const expect = (cond, msg) => cond || problems.push(msg);
  const info = plist.parse(read(dir, 'ios', 'Zarvel', 'Info.plist') || '<plist><dict/></plist>');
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
  const pbx = read(dir, 'ios', 'Zarvel.xcodeproj', 'project.pbxproj');
  const bundleVersion =
    info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)'
      ? /CURRENT_PROJECT_VERSION = (\w+);/.exec(pbx)?.[1]
      : info.CFBundleVersion;
  expect(bundleVersion === BUILD_NUMBER, `build number: CFBundleVersion is ${bundleVersion}`);
  const props = JSON.parse(read(dir, 'ios', 'Podfile.properties.json') || '{}');
  expect(
    props['ios.useFrameworks'] === 'dynamic',
    `Podfile.properties.json: ios.useFrameworks is ${props['ios.useFrameworks']}`,
  );
  expect(
    read(dir, 'ios', 'Podfile').includes(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
    ),
    'Podfile: does not read the frameworks mode',
  );
  const delegate = read(dir, 'ios', 'Zarvel', 'AppDelegate.swift');
  const setUp = {
    'GoogleService-Info.plist copied': existsSync(
      join(dir, 'ios', 'Zarvel', 'GoogleService-Info.plist'),
    ),
    'FirebaseApp.configure() in AppDelegate': delegate.includes('FirebaseApp.configure()'),
    'plist in the Xcode project': pbx.includes('GoogleService-Info.plist'),
  };
  for (const [what, present] of Object.entries(setUp)) {
    expect(present === firebase, `firebase set-up: ${what} is ${present ? 'present' : 'missing'}`);
  }
  return problems;
}

const SCENARIOS = [
  { name: 'no service file', env: {}, firebase: { android: false, ios: false } },
  {
    name: 'google-services.json only',
    env: { ZARVEL_GOOGLE_SERVICES_JSON: './google-services.json' },
    firebase: { android: true, ios: false },
  },
  {
    name: 'GoogleService-Info.plist only',
    env: { ZARVEL_GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist' },
    firebase: { android: false, ios: true },
  },
];

async function prebuild(scenario, platform) {
  const dir = join(work, `prebuild-${platform}-${SCENARIOS.indexOf(scenario)}`);
  mkdirSync(dir, { recursive: true });
  copyProject(dir);
  const env = { ZARVEL_BUILD_NUMBER: BUILD_NUMBER, ...scenario.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('ZARVEL_') && !(name in env)) env[name] = '';
  }
  const result = await run(
    process.execPath,
    [
      join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--no-install',
      '--clean',
      '--platform',
      platform,
      '--template',
      TEMPLATE,
    ],
    { cwd: dir, env },
  );
  const problems = [];
  if (result.code !== 0) {
    problems.push(`prebuild failed: ${lastLines(result.output, 6)}`);
  } else {
    if (/instead of recommended/.test(result.output)) {
      problems.push(
        `the template does not match the SDK: ${lastLines(result.output.match(/.*instead of recommended.*/g).join('\n'), 2)}`,
      );
    }
    const want = scenario.firebase[platform];
    problems.push(...(platform === 'android' ? assertAndroid(dir, want) : assertIos(dir, want)));
  }
  return { name: `prebuild ${platform}, ${scenario.name}`, problems, seconds: result.seconds };
}

// ---- expo-doctor ------------------------------------------------------------

// Doctor checks that need the internet; offline they cannot run, which is reported, not failed.
const NEEDS_NETWORK = [
  /Expo config \(app\.json\/ app\.config\.js\) schema/,
  /React Native Directory/,
];
// The Hermes V1 memory regression check of SDK 56: every SDK 56 patch is
// flagged and the fix needs SDK 57 (see README, "Building for Android and iOS").
const ACCEPTED = [{ check: /Hermes V1 regressions/, when: () => sdkMajor === '56' }];

async function doctor() {
  const bin = createRequire(join(defaultRoot, 'package.json')).resolve('expo-doctor');
  const result = await run(process.execPath, [bin, projectRoot, '--verbose'], { cwd: projectRoot });
  const failed = [...result.output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  const unique = [...new Set(failed)];
  const offline = /ENOTFOUND|fetch failed|unexpected server response|requires a connection/i.test(
    result.output,
  );
  const problems = [];
  const notes = [];
  for (const check of unique) {
    if (offline && NEEDS_NETWORK.some((re) => re.test(check)))
      notes.push(`could not run offline: ${check}`);
    else if (ACCEPTED.some((a) => a.check.test(check) && a.when()))
      notes.push(`known, accepted: ${check}`);
    else problems.push(`failed: ${check}`);
  }
  const passed =
    /(\d+)\/(\d+) checks passed/.exec(result.output) ?? /No issues detected/.exec(result.output);
  if (!passed) problems.push(`no summary from expo-doctor: ${lastLines(result.output, 5)}`);
  return { name: 'expo-doctor', problems, notes, seconds: result.seconds, summary: passed?.[0] };
}

// ---- native modules ---------------------------------------------------------

async function modules() {
  const result = await run(process.execPath, [
    join(defaultRoot, 'scripts', 'check-native-modules.mjs'),
    projectRoot,
  ]);
  return {
    name: 'native modules at the SDK versions, one copy each',
    problems:
      result.code === 0
        ? []
        : result.output
            .trim()
            .split('\n')
            .slice(1)
            .map((l) => l.trim()),
    notes:
      result.code === 0
        ? result.output
            .trim()
            .split('\n')
            .map((l) => l.trim())
        : [],
    seconds: result.seconds,
  };
}

// ---- export -----------------------------------------------------------------

async function exportCheck(platform) {
  const r = await exportNative(platform, join(work, `export-${platform}`), projectRoot);
  return {
    name: `export ${platform}`,
    problems: r.ok ? [] : [...r.problems, ...(r.bundle ? [] : [lastLines(r.output, 6)])],
    notes: r.bytes
      ? [`${r.hermes ? 'Hermes bytecode' : 'JavaScript'}, ${(r.bytes / 1024).toFixed(0)} kB`]
      : [],
    seconds: r.seconds,
    bytes: r.bytes,
  };
}

function lastLines(text, n) {
  return text.trim().split('\n').slice(-n).join(' | ');
}

// ---- run everything ---------------------------------------------------------

const started = Date.now();
const jobs = [
  modules(),
  doctor(),
  exportCheck('android'),
  exportCheck('ios'),
  ...SCENARIOS.flatMap((s) => [prebuild(s, 'android'), prebuild(s, 'ios')]),
];
const results = await Promise.all(jobs);
let passed = 0;
let failed = 0;
for (const r of results) {
  const ok = r.problems.length === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? '✔' : '✖'} ${r.name} (${r.seconds.toFixed(1)} s)`);
  for (const n of r.notes ?? []) console.log(`    ${n}`);
  for (const p of r.problems) console.log(`    ${p}`);
}
const seconds = (Date.now() - started) / 1000;
console.log(`native checks took ${seconds.toFixed(1)} s in parallel`);
if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ seconds, results }, null, 2));
rmSync(work, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
