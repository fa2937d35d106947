// Starts the analytics/crash back end in the generated AppDelegate.swift:
// `FirebaseApp.configure()` as the first statement of
// application(_:didFinishLaunchingWithOptions:), before the React Native
// factory is made (and so before React Native starts, which the scene delegate
// does later). The library's own plugin looks for an insertion point that the
// AppDelegate of this SDK's template no longer has, and then only warns; without
// the call neither analytics nor crash reports start on iOS.
//
// Applied by ./withFirebasePlatforms.js only when the iOS service file is
// configured. Idempotent: a delegate that already calls configure() (from an
// earlier run, or from the library's plugin) is left as it is.
const { withAppDelegate } = require('expo/config-plugins');

const CALL = 'FirebaseApp.configure()';
const IMPORT = 'import FirebaseCore';
const LAUNCH_METHOD =
  /func\s+application\(\s*_\s+application:\s*UIApplication,\s*didFinishLaunchingWithOptions\s+launchOptions:[^)]*\)\s*->\s*Bool\s*\{[ \t]*\n/;

/** The Swift AppDelegate `src`, calling FirebaseApp.configure() first on launch. */
function addFirebaseConfigure(src) {
  let out = src;
  if (
    !/^[ \t]*(?:(?:internal|public|private|@_implementationOnly)\s+)?import\s+FirebaseCore\b/m.test(
      out,
    )
  ) {
    const firstImport = /^[ \t]*(?:(?:internal|public|private)\s+)?import\s/m.exec(out);
    if (!firstImport) throw new Error('AppDelegate.swift: no import to put FirebaseCore beside');
    out = `${out.slice(0, firstImport.index)}${IMPORT}\n${out.slice(firstImport.index)}`;
  }
  if (out.includes(CALL)) return out;
  const launch = LAUNCH_METHOD.exec(out);
  if (!launch) {
    throw new Error(
      'AppDelegate.swift: no application(_:didFinishLaunchingWithOptions:) to call FirebaseApp.configure() in',
    );
  }
  const bodyStart = launch.index + launch[0].length;
  const indent = /^[ \t]*/.exec(out.slice(bodyStart))[0] || '    ';
  return `${out.slice(0, bodyStart)}${indent}${CALL}\n\n${out.slice(bodyStart)}`;
}

const withFirebaseAppDelegate = (config) =>
  withAppDelegate(config, (cfg) => {
    if (cfg.modResults.language !== 'swift') {
      throw new Error(
        `AppDelegate: Firebase is set up in a Swift AppDelegate only, not ${cfg.modResults.language}`,
      );
    }
    cfg.modResults.contents = addFirebaseConfigure(cfg.modResults.contents);
    return cfg;
  });

module.exports = withFirebaseAppDelegate;
module.exports.addFirebaseConfigure = addFirebaseConfigure;
