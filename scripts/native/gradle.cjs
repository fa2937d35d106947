// Readers of the generated android/app/build.gradle: what its release build
// type, its test-ad-id guard (plugins/withTestAdIdGuard.js) and its native
// symbol upload (plugins/withCrashlyticsSymbols.js) do, found by reading the
// text and evaluating the guard's conditions (./groovy.cjs).
const { BUILD_NUMBER, TEST_AD_PUBLISHER } = require('./common.cjs');
const { braceEnd, groovyCondition, groovyMatch } = require('./groovy.cjs');

const TASK_PATTERN = String.raw`/((?:[^/\\\n]|\\.)+)/`;
const RELEASE_TASKS = new RegExp(
  String.raw`def releaseTasks = graph\.allTasks\.findAll \{\s*it\.project == project && it\.name ==~ ` +
    TASK_PATTERN +
    String.raw`\s*\}`,
);
const UNIT_IDS =
  /findAll \{ it\.name ==~ \/create\\w\*ReleaseExpoConfig\/ \}[\s\S]*?new File\(dir, 'app\.config'\)[\s\S]*?\.extra\?\.ads[\s\S]*?ads\.findAll \{ key, id ->\s*\n\s*(.+)\n\s*\}\s*\n\s*if \(test\) refuse\(/;
const MANIFEST_REFUSAL = new RegExp(
  String.raw`manifest\.text\.contains\('${TEST_AD_PUBLISHER}'\)\) \{\s*(refuse\(|throw new GradleException\()`,
);

/**
 * The release guard's static reading: it must stop release assemble and
 * bundle tasks and no debug ones, refuse unless ZARVEL_ALLOW_TEST_ADS=1, and
 * refuse the test app id in the manifest. Returns the problems and the
 * guard's test of an ad unit id (`key`, `id`), for `refusedAdUnits`.
 */
function readGradleGuard(appGradle) {
  const problems = [];
  const start = appGradle.indexOf('gradle.taskGraph.whenReady');
  if (start < 0)
    return { problems: ['build.gradle: no release guard (gradle.taskGraph.whenReady)'] };
  const guard = appGradle.slice(start, braceEnd(appGradle, appGradle.indexOf('{', start)) + 1);
  const tasks = RELEASE_TASKS.exec(guard);
  if (!tasks) return { problems: ['build.gradle: the release guard names no release tasks'] };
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
  if (!gate) return { problems: [...problems, 'build.gradle: the release guard has no condition'] };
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
      return { problems: [...problems, `build.gradle: ${e.message}`] };
    }
    if (got !== refuses)
      problems.push(
        `build.gradle: the guard ${got ? 'refuses' : 'lets through'} ${releaseTasks ? 'a release' : 'a debug'} build with ZARVEL_ALLOW_TEST_ADS=${allow ?? '(unset)'}`,
      );
  }
  if (!MANIFEST_REFUSAL.test(guard))
    problems.push(
      'build.gradle: the release guard does not refuse the test app id in the manifest',
    );
  // The ad unit ids, in the file expo-constants' createExpoConfig task writes.
  const units = UNIT_IDS.exec(guard);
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
