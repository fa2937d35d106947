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
// Android: release builds upload the native libraries' symbols with the
// Crashlytics Gradle plugin, which the crash library's own config plugin
// applies with a line it appends to android/app/build.gradle. Gradle runs
// that file top to bottom, and the `firebaseCrashlytics` block of a build
// type exists only once that plugin is applied, so the setting is made in
// `plugins.withId`, which runs when the plugin is applied, wherever its line
// is. The plugin only prepares the symbols in a build; they go up in its own
// task, uploadCrashlyticsSymbolFile<Variant>, which Gradle is told to run
// after each release assemble or bundle task (EAS runs bundleRelease).
// NDK crashes are captured by the firebase-crashlytics-ndk dependency the
// library already declares.
const fs = require('fs');
const path = require('path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const MARKER = 'Release builds upload native symbols to Crashlytics';
const CRASHLYTICS_PLUGIN = 'com.google.firebase.crashlytics';
const UPLOAD_TASK = 'uploadCrashlyticsSymbolFileRelease';

const NATIVE_SYMBOLS = `
// ${MARKER} (plugins/withCrashlyticsSymbols.js).
plugins.withId('${CRASHLYTICS_PLUGIN}') {
    android {
        buildTypes {
            release {
                firebaseCrashlytics {
                    nativeSymbolUploadEnabled true
                }
            }
        }
    }
    tasks.matching { it.name ==~ /(assemble|bundle)Release/ }.configureEach {
        finalizedBy '${UPLOAD_TASK}'
    }
}
`;

function setNativeSymbolUpload(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  return `${gradle.trimEnd()}\n${NATIVE_SYMBOLS}`;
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
