/*
 * Runs the iOS project checks on plain objects and text, so no prebuild is needed. The two check
 * functions return a list of problems, empty when all is well, and the cases compare that whole
 * list. Most cases start from input that passes and change one thing, which shows that the change
 * alone causes the message. The source map cases build their input with the plugin's own function,
 * and one path case reads the installed crash library's script, so a change in either shows up
 * here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { SK_AD_NETWORK_ITEMS } from '../../app.config';

const { addSourceMapExport } = require('../../plugins/withSourceMaps');
const { checkInfoPlist, checkXcodeEnv, crashlyticsPlistPath } = require('./ios.cjs') as {
  /**
   * `pbx` is the project file's text; it is searched only when CFBundleVersion is the
   * $(CURRENT_PROJECT_VERSION) reference.
   */
  checkInfoPlist(info: Record<string, unknown>, pbx: string): string[];
  checkXcodeEnv(env: string): string[];
  /**
   * Gives a path relative to ios/, or undefined when the script names no -gsp path or names paths
   * that differ.
   */
  crashlyticsPlistPath(script: string): string | undefined;
};

// The build number comes from the project file, as in the template.
const PBX = readFileSync(join(__dirname, '..', 'fixtures', 'project.pbxproj'), 'utf8');
// As the ad library's config plugin writes them.
const NETWORKS = SK_AD_NETWORK_ITEMS.map((id) => ({ SKAdNetworkIdentifier: id }));
/**
 * The passing base for the cases below. The extra http scheme is harmless because only mailto and
 * https are looked for, and upside-down portrait passes because it shares the portrait prefix.
 */
const INFO = {
  CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
  GADApplicationIdentifier: 'ca-app-pub-3940256099942544~1458002511',
  LSApplicationQueriesSchemes: ['mailto', 'https', 'http'],
  UISupportedInterfaceOrientations: [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ],
  NSUserTrackingUsageDescription:
    'Your choice decides whether the ads you see may be personalised.',
  SKAdNetworkItems: NETWORKS,
};

describe('checkInfoPlist', () => {
  it('accepts an Info.plist with what the configuration asks for', () => {
    expect(checkInfoPlist(INFO, PBX)).toEqual([]);
  });

  // Each row expects exactly one problem, which also constrains the network list: without Google's
  // id at least 40 must remain, and the first 39 must include Google's id. The build number row
  // relies on the fixture holding 42, as otherwise the replacement changes nothing and no problem
  // is reported.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'another ad app id',
      { GADApplicationIdentifier: 'ca-app-pub-1~2' },
      PBX,
      ['Info.plist: GADApplicationIdentifier'],
    ],
    [
      'mail not queryable',
      { LSApplicationQueriesSchemes: ['https'] },
      PBX,
      ['Info.plist: mailto not queryable'],
    ],
    [
      'a landscape orientation',
      {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
        ],
      },
      PBX,
      [
        'Info.plist: orientations ["UIInterfaceOrientationPortrait","UIInterfaceOrientationLandscapeLeft"]',
      ],
    ],
    [
      'no orientation',
      { UISupportedInterfaceOrientations: [] },
      PBX,
      ['Info.plist: orientations []'],
    ],
    [
      'no tracking prompt text',
      { NSUserTrackingUsageDescription: '' },
      PBX,
      ['Info.plist: no NSUserTrackingUsageDescription'],
    ],
    [
      "no Google's network id",
      {
        SKAdNetworkItems: NETWORKS.filter(
          (i) => i.SKAdNetworkIdentifier !== 'cstr6suwn9.skadnetwork',
        ),
      },
      PBX,
      ["Info.plist: no Google's SKAdNetwork id"],
    ],
    [
      'too few network ids',
      { SKAdNetworkItems: NETWORKS.slice(0, 39) },
      PBX,
      ['Info.plist: 39 SKAdNetwork ids'],
    ],
    [
      'another build number in the project',
      {},
      PBX.replaceAll('CURRENT_PROJECT_VERSION = 42', 'CURRENT_PROJECT_VERSION = 1'),
      ['build number: CFBundleVersion is 1'],
    ],
    [
      'a build number written in',
      { CFBundleVersion: '7' },
      PBX,
      ['build number: CFBundleVersion is 7'],
    ],
  ])('reports %s', (_case, change, pbx, problems) => {
    // `change` is spread last so that it overrides the base; an empty change leaves the project
    // text as the only difference.
    expect(checkInfoPlist({ ...INFO, ...change }, pbx)).toEqual(problems);
  });
});

describe('crashlyticsPlistPath', () => {
  // plugins/withCrashlyticsSymbols.js copies the service file to ios/, where
  // the installed crash library's build step reads it.
  it("reads ios/GoogleService-Info.plist from the installed library's script", () => {
    // Resolving package.json finds the package's folder wherever it is installed; the script lies
    // beside it.
    const dir = dirname(require.resolve('@react-native-firebase/crashlytics/package.json'));
    expect(crashlyticsPlistPath(readFileSync(join(dir, 'ios_config.sh'), 'utf8'))).toBe(
      'GoogleService-Info.plist',
    );
  });

  // The ${…} parts are literal shell text in single quotes. In the first row the PROJECT_DIR
  // prefix is removed and TARGET_NAME becomes Zarvel, leaving Zarvel/GoogleService-Info.plist.
  // With two different paths there is no single answer, so the result is undefined.
  it.each<[string, string, string | undefined]>([
    [
      'a path in the target folder',
      'upload -gsp "${PROJECT_DIR}/${TARGET_NAME}/GoogleService-Info.plist"',
      'Zarvel/GoogleService-Info.plist',
    ],
    [
      'two different paths',
      'a -gsp "${PROJECT_DIR}/a.plist"\nb -gsp "${PROJECT_DIR}/b.plist"',
      undefined,
    ],
    ['no path', 'upload-symbols -p ios', undefined],
  ])('%s', (_case, script, want) => {
    expect(crashlyticsPlistPath(script)).toBe(want);
  });
});

describe('checkXcodeEnv', () => {
  // The template's .xcode.env, and what the plugin appends.
  const TEMPLATE = 'export NODE_BINARY=$(command -v node)\n';
  const KEPT = addSourceMapExport(TEMPLATE);

  // With `if true` the export line is still found, but the nearest `if` before it does not test
  // for Release, hence the second message. With another path the exact export line is absent, so
  // it is reported as no map at all. If the plugin's wording changes, these replacements do
  // nothing and the rows fail.
  it.each<[string, string, string[]]>([
    ['the file the plugin writes', KEPT, []],
    ['the template alone', TEMPLATE, ['.xcode.env: release builds keep no source map']],
    [
      'the map kept for every build',
      KEPT.replace(
        'if [ "$CONFIGURATION" = "Release" ] && [ -n "$PROJECT_DIR" ]; then',
        'if true; then',
      ),
      ['.xcode.env: the source map is not kept for Release builds alone'],
    ],
    [
      'another place for the map',
      KEPT.replace('build/sourcemaps/main.jsbundle.map', 'main.jsbundle.map'),
      ['.xcode.env: release builds keep no source map'],
    ],
  ])('%s', (_case, env, problems) => {
    expect(checkXcodeEnv(env)).toEqual(problems);
  });
});
