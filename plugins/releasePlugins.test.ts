import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Prebuild without --clean runs every config plugin again over the files it
// wrote before: each plugin must leave its own output as it is.

const { setNativeSymbolUpload } = require('./withCrashlyticsSymbols');
const { setReleaseSigning } = require('./withReleaseSigning');
const { addSourceMapExport } = require('./withSourceMaps');
const { addGradleGuard, addXcodeGuard, IOS_PHASE } = require('./withTestAdIdGuard');
// The crash library's own config plugin, which appends the line that applies
// the Crashlytics Gradle plugin to build.gradle.
const withCrashlytics = require('@react-native-firebase/crashlytics/app.plugin');
const withCrashlyticsSymbols = require('./withCrashlyticsSymbols');
const { withPlugins } = require('expo/config-plugins');
const { checkNativeSymbols } = require('../scripts/native/gradle.cjs') as {
  checkNativeSymbols(gradle: string): string[];
};
const { appTargetPhases } = require('../scripts/native/xcode.cjs') as {
  appTargetPhases(project: unknown): { name: string | undefined }[];
};
const { projectTools } = require('../scripts/native/common.cjs');

const fixture = (name: string) =>
  readFileSync(join(__dirname, '..', 'scripts', 'fixtures', name), 'utf8');
const GRADLE = fixture('app-build.gradle');
const XCODE_ENV = 'export NODE_BINARY=$(command -v node)\n';
const count = (text: string, part: string) => text.split(part).length - 1;

// build.gradle as these config plugins leave it, in this order: their
// appBuildGradle mods run on `contents` as prebuild runs them (the plugin
// applied last changes the file first).
async function appBuildGradleAfter(plugins: unknown[], contents: string): Promise<string> {
  const config = withPlugins(
    {
      name: 'Zarvel',
      slug: 'zarvel',
      android: { package: 'com.example.zarvel' },
      _internal: { projectRoot: process.cwd() },
    },
    plugins,
  );
  const result = await config.mods.android.appBuildGradle({
    ...config,
    modResults: { contents, language: 'groovy', path: 'android/app/build.gradle' },
    modRequest: {
      platform: 'android',
      modName: 'appBuildGradle',
      projectRoot: process.cwd(),
      platformProjectRoot: join(process.cwd(), 'android'),
      introspect: false,
    },
  });
  return result.modResults.contents;
}

describe('the text plugins, run twice', () => {
  it.each<[string, (text: string) => string, string]>([
    ['setReleaseSigning', setReleaseSigning, GRADLE],
    ['addGradleGuard', addGradleGuard, GRADLE],
    ['setNativeSymbolUpload', setNativeSymbolUpload, GRADLE],
    ['addSourceMapExport', addSourceMapExport, XCODE_ENV],
  ])('%s changes the file once and leaves its own output alone', (_name, plugin, text) => {
    const once = plugin(text);
    expect(once).not.toBe(text);
    expect(plugin(once)).toBe(once);
  });
});

describe('native symbols in a build.gradle', () => {
  // The crash library's plugin appends its apply line wherever it runs in the
  // chain; our block must be added whether that line is there yet or not.
  it.each<[string, unknown[]]>([
    ['already applies the Crashlytics plugin', [withCrashlyticsSymbols, withCrashlytics]],
    ['gets the Crashlytics plugin afterwards', [withCrashlytics, withCrashlyticsSymbols]],
  ])('that %s gets the settings block once, and the check accepts it', async (_case, plugins) => {
    const once = await appBuildGradleAfter(plugins, GRADLE);
    // A second prebuild without --clean: the same plugins over the file they wrote.
    const twice = await appBuildGradleAfter(plugins, once);
    for (const gradle of [once, twice]) {
      expect(count(gradle, "plugins.withId('com.google.firebase.crashlytics')")).toBe(1);
      expect(count(gradle, "apply plugin: 'com.google.firebase.crashlytics'")).toBe(1);
      expect(checkNativeSymbols(gradle)).toEqual([]);
    }
  });
});

describe('the Xcode guard phase', () => {
  const { xcode } = projectTools(join(__dirname, '..'));
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-xcode-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const guards = (project: unknown) =>
    appTargetPhases(project).filter((p) => p.name === IOS_PHASE).length;

  it('is added once, first, however often the plugin runs', () => {
    const project = xcode.project(join(__dirname, '..', 'scripts', 'fixtures', 'project.pbxproj'));
    project.parseSync();
    addXcodeGuard(project, 'Zarvel');
    addXcodeGuard(project, 'Zarvel');
    expect(guards(project)).toBe(1);
    expect(appTargetPhases(project)[0].name).toBe(IOS_PHASE);
  });

  it('is found again in the project file it was written to, and not added a second time', () => {
    const file = join(dir, 'project.pbxproj');
    const project = xcode.project(join(__dirname, '..', 'scripts', 'fixtures', 'project.pbxproj'));
    project.parseSync();
    writeFileSync(file, addXcodeGuard(project, 'Zarvel').writeSync());
    const again = xcode.project(file);
    again.parseSync();
    addXcodeGuard(again, 'Zarvel');
    expect(guards(again)).toBe(1);
    expect(appTargetPhases(again).map((p) => p.name)).toEqual([
      IOS_PHASE,
      undefined,
      undefined,
      'Bundle React Native code and images',
    ]);
  });

  it('refuses a project without the app target rather than guard nothing', () => {
    const project = xcode.project(join(__dirname, '..', 'scripts', 'fixtures', 'project.pbxproj'));
    project.parseSync();
    expect(() => addXcodeGuard(project, 'Other')).toThrow(/no app target named Other/);
  });
});
