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
import { dirname, join, resolve } from 'node:path';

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

const ICON_BACKGROUND = '#67597A';
const LAUNCH_BACKGROUND = '#faedcd';
const SPLASH_IMAGE = join(projectRoot, 'assets', 'icons', 'splash_icon.png');
const IOS_SOURCE_MAP = 'build/sourcemaps/main.jsbundle.map';
const { PNG } = req('pngjs');
const xcode = createRequire(req.resolve('@expo/config-plugins'))('xcode');

// The same picture: prebuild resizes the images it copies and pads them onto
// a larger canvas (Android's launch-screen icon), so the drawn parts of both
// (their bounding boxes of visible pixels) are compared at a few points,
// allowing for the resampling.
function samePixels(file, source) {
  if (!existsSync(file) || !existsSync(source)) return false;
  const images = [file, source].map((f) => {
    const png = PNG.sync.read(readFileSync(f));
    let [x0, y0, x1, y1] = [png.width, png.height, -1, -1];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.data[(y * png.width + x) * 4 + 3] > 0) {
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      }
    }
    return { png, x0, y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
  });
  if (images.some((i) => i.w <= 0)) return false;
  const at = ({ png, x0, y0, w, h }, u, v) => {
    const i = ((y0 + Math.floor(v * h)) * png.width + x0 + Math.floor(u * w)) * 4;
    return png.data.subarray(i, i + 4);
  };
  const points = [
    [0.5, 0.5],
    [0.1, 0.5],
    [0.3, 0.3],
    [0.02, 0.02],
    [0.7, 0.68],
    [0.37, 0.31],
  ];
  return points.every(([u, v]) => {
    const [p, q] = images.map((i) => at(i, u, v));
    return p.every((x, k) => Math.abs(x - q[k]) <= 24);
  });
}

// The linkage the generated Podfile asks CocoaPods for: the template reads it
// from Podfile.properties.json (or USE_FRAMEWORKS), so the lines are the same
// whatever the setting and only their evaluation tells.
function podfileLinkage(podfile, props) {
  let linkage = 'static libraries';
  for (const line of podfile.split('\n').map((l) => l.trim())) {
    if (!line.startsWith('use_frameworks!')) continue;
    const fromProps =
      /^use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]\.to_sym if podfile_properties\['ios\.useFrameworks'\]$/;
    const literal = /^use_frameworks! :linkage => :(\w+)$/.exec(line);
    if (fromProps.test(line)) {
      if (props['ios.useFrameworks']) linkage = props['ios.useFrameworks'];
    } else if (/ENV\['USE_FRAMEWORKS'\]/.test(line)) {
      if (process.env.USE_FRAMEWORKS) linkage = process.env.USE_FRAMEWORKS;
    } else if (literal) linkage = literal[1];
    else linkage = `unknown (${line})`;
  }
  return linkage;
}

// Where the crash library's build step reads GoogleService-Info.plist from,
// relative to PROJECT_DIR, as its installed script says.
function crashlyticsPlistPath() {
  const script = read(
    dirname(req.resolve('@react-native-firebase/crashlytics/package.json')),
    'ios_config.sh',
  );
  const paths = [...script.matchAll(/-gsp "([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0 || paths.some((p) => p !== paths[0])) return undefined;
  return paths[0]
    .replace('${PROJECT_DIR}/', '')
    .replace(/\$\{TARGET_NAME\}|\$\{PRODUCT_NAME\}/g, 'Zarvel');
}

// Collected data types and the purposes Google's data-disclosure pages give
// them (docs/store-release.md); Linked where the pages say the data is
// associated with the user.
const PRIVACY_DATA_TYPES = {
  CrashData: { purposes: ['AppFunctionality', 'Analytics', 'ThirdPartyAdvertising'] },
  PerformanceData: { purposes: ['Analytics', 'ThirdPartyAdvertising'], linked: true },
  DeviceID: { purposes: ['ThirdPartyAdvertising', 'Analytics', 'AppFunctionality'] },
  ProductInteraction: { purposes: ['Analytics', 'ThirdPartyAdvertising'] },
  AdvertisingData: { purposes: ['ThirdPartyAdvertising', 'Analytics'] },
  CoarseLocation: { purposes: ['ThirdPartyAdvertising', 'Analytics'] },
};
const PRIVACY_API_REASONS = {
  UserDefaults: ['CA92.1'],
  FileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  SystemBootTime: ['35F9.1'],
  DiskSpace: ['E174.1', '85F4.1'],
};

function assertPrivacyManifest(dir) {
  const problems = [];
  const text = read(dir, 'ios', 'Zarvel', 'PrivacyInfo.xcprivacy');
  if (!text) return ['PrivacyInfo.xcprivacy: not written'];
  const manifest = plist.parse(text);
  // Apple: tracking declared means tracking domains listed (uploads with an
  // empty list are refused, ITMS-91064), and listed domains need tracking
  // declared. The app's own code contacts no tracking domain: the ad SDK's
  // manifest declares its own, so the app's manifest declares none.
  const domains = manifest.NSPrivacyTrackingDomains ?? [];
  if (manifest.NSPrivacyTracking === true && domains.length === 0)
    problems.push(
      'PrivacyInfo.xcprivacy: NSPrivacyTracking is true with no NSPrivacyTrackingDomains',
    );
  if (manifest.NSPrivacyTracking !== true && domains.length > 0)
    problems.push(
      'PrivacyInfo.xcprivacy: NSPrivacyTrackingDomains listed without NSPrivacyTracking',
    );
  if (manifest.NSPrivacyTracking !== false || domains.length > 0)
    problems.push(
      "PrivacyInfo.xcprivacy: the app's own manifest must declare no tracking domains " +
        '(NSPrivacyTracking false): iOS would fail requests to them while tracking is not allowed',
    );
  const declared = Object.fromEntries(
    (manifest.NSPrivacyCollectedDataTypes ?? []).map((t) => [
      t.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
      t,
    ]),
  );
  for (const [type, want] of Object.entries(PRIVACY_DATA_TYPES)) {
    const entry = declared[type];
    if (!entry) {
      problems.push(`PrivacyInfo.xcprivacy: ${type} is not declared`);
      continue;
    }
    const purposes = (entry.NSPrivacyCollectedDataTypePurposes ?? []).map((p) =>
      p.replace('NSPrivacyCollectedDataTypePurpose', ''),
    );
    const missing = want.purposes.filter((p) => !purposes.includes(p));
    if (missing.length)
      problems.push(`PrivacyInfo.xcprivacy: ${type} lacks the purposes ${missing.join(', ')}`);
    if (want.linked && entry.NSPrivacyCollectedDataTypeLinked !== true)
      problems.push(`PrivacyInfo.xcprivacy: ${type} is not declared linked to the user`);
  }
  if (!Object.values(declared).some((t) => t.NSPrivacyCollectedDataTypeTracking === true))
    problems.push('PrivacyInfo.xcprivacy: no collected data type is declared as used for tracking');
  const apis = Object.fromEntries(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((a) => [
      a.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
      a.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  for (const [api, reasons] of Object.entries(PRIVACY_API_REASONS)) {
    const declared = apis[api] ?? [];
    const missing = reasons.filter((r) => !declared.includes(r));
    if (missing.length) problems.push(`PrivacyInfo.xcprivacy: ${api} lacks ${missing.join(', ')}`);
  }
  if (
    !read(dir, 'ios', 'Zarvel.xcodeproj', 'project.pbxproj').includes(
      'PrivacyInfo.xcprivacy in Resources',
    )
  )
    problems.push('PrivacyInfo.xcprivacy: not a resource of the app target');
  return problems;
}

// The launch screen: the storyboard shows an image set that the asset catalog
// holds, on the background colour set.
function assertLaunchScreen(dir) {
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
    else if (!samePixels(join(set, files[files.length - 1]), SPLASH_IMAGE))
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

// ---- the release guards (plugins/withTestAdIdGuard.js) -----------------------

const REAL_AD_APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const REAL_AD_UNIT_ID = 'ca-app-pub-1234567890123456/1234567890';

// The environment of a native build of the copied project: none of this
// machine's ZARVEL_ or EAS variables (emptied, which the configuration and the
// guards take as unset), node on the PATH.
function buildEnv(extra) {
  const env = {};
  for (const k of Object.keys(process.env)) {
    if (k.startsWith('ZARVEL_') || k.startsWith('EAS_')) env[k] = '';
  }
  env.PATH = `${dirname(process.execPath)}:${process.env.PATH ?? ''}`;
  return { ...env, ...extra };
}

// The app configuration expo-constants embeds, written by its own script as
// its build steps run it (getAppConfig.js <project> <folder>), from `env`.
async function embeddedConfig(dir, env) {
  const constants = dirname(req.resolve('expo-constants/package.json'));
  const out = mkdtempSync(join(work, 'app-config-'));
  const result = await run(
    process.execPath,
    [join(constants, 'scripts', 'getAppConfig.js'), dir, out],
    { cwd: dir, env: buildEnv(env) },
  );
  const file = join(out, 'app.config');
  if (result.code !== 0 || !existsSync(file))
    throw new Error(`getAppConfig.js failed: ${lastLines(result.output, 3)}`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

// What the guards rely on in expo-constants: its Android task's name and the
// file its script writes.
function expoConstantsAssumptions() {
  const constants = dirname(req.resolve('expo-constants/package.json'));
  const problems = [];
  if (
    !read(constants, 'scripts', 'get-app-config-android.gradle').includes(
      "tasks.register('createExpoConfig'",
    )
  )
    problems.push('expo-constants: no createExpoConfig task in get-app-config-android.gradle');
  if (!read(constants, 'scripts', 'build', 'getAppConfig.js').includes("'app.config'"))
    problems.push('expo-constants: getAppConfig.js no longer writes app.config');
  return problems;
}

// Evaluates a condition of the small Groovy form the Gradle guards are written
// in: `System.getenv('NAME')`, string literals, the names in `vars`, ==, !=,
// &&, ||, !, String.valueOf(x), x.startsWith('…'). Groovy compares strings by
// value, and an unset variable is null, as undefined is here.
function groovyCondition(expr, vars, env = {}) {
  const js = expr
    .replace(/System\.getenv\('(\w+)'\)/g, (_, name) => `env[${JSON.stringify(name)}]`)
    .replace(/String\.valueOf\(/g, 'String(')
    .replace(/(^|[^=!<>~])(==|!=)(?![=~])/g, (_, pre, op) => `${pre}${op}=`);
  const names = Object.keys(vars);
  const words = js.replace(/'[^']*'|"[^"]*"/g, '').match(/[A-Za-z_]\w*/g) ?? [];
  const allowed = new Set([...names, 'env', 'String', 'startsWith']);
  const unknown = words.filter((w) => !allowed.has(w));
  if (unknown.length) throw new Error(`not a guard condition: ${expr} (${unknown.join(', ')})`);
  return Boolean(
    new Function('env', ...names, `return (${js});`)(env, ...names.map((n) => vars[n])),
  );
}

// A Groovy task-name pattern (`name ==~ /…/`, a whole-name match) as a test.
const groovyMatch = (pattern) => (name) => new RegExp(`^(?:${pattern})$`).test(name);

const braceEnd = (text, open) => {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) return at;
  }
  return text.length;
};

// Android: the Gradle guard's conditions, evaluated, and its check of the ad
// unit ids run over the configuration expo-constants writes for this project.
async function assertGradleGuard(dir, appGradle) {
  const problems = [];
  const start = appGradle.indexOf('gradle.taskGraph.whenReady');
  if (start < 0) return ['build.gradle: no release guard (gradle.taskGraph.whenReady)'];
  const guard = appGradle.slice(start, braceEnd(appGradle, appGradle.indexOf('{', start)) + 1);
  const tasks =
    /def releaseTasks = graph\.allTasks\.findAll \{\s*it\.project == project && it\.name ==~ \/((?:[^/\\\n]|\\.)+)\/\s*\}/.exec(
      guard,
    );
  if (!tasks) return ['build.gradle: the release guard names no release tasks'];
  const isRelease = groovyMatch(tasks[1]);
  for (const [name, want] of [
    ['assembleRelease', true],
    ['bundleRelease', true],
    ['assembleDebug', false],
    ['bundleDebug', false],
  ]) {
    if (isRelease(name) !== want)
      problems.push(`build.gradle: the release guard ${want ? 'misses' : 'stops'} ${name}`);
  }
  const gate = /\n\s*if \((.+)\) \{\n/.exec(guard.slice(tasks.index + tasks[0].length));
  if (!gate) return [...problems, 'build.gradle: the release guard has no condition'];
  for (const [releaseTasks, allow, refuses] of [
    [true, undefined, true],
    [true, '0', true],
    [true, '1', false],
    [false, undefined, false],
  ]) {
    const env = allow === undefined ? {} : { ZARVEL_ALLOW_TEST_ADS: allow };
    let got;
    try {
      got = groovyCondition(gate[1], { releaseTasks }, env);
    } catch (e) {
      return [...problems, `build.gradle: ${e.message}`];
    }
    if (got !== refuses)
      problems.push(
        `build.gradle: the guard ${got ? 'refuses' : 'lets through'} ${releaseTasks ? 'a release' : 'a debug'} build with ZARVEL_ALLOW_TEST_ADS=${allow ?? '(unset)'}`,
      );
  }
  if (
    !/manifest\.text\.contains\('ca-app-pub-3940256099942544'\)\) \{\s*(refuse\(|throw new GradleException\()/.test(
      guard,
    )
  )
    problems.push(
      'build.gradle: the release guard does not refuse the test app id in the manifest',
    );
  // The ad unit ids, in the file expo-constants' createExpoConfig task writes.
  const units =
    /findAll \{ it\.name == 'createExpoConfig' \}[\s\S]*?new File\(dir, 'app\.config'\)[\s\S]*?\.extra\?\.ads[\s\S]*?ads\.findAll \{ key, id ->\s*\n\s*(.+)\n\s*\}\s*\n\s*if \(test\) refuse\(/.exec(
      guard,
    );
  if (!units)
    return [
      ...problems,
      "build.gradle: the release guard does not read expo-constants' app.config",
    ];
  problems.push(...expoConstantsAssumptions());
  for (const [env, want] of [
    [{}, ['androidAppOpenAdUnitId']],
    [{ ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID: REAL_AD_UNIT_ID }, []],
  ]) {
    try {
      const ads = (await embeddedConfig(dir, env)).extra?.ads ?? {};
      const test = Object.entries(ads)
        .filter(([key, id]) => groovyCondition(units[1], { key, id }))
        .map(([key]) => key);
      if (JSON.stringify(test) !== JSON.stringify(want))
        problems.push(
          `build.gradle: with ${JSON.stringify(env)} the guard refuses the ad units [${test}], not [${want}]`,
        );
    } catch (e) {
      problems.push(`build.gradle: ${e.message}`);
    }
  }
  return problems;
}

// iOS: the guard is the app target's first build phase (CocoaPods' `pod
// install` later puts its own "[CP] Check Pods Manifest.lock" ahead of it,
// still before anything is compiled), and its script, run with sh as Xcode
// runs it, stops a Release build with a test id and nothing else.
async function assertTestAdGuard(dir) {
  const file = join(dir, 'ios', 'Zarvel.xcodeproj', 'project.pbxproj');
  if (!existsSync(file)) return ['project.pbxproj: not written'];
  const project = xcode.project(file).parseSync();
  const objects = project.hash.project.objects;
  const target = Object.values(objects.PBXNativeTarget).find(
    (t) => typeof t === 'object' && String(t.name).replace(/"/g, '') === 'Zarvel',
  );
  const first = objects.PBXShellScriptBuildPhase?.[target?.buildPhases?.[0]?.value];
  if (!first || String(first.name).replace(/"/g, '') !== '[Zarvel] Refuse test ad ids in Release')
    return ["project.pbxproj: the test-ad-id guard is not the app target's first build phase"];
  if (String(first.shellPath) !== '/bin/sh')
    return ['project.pbxproj: the guard is not run with /bin/sh'];
  const script = String(first.shellScript)
    .replace(/^"|"$/g, '')
    .replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c));
  const realPlist = 'Zarvel/Info.real-id.plist';
  writeFileSync(
    join(dir, 'ios', realPlist),
    read(dir, 'ios', 'Zarvel', 'Info.plist').replace(AD_APP_IDS.ios, REAL_AD_APP_ID),
  );
  const problems = [];
  const cases = [
    ['Release, test ids', 'Release', 'Zarvel/Info.plist', {}, 'test app id'],
    [
      'Release, test ids, ZARVEL_ALLOW_TEST_ADS=1',
      'Release',
      'Zarvel/Info.plist',
      { ZARVEL_ALLOW_TEST_ADS: '1' },
      null,
    ],
    [
      'Release, test ids, ZARVEL_ALLOW_TEST_ADS=0',
      'Release',
      'Zarvel/Info.plist',
      { ZARVEL_ALLOW_TEST_ADS: '0' },
      'test app id',
    ],
    ['Debug, test ids', 'Debug', 'Zarvel/Info.plist', {}, null],
    ['Release, real app id, test ad unit', 'Release', realPlist, {}, 'test ad unit ids'],
    ['Debug, real app id, test ad unit', 'Debug', realPlist, {}, null],
    [
      'Release, real ids',
      'Release',
      realPlist,
      { ZARVEL_IOS_APP_OPEN_AD_UNIT_ID: REAL_AD_UNIT_ID },
      null,
    ],
  ];
  for (const [name, configuration, plistFile, env, refusal] of cases) {
    const result = await run('sh', ['-c', script], {
      cwd: join(dir, 'ios'),
      env: buildEnv({
        CONFIGURATION: configuration,
        SRCROOT: join(dir, 'ios'),
        INFOPLIST_FILE: plistFile,
        ...env,
      }),
    });
    if (refusal && (result.code === 0 || !result.output.includes(refusal)))
      problems.push(`iOS guard, ${name}: exits ${result.code} without refusing the ${refusal}`);
    if (!refusal && result.code !== 0)
      problems.push(`iOS guard, ${name}: exits ${result.code}: ${lastLines(result.output, 2)}`);
  }
  return problems;
}

// Android native symbols: the release build type's `firebaseCrashlytics`
// block exists only once the Crashlytics Gradle plugin is applied, and the
// crash library's config plugin appends its apply line at the end of the file.
// So every use must be in `plugins.withId('com.google.firebase.crashlytics')`
// or after that line; and release builds must run the plugin's upload task.
function assertNativeSymbols(appGradle) {
  const problems = [];
  const lineOf = (at) => appGradle.slice(0, at).split('\n').length;
  const apply = /^apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/m.exec(appGradle);
  const regions = [];
  for (const m of appGradle.matchAll(
    /plugins\.withId\(['"]com\.google\.firebase\.crashlytics['"]\)\s*\{/g,
  )) {
    const open = m.index + m[0].length - 1;
    regions.push([m.index, braceEnd(appGradle, open)]);
  }
  if (apply) regions.push([apply.index, appGradle.length]);
  const inRegion = (at) => regions.some(([a, b]) => at > a && at < b);
  for (const m of appGradle.matchAll(/\bfirebaseCrashlytics\b/g)) {
    if (!inRegion(m.index))
      problems.push(
        `build.gradle: firebaseCrashlytics at line ${lineOf(m.index)} comes before the Crashlytics plugin is applied (${apply ? `line ${lineOf(apply.index)}` : 'never'}); Gradle stops with "Could not find method firebaseCrashlytics()"`,
      );
  }
  const valid = regions.map(([a, b]) => appGradle.slice(a, b)).join('\n');
  if (!/release\s*\{\s*firebaseCrashlytics\s*\{\s*nativeSymbolUploadEnabled true\s*\}/.test(valid))
    problems.push('build.gradle: the release build type does not enable nativeSymbolUploadEnabled');
  const upload =
    /tasks\.matching \{ it\.name ==~ \/((?:[^/\\\n]|\\.)+)\/ \}\.configureEach \{\s*(?:finalizedBy|dependsOn) 'uploadCrashlyticsSymbolFileRelease'\s*\}/.exec(
      valid,
    );
  if (!upload)
    problems.push('build.gradle: release builds do not run uploadCrashlyticsSymbolFileRelease');
  else {
    const runs = groovyMatch(upload[1]);
    for (const [name, want] of [
      ['bundleRelease', true],
      ['assembleRelease', true],
      ['bundleDebug', false],
    ]) {
      if (runs(name) !== want)
        problems.push(
          `build.gradle: ${name} ${want ? 'does not upload' : 'uploads'} native symbols`,
        );
    }
  }
  return problems;
}

// ---- eas.json -----------------------------------------------------------------

// Node.js lines still supported, with their end of life (nodejs.org release schedule).
const NODE_END_OF_LIFE = { 22: '2027-04-30', 24: '2028-04-30', 26: '2029-04-30' };

function easCheck() {
  const started = Date.now();
  const problems = [];
  const eas = JSON.parse(read(projectRoot, 'eas.json') || '{}');
  const sqliteEngines = req('better-sqlite3/package.json').engines?.node ?? '';
  const doctorEngines =
    createRequire(join(defaultRoot, 'package.json'))('expo-doctor/package.json').engines?.node ??
    '';
  const { satisfies } = req('semver');
  // The phones' JavaScript is bundled by EAS on this Node.js; CI tests on .nvmrc's.
  const nvmrc = read(projectRoot, '.nvmrc').trim();
  const profiles = Object.entries(eas.build ?? {});
  const resolveNode = (name, seen = new Set()) => {
    const profile = eas.build?.[name];
    if (!profile || seen.has(name)) return undefined;
    seen.add(name);
    return profile.node ?? (profile.extends ? resolveNode(profile.extends, seen) : undefined);
  };
  for (const [name] of profiles) {
    const node = resolveNode(name);
    if (!node) {
      problems.push(`eas.json: profile ${name} names no Node.js version`);
      continue;
    }
    const major = Number(node.split('.')[0]);
    const eol = NODE_END_OF_LIFE[major];
    if (!eol || new Date(eol) < new Date())
      problems.push(`eas.json: profile ${name} builds with Node.js ${node}, past its end of life`);
    if (nvmrc && node !== nvmrc)
      problems.push(
        `eas.json: profile ${name} builds with Node.js ${node}, but .nvmrc (what CI tests on) names ${nvmrc}`,
      );
    if (!satisfies(node, sqliteEngines))
      problems.push(`eas.json: better-sqlite3 does not support Node.js ${node} (${sqliteEngines})`);
    if (!satisfies(node, doctorEngines))
      problems.push(`eas.json: expo-doctor does not support Node.js ${node} (${doctorEngines})`);
  }
  // Native symbols go up after bundleRelease/assembleRelease (see
  // assertNativeSymbols); EAS runs :app:bundleRelease for a store build
  // unless gradleCommand says otherwise.
  const gradleCommand = eas.build?.production?.android?.gradleCommand;
  if (gradleCommand && !/\b(bundle|assemble)Release\b/.test(gradleCommand))
    problems.push(
      `eas.json: production Android builds run "${gradleCommand}", not a release bundle`,
    );
  for (const platform of ['android', 'ios']) {
    const paths = eas.build?.production?.[platform]?.buildArtifactPaths ?? [];
    const want =
      platform === 'android'
        ? 'android/app/build/generated/sourcemaps/react/release/index.android.bundle.map'
        : `ios/${IOS_SOURCE_MAP}`;
    if (!paths.includes(want))
      problems.push(`eas.json: production ${platform} builds do not keep ${want}`);
  }
  return { name: 'eas.json', problems, seconds: (Date.now() - started) / 1000 };
}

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

async function assertAndroid(dir, firebase) {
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
  // Adaptive icon: foreground on the palette colour, declared for API 26+.
  const res = join(dir, 'android', 'app', 'src', 'main', 'res');
  const adaptive = read(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  expect(
    /<adaptive-icon[\s\S]*<background android:drawable="@color\/iconBackground"\/>[\s\S]*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(
      adaptive,
    ),
    'res: mipmap-anydpi-v26/ic_launcher.xml is not an adaptive icon',
  );
  const colors = read(res, 'values', 'colors.xml');
  expect(
    colors.includes(`<color name="iconBackground">${ICON_BACKGROUND}</color>`),
    `res: iconBackground is not ${ICON_BACKGROUND}`,
  );
  expect(
    colors.includes(`<color name="splashscreen_background">${LAUNCH_BACKGROUND}</color>`),
    `res: splashscreen_background is not ${LAUNCH_BACKGROUND}`,
  );
  expect(
    samePixels(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'), SPLASH_IMAGE),
    'res: the launch-screen logo is not the app icon',
  );
  expect(
    /<style name="Theme\.App\.SplashScreen"[\s\S]*?windowSplashScreenBackground">@color\/splashscreen_background[\s\S]*?windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(
      read(res, 'values', 'styles.xml'),
    ),
    'res: the launch-screen theme does not use the logo on the background colour',
  );
  // Release tasks refuse the ad SDK's test ids (plugins/withTestAdIdGuard.js).
  problems.push(...(await assertGradleGuard(dir, appGradle)));
  if (firebase) problems.push(...assertNativeSymbols(appGradle));
  else
    expect(
      !appGradle.includes('firebaseCrashlytics'),
      'build.gradle: native symbol upload is set without the crash plugin',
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

async function assertIos(dir, firebase) {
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
  const linkage = podfileLinkage(read(dir, 'ios', 'Podfile'), props);
  expect(linkage === 'dynamic', `Podfile: pods are linked as ${linkage}, not dynamic frameworks`);
  problems.push(...assertPrivacyManifest(dir));
  problems.push(...assertLaunchScreen(dir));
  problems.push(...(await assertTestAdGuard(dir)));
  expect(
    read(dir, 'ios', '.xcode.env').includes(
      `export SOURCEMAP_FILE="$PROJECT_DIR/${IOS_SOURCE_MAP}"`,
    ),
    '.xcode.env: release builds keep no source map',
  );
  // The crash library's dSYM upload step reads the service file from the path
  // in its script, relative to the app target's PROJECT_DIR (ios/).
  const gsp = crashlyticsPlistPath();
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
    problems.push(
      ...(platform === 'android' ? await assertAndroid(dir, want) : await assertIos(dir, want)),
    );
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
  easCheck(),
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
