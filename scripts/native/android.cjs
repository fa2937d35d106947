// The Android project prebuild generated: its manifest, resources and
// build.gradle (./gradle.cjs), whether release builds are shrunk
// (./shrinking.cjs), and the guard's refusal of test ad unit ids run over the
// configuration expo-constants writes for the project.
const { existsSync, mkdtempSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const {
  AD_APP_IDS,
  ICON_BACKGROUND,
  LAUNCH_BACKGROUND,
  REAL_AD_UNIT_ID,
  buildEnv,
  lastLines,
  read,
} = require('./common.cjs');
const { checkAppGradle, refusedAdUnits } = require('./gradle.cjs');
const { samePixels } = require('./images.cjs');
const { checkReleaseShrinking } = require('./shrinking.cjs');

// Permissions the libraries' manifests ask for and the app must not have.
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** AndroidManifest.xml: the ad app id, the queried intents, portrait, no blocked permission. */
function checkManifest(manifest) {
  const problems = [];
  const expect = (cond, msg) => cond || problems.push(msg);
  expect(
    manifest.includes(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${AD_APP_IDS.android}"`,
    ),
    'manifest: no ad app id meta-data',
  );
  const queries = /<queries>[\s\S]*?<\/queries>/.exec(manifest)?.[0] ?? '';
  for (const scheme of ['mailto', 'https']) {
    const intent = new RegExp(
      `<intent>\\s*<action android:name="android.intent.action.VIEW"/>(\\s*<category[^>]*/>)*\\s*<data android:scheme="${scheme}"/>`,
    );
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
  return problems;
}

/** The adaptive icon and the launch screen, in android/app/src/main/res. */
function checkResources(res, splashImage, PNG) {
  const problems = [];
  const expect = (cond, msg) => cond || problems.push(msg);
  // Adaptive icon: foreground on the palette colour, declared for API 26+.
  expect(
    /<adaptive-icon[\s\S]*<background android:drawable="@color\/iconBackground"\/>[\s\S]*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(
      read(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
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
    samePixels(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'), splashImage, PNG),
    'res: the launch-screen logo is not the app icon',
  );
  expect(
    /<style name="Theme\.App\.SplashScreen"[\s\S]*?windowSplashScreenBackground">@color\/splashscreen_background[\s\S]*?windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(
      read(res, 'values', 'styles.xml'),
    ),
    'res: the launch-screen theme does not use the logo on the background colour',
  );
  return problems;
}

// What the guard relies on in expo-constants: that its own Gradle project
// (:expo-constants) applies the script, the task it registers for each variant
// (create<Variant>ExpoConfig), the folder of each variant it writes into, and
// the file its script writes there.
function expoConstantsAssumptions(constants) {
  const problems = [];
  if (
    !read(constants, 'android', 'build.gradle').includes(
      'apply from: "../scripts/get-app-config-android.gradle"',
    )
  )
    problems.push(
      'expo-constants: its Gradle project no longer applies get-app-config-android.gradle',
    );
  if (
    !read(constants, 'scripts', 'get-app-config-android.gradle').includes(
      'file("$buildDir/generated/assets/expo-constants/${variant.name}")',
    )
  )
    problems.push(
      'expo-constants: create<Variant>ExpoConfig no longer writes into build/generated/assets/expo-constants/<variant>',
    );
  if (
    !read(constants, 'scripts', 'get-app-config-android.gradle').includes(
      'tasks.register("create${variant.name.capitalize()}ExpoConfig"',
    )
  )
    problems.push(
      'expo-constants: no create<Variant>ExpoConfig task in get-app-config-android.gradle',
    );
  if (!read(constants, 'scripts', 'getAppConfig.js').includes("'app.config'"))
    problems.push('expo-constants: getAppConfig.js no longer writes app.config');
  return problems;
}

// The app configuration expo-constants embeds, written by its own script as
// its release build task runs it (getAppConfig.js <project> <folder> android
// false production: no fingerprint, the production .env files), from `env`.
async function embeddedConfig(dir, env, { tools, work, run }) {
  const constants = dirname(tools.req.resolve('expo-constants/package.json'));
  const out = mkdtempSync(join(work, 'app-config-'));
  const result = await run(
    process.execPath,
    [join(constants, 'scripts', 'getAppConfig.js'), dir, out, 'android', 'false', 'production'],
    { cwd: dir, env: buildEnv(env) },
  );
  const file = join(out, 'app.config');
  if (result.code !== 0 || !existsSync(file))
    throw new Error(`getAppConfig.js failed: ${lastLines(result.output, 3)}`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

// The guard's test of ad unit ids over the configuration of a build without
// and with a real app-open unit id in its environment.
async function checkGuardUnits(dir, unitTest, ctx) {
  const problems = expoConstantsAssumptions(
    dirname(ctx.tools.req.resolve('expo-constants/package.json')),
  );
  for (const [env, want] of [
    [{}, ['androidAppOpenAdUnitId']],
    [{ ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID: REAL_AD_UNIT_ID }, []],
  ]) {
    try {
      const test = refusedAdUnits(unitTest, (await embeddedConfig(dir, env, ctx)).extra?.ads ?? {});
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

/** Everything of a prebuilt android/ in `dir`; `firebase`: the crash back end is set up. */
async function assertAndroid(dir, firebase, ctx) {
  const main = join(dir, 'android', 'app', 'src', 'main');
  const problems = [
    ...checkManifest(read(main, 'AndroidManifest.xml')),
    ...checkResources(join(main, 'res'), ctx.splashImage, ctx.tools.PNG),
  ];
  const appGradle = read(dir, 'android', 'app', 'build.gradle');
  const rootGradle = read(dir, 'android', 'build.gradle');
  const gradle = checkAppGradle(appGradle, { firebase });
  problems.push(...gradle.problems);
  problems.push(...checkReleaseShrinking(appGradle, read(dir, 'android', 'gradle.properties')));
  // Release tasks refuse the ad SDK's test ids (plugins/withTestAdIdGuard.js).
  if (gradle.unitTest) problems.push(...(await checkGuardUnits(dir, gradle.unitTest, ctx)));
  const setUp = {
    'google-services.json copied': existsSync(join(dir, 'android', 'app', 'google-services.json')),
    'google-services plugin applied': appGradle.includes('com.google.gms.google-services'),
    'crashlytics plugin applied': appGradle.includes('com.google.firebase.crashlytics'),
    'google-services classpath': rootGradle.includes('com.google.gms:google-services'),
  };
  for (const [what, present] of Object.entries(setUp)) {
    if (present !== firebase)
      problems.push(`firebase set-up: ${what} is ${present ? 'present' : 'missing'}`);
  }
  return problems;
}

module.exports = { assertAndroid, checkGuardUnits, checkManifest, checkResources };
