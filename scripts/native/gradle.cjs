// Readers of the generated android/app/build.gradle: what its release build
// type, its test-ad-id guard (plugins/withTestAdIdGuard.js) and its native
// symbol upload (plugins/withCrashlyticsSymbols.js) do, found by reading the
// text and evaluating the guard's conditions (./groovy.cjs).
const { BUILD_NUMBER, TEST_AD_PUBLISHER } = require('./common.cjs');
const { braceEnd, groovyCondition, groovyMatch } = require('./groovy.cjs');

const TASK_PATTERN = String.raw`/((?:[^/\\\n]|\\.)+)/`;
const GUARD_CLASS = /\babstract class (\w+) extends DefaultTask \{/;
const UNIT_IDS =
  /expoConfig\.get\(\)\.asFile[\s\S]*?JsonSlurper\(\)\.parse\(config\)\?\.extra\?\.ads[\s\S]*?ads\.findAll \{ key, id ->\s*\n\s*(.+)\n\s*\}\s*\n\s*if \(test\) refuseWith\(/;
const MANIFEST_REFUSAL = new RegExp(
  String.raw`def manifest = mergedManifest\.get\(\)\.asFile\s*\n\s*if \(manifest\.text\.contains\('${TEST_AD_PUBLISHER}'\)\) \{\s*refuseWith\(`,
);
// Names that reach the build's model (the project, its tasks, the build
// script) from a task action: under the configuration cache they cannot be
// stored, and a closure over them stops the build.
const MODEL_NAMES =
  /\b(project|rootProject|gradle|tasks|taskGraph|getProject|allprojects)\b|\bfile\(/g;
const FILE_INPUTS = {
  mergedManifest:
    /mergedManifest\.set\(variant\.artifacts\.get\((?:com\.android\.build\.api\.artifact\.)?SingleArtifact\.MERGED_MANIFEST(?:\.INSTANCE)?\)\)/,
  expoConfig:
    /expoConfig\.set\(project\(':expo-constants'\)\.layout\.buildDirectory\.file\("generated\/assets\/expo-constants\/\$\{variant\.buildType\}\/app\.config"\)\)/,
};
const ALLOW =
  /allowTestAds\.set\(providers\.environmentVariable\('ZARVEL_ALLOW_TEST_ADS'\)(?:\.orElse\('([^']*)'\))?\)/;

/** The block that the brace at `open` opens, braces included. */
const block = (text, open) => text.slice(open, braceEnd(text, open) + 1);

/**
 * The release guard's static reading: a task class whose declared inputs
 * are the files and the variable it reads, registered for the release
 * variant with the merged manifest and expo-constants' app.config as inputs,
 * run before every release assemble and bundle task and no debug one, that
 * refuses the test app id in the manifest unless ZARVEL_ALLOW_TEST_ADS=1;
 * with nothing that the configuration cache cannot store (no task-graph
 * callback, no project, task or script object in its action). Returns the
 * problems and the guard's test of an ad unit id (`key`, `id`), for
 * `refusedAdUnits`.
 */
function readGradleGuard(appGradle) {
  const problems = [];
  const start = appGradle.indexOf('Release builds refuse the ad SDK test ids');
  if (start < 0) return { problems: ['build.gradle: no release guard'] };
  const text = appGradle.slice(start);
  if (/\btaskGraph\b|\bwhenReady\b/.test(appGradle))
    problems.push(
      'build.gradle: the release guard waits for the task graph (whenReady), which a configuration-cache hit skips',
    );
  const cls = GUARD_CLASS.exec(text);
  if (!cls) return { problems: [...problems, 'build.gradle: the release guard is no task class'] };
  const body = block(text, cls.index + cls[0].length - 1);
  for (const [name, declared] of [
    ['mergedManifest', /@InputFile\b[^\n]*\n\s*abstract RegularFileProperty getMergedManifest\(\)/],
    ['expoConfig', /@InputFile\b[^\n]*\n\s*abstract RegularFileProperty getExpoConfig\(\)/],
    ['allowTestAds', /@Input\s*\n\s*abstract Property<String> getAllowTestAds\(\)/],
  ]) {
    if (!declared.test(body))
      problems.push(`build.gradle: the guard does not declare ${name} as an input`);
  }
  const action = /@TaskAction\s*\n\s*void (\w+)\(\) \{/.exec(body);
  if (!action) return { problems: [...problems, 'build.gradle: the guard task has no action'] };
  // The action and the methods of the class it calls: everything it runs.
  const runs = body.slice(action.index, body.length - 1);
  const model = [...new Set([...runs.matchAll(MODEL_NAMES)].map((m) => m[0]))];
  if (model.length)
    problems.push(
      `build.gradle: the guard's action reaches the build's model (${model.join(', ')})`,
    );

  const register = new RegExp(
    String.raw`onVariants\(selector\(\)\.withBuildType\('release'\)\) \{ variant ->\s*\n\s*def (\w+) = tasks\.register\([^\n]*, ${cls[1]}\) \{`,
  ).exec(text);
  if (!register)
    return {
      problems: [
        ...problems,
        'build.gradle: the guard task is not registered for the release variant',
      ],
    };
  const configure = block(text, register.index + register[0].length - 1);
  for (const [name, wiring] of Object.entries(FILE_INPUTS)) {
    if (!wiring.test(configure))
      problems.push(`build.gradle: the guard's ${name} is not the file the check expects`);
  }
  // expo-constants registers create<Variant>ExpoConfig for each of its variants.
  if (
    !configure.includes(
      'dependsOn(":expo-constants:create${variant.buildType.capitalize()}ExpoConfig")',
    )
  )
    problems.push(
      "build.gradle: the guard does not run after expo-constants' create<Variant>ExpoConfig",
    );
  const wired = new RegExp(
    String.raw`tasks\.matching \{ it\.name ==~ ${TASK_PATTERN} \}\.configureEach \{\s*dependsOn\(${register[1]}\)\s*\}`,
  ).exec(text);
  if (!wired)
    return { problems: [...problems, 'build.gradle: no release task depends on the guard'] };
  const isRelease = groovyMatch(wired[1]);
  for (const [name, want] of [
    ['assembleRelease', true],
    ['bundleRelease', true],
    ['assembleDebug', false],
    ['bundleDebug', false],
  ]) {
    if (isRelease(name) !== want)
      problems.push(`build.gradle: the release guard ${want ? 'misses' : 'stops'} ${name}`);
  }

  // The variable the guard is given and its gate, evaluated for each value.
  const allow = ALLOW.exec(configure);
  const gate = /\n\s*if \((.+)\) \{\n/.exec(runs);
  if (!allow || !gate)
    return {
      problems: [
        ...problems,
        'build.gradle: the release guard has no condition on ZARVEL_ALLOW_TEST_ADS',
      ],
    };
  for (const [value, refuses] of [
    [undefined, true],
    ['0', true],
    ['1', false],
  ]) {
    // The provider's value: the variable, else its orElse, else none.
    const allowTestAds = { get: value ?? allow[1] ?? null };
    let got;
    try {
      got = groovyCondition(gate[1], { allowTestAds });
    } catch (e) {
      return { problems: [...problems, `build.gradle: ${e.message}`] };
    }
    if (got !== refuses)
      problems.push(
        `build.gradle: the guard ${got ? 'refuses' : 'lets through'} a release build with ZARVEL_ALLOW_TEST_ADS=${value ?? '(unset)'}`,
      );
  }
  if (!MANIFEST_REFUSAL.test(runs))
    problems.push(
      'build.gradle: the release guard does not refuse the test app id in the manifest',
    );
  // The ad unit ids, in the file expo-constants' createReleaseExpoConfig task writes.
  const units = UNIT_IDS.exec(runs);
  if (!units)
    return {
      problems: [
        ...problems,
        "build.gradle: the release guard does not read expo-constants' app.config",
      ],
    };
  return { problems, unitTest: units[1] };
}

/** The keys of `ads` (the embedded configuration's extra.ads) the guard's unit test refuses. */
function refusedAdUnits(unitTest, ads) {
  return Object.entries(ads)
    .filter(([key, id]) => groovyCondition(unitTest, { key, id }))
    .map(([key]) => key);
}

// Android native symbols: the release build type's `firebaseCrashlytics`
// block exists only once the Crashlytics Gradle plugin is applied, and the
// crash library's config plugin appends its apply line at the end of the file.
// So every use must be in `plugins.withId('com.google.firebase.crashlytics')`
// or after that line; and release builds must run the plugin's upload task.
function checkNativeSymbols(appGradle) {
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
  const upload = new RegExp(
    String.raw`tasks\.matching \{ it\.name ==~ ` +
      TASK_PATTERN +
      String.raw` \}\.configureEach \{\s*(?:finalizedBy|dependsOn) 'uploadCrashlyticsSymbolFileRelease'\s*\}`,
  ).exec(valid);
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

/**
 * The app's build.gradle as prebuild left it: the build number, release
 * signing with the release key, the guard, and native symbols exactly when
 * the crash back end is set up. Returns the problems and the guard's unit test.
 */
function checkAppGradle(appGradle, { firebase }) {
  const problems = [];
  if (!appGradle.includes(`versionCode ${BUILD_NUMBER}`))
    problems.push(`build.gradle: versionCode is not ${BUILD_NUMBER}`);
  if (!/release\s*\{[^{}]*signingConfig signingConfigs\.release/.test(appGradle))
    problems.push('build.gradle: the release build type is not signed with the release key');
  const guard = readGradleGuard(appGradle);
  problems.push(...guard.problems);
  if (firebase) problems.push(...checkNativeSymbols(appGradle));
  else if (appGradle.includes('firebaseCrashlytics'))
    problems.push('build.gradle: native symbol upload is set without the crash plugin');
  return { problems, unitTest: guard.unitTest };
}

module.exports = { checkAppGradle, checkNativeSymbols, readGradleGuard, refusedAdUnits };
