// What the phone-build checks share: the values the copied project is
// prebuilt with, file reading that tolerates a missing file, and the
// libraries of the project under check (its own copies, as prebuild uses them).
const { existsSync, readFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { dirname, join } = require('node:path');

const BUILD_NUMBER = '42';
const AD_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
// Google's public test publisher, which every test ad id starts with.
const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';
const REAL_AD_APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const REAL_AD_UNIT_ID = 'ca-app-pub-1234567890123456/1234567890';
const ICON_BACKGROUND = '#67597A';
const LAUNCH_BACKGROUND = '#faedcd';
const IOS_SOURCE_MAP = 'build/sourcemaps/main.jsbundle.map';

/** The text of dir/…p, or '' when there is no such file. */
const read = (dir, ...p) =>
  existsSync(join(dir, ...p)) ? readFileSync(join(dir, ...p), 'utf8') : '';

/** The last n lines of a command's output, on one line. */
function lastLines(text, n) {
  return text.trim().split('\n').slice(-n).join(' | ');
}

// The environment of a native build of the copied project: none of this
// machine's ZARVEL_ or EAS variables (emptied, which the configuration and the
// guards take as unset), node on the PATH.
function buildEnv(extra, environment = process.env) {
  const env = {};
  for (const k of Object.keys(environment)) {
    if (k.startsWith('ZARVEL_') || k.startsWith('EAS_')) env[k] = '';
  }
  env.PATH = `${dirname(process.execPath)}:${environment.PATH ?? ''}`;
  return { ...env, ...extra };
}

/**
 * The libraries the checks read generated files with, resolved from the
 * project under check: @expo/plist and xcode as @expo/config-plugins uses
 * them, pngjs, semver, and the SDK's major version.
 */
function projectTools(projectRoot) {
  const req = createRequire(join(projectRoot, 'package.json'));
  const fromConfigPlugins = createRequire(req.resolve('@expo/config-plugins'));
  return {
    req,
    plist: fromConfigPlugins('@expo/plist').default,
    xcode: fromConfigPlugins('xcode'),
    PNG: req('pngjs').PNG,
    semver: req('semver'),
    satisfies: req('semver').satisfies,
    sdkMajor: req('expo/package.json').version.split('.')[0],
  };
}

module.exports = {
  AD_APP_IDS,
  BUILD_NUMBER,
  ICON_BACKGROUND,
  IOS_SOURCE_MAP,
  LAUNCH_BACKGROUND,
  REAL_AD_APP_ID,
  REAL_AD_UNIT_ID,
  TEST_AD_PUBLISHER,
  buildEnv,
  lastLines,
  projectTools,
  read,
};
