// Symbol uploads of the crash library, so that reports name functions.
//
// iOS: puts a copy of GoogleService-Info.plist where the crash library's dSYM
// upload step reads it. @react-native-firebase/crashlytics adds the build
// phase "[RNFB] Crashlytics Configuration" (its ios_config.sh) to the app
// target; with Firebase resolved through Swift Package Manager the script runs
// `upload-symbols -gsp "${PROJECT_DIR}/GoogleService-Info.plist"`, while
// prebuild puts the file into the target's folder (ios/<Target>/). Without
// the copy, no dSYM reaches Crashlytics and native stack frames stay
// addresses. The copy stays harmless once the library looks in the target's
// folder itself.
//
// Android: the release build type uploads the native libraries' symbols
// (Hermes, React Native) with the Crashlytics Gradle plugin, which the crash
// library's own config plugin applies; NDK crashes are captured by the
// firebase-crashlytics-ndk dependency the library already declares.
const fs = require('fs');
const path = require('path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const NATIVE_SYMBOLS = 'firebaseCrashlytics { nativeSymbolUploadEnabled true }';

function setNativeSymbolUpload(gradle) {
  if (gradle.includes(NATIVE_SYMBOLS)) return gradle;
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = buildTypes < 0 ? null : /\brelease\s*\{/.exec(gradle.slice(buildTypes));
  if (!release) {
    throw new Error(
      'withCrashlyticsSymbols: android/app/build.gradle has no release build type; ' +
        'update the plugin for this template.',
    );
  }
  // At the end of the block, so that edits anchored on its first lines
  // (the release signing) still find them.
  let depth = 1;
  let at = buildTypes + release.index + release[0].length;
  for (; at < gradle.length && depth > 0; at++) {
    if (gradle[at] === '{') depth++;
    else if (gradle[at] === '}') depth--;
  }
  const close = at - 1;
  return `${gradle.slice(0, close).trimEnd()}\n            ${NATIVE_SYMBOLS}\n        ${gradle.slice(close)}`;
}

const FILE_NAME = 'GoogleService-Info.plist';

const withCrashlyticsSymbols = (config) => {
  config = withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = setNativeSymbolUpload(cfg.modResults.contents);
    return cfg;
  });
  return withDangerousMod(config, [
    'ios',
    async (cfg) => {
      const source = cfg.ios?.googleServicesFile;
      if (!source) return cfg;
      const from = path.resolve(cfg.modRequest.projectRoot, source);
      // PROJECT_DIR of the app target: the folder that holds the .xcodeproj.
      const to = path.join(cfg.modRequest.platformProjectRoot, FILE_NAME);
      await fs.promises.copyFile(from, to);
      return cfg;
    },
  ]);
};

module.exports = withCrashlyticsSymbols;
module.exports.setNativeSymbolUpload = setNativeSymbolUpload;
