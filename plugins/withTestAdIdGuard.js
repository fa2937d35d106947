// Makes the native release builds refuse Google's public test ad ids. The app
// configuration refuses them for ZARVEL_RELEASE=1, but a plain prebuild (test
// ids by default) followed by `./gradlew bundleRelease` or an Xcode archive
// would otherwise ship an app that shows test ads and never earns.
//
// Android: when Gradle is asked to assemble or bundle a release variant, the
// app's manifest is read before any task runs and the build stops if it holds
// the test publisher id.
// iOS: a build phase of the app target stops a Release build whose Info.plist
// holds it.
//
// An internal build that is meant to show test ads (the EAS "preview" profile)
// sets ZARVEL_ALLOW_TEST_ADS=1 in the environment of the native build.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';
const MARKER = 'Release builds refuse the ad SDK test ids';
const IOS_PHASE = '[Zarvel] Refuse test ad ids in Release';

const GRADLE_GUARD = `
// ${MARKER} (plugins/withTestAdIdGuard.js).
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll {
        it.project == project && it.name ==~ /(assemble|bundle)\\w*Release/
    }
    if (releaseTasks && System.getenv('ZARVEL_ALLOW_TEST_ADS') != '1') {
        def manifest = file('src/main/AndroidManifest.xml')
        if (manifest.exists() && manifest.text.contains('${TEST_AD_PUBLISHER}')) {
            throw new GradleException(
                "\${releaseTasks*.name.join(', ')}: \${manifest} holds the ad SDK's public test " +
                "app id (${TEST_AD_PUBLISHER}). Set ZARVEL_ANDROID_AD_APP_ID (and the other release " +
                "variables) and run prebuild again, or set ZARVEL_ALLOW_TEST_ADS=1 for an internal build.")
        }
    }
}
`;

function addGradleGuard(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  return `${gradle.trimEnd()}\n${GRADLE_GUARD}`;
}

const IOS_SCRIPT = [
  'if [ "$CONFIGURATION" = "Release" ] && [ "$ZARVEL_ALLOW_TEST_ADS" != "1" ]; then',
  `  if grep -q '${TEST_AD_PUBLISHER}' "$SRCROOT/$INFOPLIST_FILE"; then`,
  `    echo "error: $INFOPLIST_FILE holds the ad SDK's public test app id (${TEST_AD_PUBLISHER}). Set ZARVEL_IOS_AD_APP_ID (and the other release variables) and run prebuild again, or set ZARVEL_ALLOW_TEST_ADS=1 for an internal build."`,
  '    exit 1',
  '  fi',
  'fi',
  '',
].join('\n');

// Adds the phase to the app target once, first in its list, so a refused
// build stops before anything is compiled.
function addXcodeGuard(project, targetName) {
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const exists = Object.values(phases).some(
    (p) => typeof p === 'object' && String(p.name).replace(/"/g, '') === IOS_PHASE,
  );
  if (exists) return project;
  const [targetUuid, target] =
    Object.entries(project.pbxNativeTargetSection()).find(
      ([key, t]) =>
        !key.endsWith('_comment') &&
        String(t.name).replace(/"/g, '') === targetName &&
        String(t.productType).includes('application'),
    ) ?? [];
  if (!target) throw new Error(`withTestAdIdGuard: no app target named ${targetName}`);
  const { uuid } = project.addBuildPhase([], 'PBXShellScriptBuildPhase', IOS_PHASE, targetUuid, {
    shellPath: '/bin/sh',
    // One line in the project file: its strings keep newlines as \n.
    shellScript: IOS_SCRIPT.replace(/\n/g, '\\n'),
    inputPaths: ['"$(SRCROOT)/$(INFOPLIST_FILE)"'],
  });
  // addBuildPhase appends; move the phase to the front.
  const list = target.buildPhases;
  const at = list.findIndex((p) => p.value === uuid);
  list.unshift(...list.splice(at, 1));
  return project;
}

const withTestAdIdGuard = (config) => {
  config = withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = addGradleGuard(cfg.modResults.contents);
    return cfg;
  });
  return withXcodeProject(config, (cfg) => {
    cfg.modResults = addXcodeGuard(cfg.modResults, cfg.modRequest.projectName);
    return cfg;
  });
};

module.exports = withTestAdIdGuard;
module.exports.addGradleGuard = addGradleGuard;
module.exports.IOS_PHASE = IOS_PHASE;
module.exports.IOS_SCRIPT = IOS_SCRIPT;
module.exports.TEST_AD_PUBLISHER = TEST_AD_PUBLISHER;
