// Applies the analytics/crash back end's config plugins to each platform only
// when that platform's service file is configured. The libraries' own plugins
// always change both platforms, and each fails prebuild for a platform whose
// file is missing; a build configured with google-services.json alone (or
// GoogleService-Info.plist alone) must still prebuild the other platform, then
// without the back end's native set-up.
const { withStaticPlugin } = require('expo/config-plugins');

const withCrashlyticsSymbols = require('./withCrashlyticsSymbols');
const withFirebaseAppDelegate = require('./withFirebaseAppDelegate');

const PLATFORMS = ['android', 'ios'];
const BACKEND_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/crashlytics'];

// Runs `apply` and then drops whatever it registered for the platforms not in
// `keep`: config plugins change native files only through `config.mods`, one
// entry per platform and file, chained onto the entry that was there before.
function keepPlatformMods(config, keep, apply) {
  const before = {};
  for (const platform of PLATFORMS) {
    before[platform] = config.mods?.[platform] ? { ...config.mods[platform] } : undefined;
  }
  const result = apply(config);
  for (const platform of PLATFORMS) {
    if (keep.includes(platform) || !result.mods) continue;
    if (before[platform]) result.mods[platform] = before[platform];
    else delete result.mods[platform];
  }
  return result;
}

const withFirebasePlatforms = (config, { android = false, ios = false } = {}) => {
  const keep = PLATFORMS.filter((p) => (p === 'android' ? android : ios));
  if (keep.length === 0) return config;
  return keepPlatformMods(config, keep, (cfg) =>
    withFirebaseAppDelegate(
      withCrashlyticsSymbols(
        BACKEND_PLUGINS.reduce((acc, plugin) => withStaticPlugin(acc, { plugin }), cfg),
      ),
    ),
  );
};

module.exports = withFirebasePlatforms;
module.exports.keepPlatformMods = keepPlatformMods;
