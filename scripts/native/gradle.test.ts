/*
 * Builds a release build.gradle by running the project's own config plugins over a fixture, then
 * checks that the readers accept it and notice when one part is altered. The accepted texts are
 * made once and shared as strings; the failing cases are mostly one replacement away from them.
 * The guard's condition on ad units, found by checkAppGradle as text, is then evaluated twice: on
 * plain objects through refusedAdUnits, and on configuration produced for a temporary project
 * through checkGuardUnits.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { linkedProject, run } from './testing';

// The readers are fed what the config plugins write into a small build.gradle
// shaped as the prebuild template's: a change to a plugin's text that the
// check no longer recognises fails here, not only in `npm run check:native`.
const { setNativeSymbolUpload } = require('../../plugins/withCrashlyticsSymbols');
const { setReleaseSigning } = require('../../plugins/withReleaseSigning');
const { addGradleGuard } = require('../../plugins/withTestAdIdGuard');
/**
 * The condition is optional in the result because reading the guard stops early when a part it
 * needs is not found.
 */
const { checkAppGradle, refusedAdUnits } = require('./gradle.cjs') as {
  checkAppGradle(
    gradle: string,
    options: { firebase: boolean },
  ): { problems: string[]; unitTest?: string };
  refusedAdUnits(unitTest: string, ads: Record<string, unknown>): string[];
};

const TEMPLATE = readFileSync(join(__dirname, '..', 'fixtures', 'app-build.gradle'), 'utf8');
// The crash library's config plugin appends this line (plugins/releasePlugins.test.ts runs it).
const CRASHLYTICS_APPLIED = "\napply plugin: 'com.google.firebase.crashlytics'";

const RELEASE = addGradleGuard(setReleaseSigning(TEMPLATE));
/**
 * The apply line goes last, as in a prebuilt project, so the symbol settings stand above it and
 * are accepted for being inside plugins.withId. Its leading line break puts it at the start of a
 * line, where the reader looks for it.
 */
const WITH_CRASH = setNativeSymbolUpload(RELEASE) + CRASHLYTICS_APPLIED;

/** `text` with `from` replaced by `to`; fails when `from` is not in it. */
function edit(text: string, from: string, to: string): string {
  // Runs while the case tables are being built, so a plugin text that has changed stops here and
  // shows the missing fragment, instead of passing an unaltered file on to a case.
  expect(text).toContain(from);
  // With a string to look for, replace changes the first occurrence alone. In the new text a
  // dollar sign before another dollar, an ampersand or a quote has a special meaning; before a
  // brace it stays as written.
  return text.replace(from, to);
}

describe('checkAppGradle on what the plugins write', () => {
  // The flag must agree with the text: symbol settings are required when it is true and are a
  // problem when it is false.
  it.each([
    ['without the crash back end', RELEASE, false],
    ['with the crash back end', WITH_CRASH, true],
  ])('accepts the build.gradle %s', (_case, gradle, firebase) => {
    expect(checkAppGradle(gradle, { firebase }).problems).toEqual([]);
  });

  // The last column holds fragments of the expected messages, in the order they are reported. Some
  // alterations end the guard's reading at once, such as a missing dependsOn, so later checks add
  // nothing. Others break several rules: with the allowance reversed, unset and 0 are let through
  // while 1 is refused, which gives three messages. With plugins.withId replaced, the region after
  // the apply line is the only one left, and it holds neither the settings nor the upload task.
  it.each<[string, string, boolean, string | string[]]>([
    [
      'another build number',
      edit(RELEASE, 'versionCode 42', 'versionCode 7'),
      false,
      'versionCode is not 42',
    ],
    [
      'the release build signed with the debug key',
      addGradleGuard(TEMPLATE),
      false,
      'not signed with the release key',
    ],
    ['no guard', setReleaseSigning(TEMPLATE), false, 'no release guard'],
    [
      'a guard that waits for the task graph',
      RELEASE + '\ngradle.taskGraph.whenReady { graph -> }\n',
      false,
      'waits for the task graph (whenReady)',
    ],
    [
      'a guard on debug tasks too',
      edit(
        RELEASE,
        String.raw`it.name ==~ /(assemble|bundle)\w*Release/`,
        String.raw`it.name ==~ /(assemble|bundle)\w*/`,
      ),
      false,
      ['the release guard stops assembleDebug', 'the release guard stops bundleDebug'],
    ],
    [
      'a guard on bundles only',
      edit(RELEASE, String.raw`/(assemble|bundle)\w*Release/`, String.raw`/bundle\w*Release/`),
      false,
      'the release guard misses assembleRelease',
    ],
    [
      'a guard no release task depends on',
      edit(RELEASE, 'dependsOn(zarvelGuard)', 'mustRunAfter(zarvelGuard)'),
      false,
      'no release task depends on the guard',
    ],
    [
      'a guard registered for every variant',
      edit(
        RELEASE,
        "onVariants(selector().withBuildType('release'))",
        'onVariants(selector().all())',
      ),
      false,
      'not registered for the release variant',
    ],
    [
      'a guard that reads the source manifest',
      edit(
        RELEASE,
        'variant.artifacts.get(com.android.build.api.artifact.SingleArtifact.MERGED_MANIFEST.INSTANCE)',
        "layout.projectDirectory.file('src/main/AndroidManifest.xml')",
      ),
      false,
      "the guard's mergedManifest is not the file the check expects",
    ],
    [
      'a guard that may run before expo-constants writes its configuration',
      edit(
        RELEASE,
        'dependsOn(":expo-constants:create${variant.buildType.capitalize()}ExpoConfig")',
        '',
      ),
      false,
      "does not run after expo-constants' create<Variant>ExpoConfig",
    ],
    [
      'a file read without declaring it as an input',
      edit(
        RELEASE,
        '    @InputFile @PathSensitive(PathSensitivity.NONE)\n    abstract RegularFileProperty getExpoConfig()',
        '    @Internal\n    abstract RegularFileProperty getExpoConfig()',
      ),
      false,
      'the guard does not declare expoConfig as an input',
    ],
    [
      "an action that reads the project's files",
      edit(
        RELEASE,
        'def manifest = mergedManifest.get().asFile',
        "def manifest = project.file('src/main/AndroidManifest.xml')",
      ),
      false,
      [
        "the guard's action reaches the build's model (project, file()",
        'does not refuse the test app id in the manifest',
      ],
    ],
    [
      "an action that looks up another project's task",
      edit(
        RELEASE,
        'def config = expoConfig.get().asFile',
        "def config = new File(tasks.getByPath(':expo-constants:createReleaseExpoConfig').outputs.files.singleFile, 'app.config')",
      ),
      false,
      [
        "the guard's action reaches the build's model (tasks)",
        "does not read expo-constants' app.config",
      ],
    ],
    [
      'the allowance turned round',
      edit(RELEASE, "if (allowTestAds.get() != '1') {", "if (allowTestAds.get() == '1') {"),
      false,
      [
        'the guard lets through a release build with ZARVEL_ALLOW_TEST_ADS=(unset)',
        'the guard lets through a release build with ZARVEL_ALLOW_TEST_ADS=0',
        'the guard refuses a release build with ZARVEL_ALLOW_TEST_ADS=1',
      ],
    ],
    [
      'an allowance read from another variable',
      edit(
        RELEASE,
        "providers.environmentVariable('ZARVEL_ALLOW_TEST_ADS')",
        "providers.environmentVariable('CI')",
      ),
      false,
      'no condition on ZARVEL_ALLOW_TEST_ADS',
    ],
    [
      'an allowance without a value when unset',
      edit(
        RELEASE,
        ".environmentVariable('ZARVEL_ALLOW_TEST_ADS').orElse('')",
        ".environmentVariable('ZARVEL_ALLOW_TEST_ADS')",
      ),
      false,
      'allowTestAds has no value',
    ],
    [
      'a condition the reader does not know',
      edit(
        RELEASE,
        "if (allowTestAds.get() != '1') {",
        "if (!System.getProperty('allowTestAds')) {",
      ),
      false,
      'not a guard condition',
    ],
    [
      'no refusal of the manifest',
      edit(RELEASE, "refuseWith('app id', manifest)", "println('app id')"),
      false,
      'does not refuse the test app id in the manifest',
    ],
    [
      'another file than expo-constants writes',
      edit(RELEASE, 'expo-constants/${variant.buildType}/app.config', 'expo-constants/app.config'),
      false,
      "the guard's expoConfig is not the file the check expects",
    ],
    [
      'symbol settings without the crash back end',
      setNativeSymbolUpload(RELEASE),
      false,
      'native symbol upload is set without the crash plugin',
    ],
    [
      'symbol settings outside plugins.withId, ahead of the apply line',
      edit(WITH_CRASH, "plugins.withId('com.google.firebase.crashlytics') {", 'if (true) {'),
      true,
      [
        'comes before the Crashlytics plugin is applied (line ',
        'does not enable nativeSymbolUploadEnabled',
        'release builds do not run uploadCrashlyticsSymbolFileRelease',
      ],
    ],
    [
      'symbol upload switched off',
      edit(WITH_CRASH, 'nativeSymbolUploadEnabled true', 'nativeSymbolUploadEnabled false'),
      true,
      'does not enable nativeSymbolUploadEnabled',
    ],
    [
      'no upload task',
      edit(WITH_CRASH, "finalizedBy 'uploadCrashlyticsSymbolFileRelease'", "finalizedBy 'lint'"),
      true,
      'release builds do not run uploadCrashlyticsSymbolFileRelease',
    ],
    [
      'upload after debug builds too',
      edit(
        WITH_CRASH,
        '/(assemble|bundle)Release/ }.configureEach',
        String.raw`/(assemble|bundle)\w*/ }.configureEach`,
      ),
      true,
      'bundleDebug uploads native symbols',
    ],
  ])('reports %s', (_case, gradle, firebase, problem) => {
    const { problems } = checkAppGradle(gradle, { firebase });
    const want = typeof problem === 'string' ? [problem] : problem;
    // The lists must have the same length and order, so an unexpected extra problem fails the case
    // as surely as a missing one. In "(project, file()" the inner bracket belongs to the matched
    // name and the last one closes the message.
    expect(problems).toEqual(want.map((p) => expect.stringContaining(p)));
  });
});

describe('refusedAdUnits with the guard the plugin writes', () => {
  // Taken from the plugin's own output and not typed here, so a changed condition in the plugin is
  // what these cases evaluate.
  const { unitTest } = checkAppGradle(RELEASE, { firebase: false });
  const TEST_UNIT = 'ca-app-pub-3940256099942544/9257395921';
  const REAL_UNIT = 'ca-app-pub-1234567890123456/1234567890';

  // The condition looks at the key as well as the id: the same test unit is refused under the
  // Android key and let through under the iOS one, as this guard belongs to the Android build. A
  // null id must evaluate without an error and count as not refused.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'test ids of both platforms',
      { androidAppOpenAdUnitId: TEST_UNIT, iosAppOpenAdUnitId: TEST_UNIT },
      ['androidAppOpenAdUnitId'],
    ],
    ['a real Android id', { androidAppOpenAdUnitId: REAL_UNIT, iosAppOpenAdUnitId: TEST_UNIT }, []],
    // The test app id (with ~) is no unit id; the manifest check refuses it.
    ['an app id', { androidAppId: 'ca-app-pub-3940256099942544~3347511713' }, []],
    ['no id', { androidAppOpenAdUnitId: null }, []],
  ])('refuses %s as listed', (_case, ads, refused) => {
    // Comes before the evaluation so that a guard whose condition was not found fails here
    // plainly; the assertion marks on the next line are for the type checker and check nothing at
    // run time.
    expect(unitTest).toBeDefined();
    expect(refusedAdUnits(unitTest!, ads)).toEqual(refused);
  });
});

describe('checkGuardUnits over the configuration expo-constants writes', () => {
  const ROOT = join(__dirname, '..', '..');
  const { checkGuardUnits } = require('./android.cjs') as {
    checkGuardUnits(dir: string, unitTest: string, ctx: object): Promise<string[]>;
  };
  // One temporary folder serves this whole group; the projects the cases ask for are made from it.
  const work = mkdtempSync(join(tmpdir(), 'zarvel-units-'));
  // Removes the folder with its contents after the last case, and force keeps a folder that is
  // already gone from raising an error.
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  /** The app's configuration files in a folder of their own, as the copied project has them. */
  const project = () => linkedProject(work);
  // The libraries are resolved from the real project root, while the configuration under check is
  // in the temporary one.
  const ctx = { tools: require('./common.cjs').projectTools(ROOT), work, run };

  it("refuses the default test unit and lets a real one through, as the plugin's guard reads them", async () => {
    // The crash flag does not affect the ad unit condition, so the plain release text is enough
    // here.
    const { unitTest } = checkAppGradle(RELEASE, { firebase: false });
    expect(await checkGuardUnits(project(), unitTest!, ctx)).toEqual([]);
  });

  // The messages show two configurations being tried: no variables set, where the Android unit
  // must be refused, and a real Android unit, where nothing may be. A condition that refuses
  // nothing is wrong in the first alone and gives one problem. One that picks the iOS key is wrong
  // in both, so it gives two.
  it.each<[string, string, string[]]>([
    [
      'a guard that refuses no unit id',
      "key == 'none'",
      ['build.gradle: with {} the guard refuses the ad units [], not [androidAppOpenAdUnitId]'],
    ],
    [
      "a guard on the other platform's units",
      "key.startsWith('ios')",
      [
        'build.gradle: with {} the guard refuses the ad units [iosAppOpenAdUnitId], not [androidAppOpenAdUnitId]',
        'build.gradle: with {"ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID":"ca-app-pub-1234567890123456/1234567890"} the guard refuses the ad units [iosAppOpenAdUnitId], not []',
      ],
    ],
  ])('reports %s', async (_case, unitTest, problems) => {
    // The condition is passed in by hand here, so the case depends on the evaluation and not on
    // how the guard was found in build.gradle.
    expect(await checkGuardUnits(project(), unitTest, ctx)).toEqual(problems);
  });
});
