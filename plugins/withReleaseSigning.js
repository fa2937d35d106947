// Android release signing. The prebuild template signs release builds with the
// debug key; this replaces that with a "release" signing config read from the
// environment when Gradle runs (ZARVEL_ANDROID_KEYSTORE, _KEYSTORE_PASSWORD,
// _KEY_ALIAS, _KEY_PASSWORD), so no secret is written into android/. A release
// build without them fails in Gradle ("missing required property storeFile")
// instead of shipping with the debug key. EAS Build signs with the credentials
// it keeps and injects its own signing config, so the template is left alone
// on EAS builders.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            def keystore = System.getenv('ZARVEL_ANDROID_KEYSTORE')
            if (keystore) {
                storeFile file(keystore)
            }
            storePassword System.getenv('ZARVEL_ANDROID_KEYSTORE_PASSWORD')
            keyAlias System.getenv('ZARVEL_ANDROID_KEY_ALIAS')
            keyPassword System.getenv('ZARVEL_ANDROID_KEY_PASSWORD')
        }`;

function setReleaseSigning(gradle) {
  if (gradle.includes("System.getenv('ZARVEL_ANDROID_KEYSTORE')")) return gradle;
  const buildTypes = gradle.indexOf('buildTypes {');
  const releaseType = /(\brelease\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/;
  const match = buildTypes < 0 ? null : releaseType.exec(gradle.slice(buildTypes));
  const signingConfigs = gradle.indexOf('signingConfigs {');
  if (!match || signingConfigs < 0) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle has no "signingConfigs {" block or no ' +
        'release build type signed with signingConfigs.debug; update the plugin for this template.',
    );
  }
  const at = buildTypes + match.index;
  const signed = `${gradle.slice(0, at)}${match[1]}signingConfig signingConfigs.release${gradle.slice(at + match[0].length)}`;
  const insertAt = signingConfigs + 'signingConfigs {'.length;
  return `${signed.slice(0, insertAt)}${RELEASE_SIGNING}${signed.slice(insertAt)}`;
}

const withReleaseSigning = (config) => {
  if (process.env.EAS_BUILD === 'true') return config;
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = setReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
