// Makes the native release builds refuse Google's public test ad ids. The app
// configuration refuses them for ZARVEL_RELEASE=1, but a plain prebuild (test
// ids by default) followed by `./gradlew bundleRelease` or an Xcode archive
// would otherwise ship an app that shows test ads and never earns.
//
// Two places hold ad ids in a native build: the app id is written into the
// manifest / Info.plist at prebuild, and the ad unit ids are in the app
// configuration that expo-constants embeds, which it evaluates again from the
// environment of the native build (its create<Variant>ExpoConfig task on Android, its
// pod's build phase on iOS). Both are checked.
//
// Android: when Gradle is asked to assemble or bundle a release variant, the
// app's manifest is read before any task runs, and the configuration
// expo-constants writes is read as soon as it is written; the build stops if
// either holds a test id of this platform.
// iOS: the first build phase of the app target stops a Release build whose
// Info.plist holds the test app id, or whose app configuration, evaluated as
// expo-constants evaluates it, holds a test ad unit id for iOS.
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
        def refuse = { what, where ->
            throw new GradleException(
                "\${releaseTasks*.name.join(', ')}: \${where} holds the ad SDK's public test " +
                "\${what} (${TEST_AD_PUBLISHER}). Set the release variables of the README " +
                "(ZARVEL_ANDROID_AD_APP_ID, ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID) for prebuild and " +
                "for this build, or set ZARVEL_ALLOW_TEST_ADS=1 for an internal build.")
        }
        def manifest = file('src/main/AndroidManifest.xml')
        if (manifest.exists() && manifest.text.contains('${TEST_AD_PUBLISHER}')) {
            refuse('app id', manifest)
        }
        // The ad unit ids: the app configuration expo-constants embeds, once written.
        graph.allTasks.findAll { it.name ==~ /create\\w*ReleaseExpoConfig/ }.each { task ->
            task.doLast {
                task.outputs.files.each { dir ->
                    def config = new File(dir, 'app.config')
                    if (!config.exists()) return
                    def ads = new groovy.json.JsonSlurper().parse(config)?.extra?.ads ?: [:]
                    def test = ads.findAll { key, id ->
                        key.startsWith('android') && String.valueOf(id).startsWith('${TEST_AD_PUBLISHER}/')
                    }
                    if (test) refuse("ad unit id (\${test.keySet().join(', ')})", config)
                }
            }
        }
    }
}
`;

function addGradleGuard(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  return `${gradle.trimEnd()}\n${GRADLE_GUARD}`;
}

// The app configuration as expo-constants' build phase writes it (the same
// script, the same environment), into a folder of its own.
const IOS_SCRIPT = [
  'if [ "$CONFIGURATION" = "Release" ] && [ "$ZARVEL_ALLOW_TEST_ADS" != "1" ]; then',
  `  if grep -q '${TEST_AD_PUBLISHER}' "$SRCROOT/$INFOPLIST_FILE"; then`,
  `    echo "error: $INFOPLIST_FILE holds the ad SDK's public test app id (${TEST_AD_PUBLISHER}). Set ZARVEL_IOS_AD_APP_ID (and the other release variables) and run prebuild again, or set ZARVEL_ALLOW_TEST_ADS=1 for an internal build."`,
  '    exit 1',
  '  fi',
  '  [ -f "$SRCROOT/.xcode.env" ] && . "$SRCROOT/.xcode.env"',
  '  [ -f "$SRCROOT/.xcode.env.local" ] && . "$SRCROOT/.xcode.env.local"',
  '  root="${PROJECT_ROOT:-$SRCROOT/..}"',
  '  node="${NODE_BINARY:-node}"',
  `  constants="$(cd "$root" && "$node" -e "console.log(require('path').dirname(require.resolve('expo-constants/package.json')))")" || exit 1`,
  '  out="$(mktemp -d)" || exit 1',
  '  if ! (cd "$root" && "$node" "$constants/scripts/getAppConfig.js" "$root" "$out"); then',
  '    rm -rf "$out"',
  '    echo "error: the app configuration could not be evaluated (see above)."',
  '    exit 1',
  '  fi',
  `  test_units="$(grep -o '"ios[A-Za-z]*AdUnitId":"${TEST_AD_PUBLISHER}/' "$out/app.config")"`,
  '  rm -rf "$out"',
  '  if [ -n "$test_units" ]; then',
  `    echo "error: the app configuration holds the ad SDK's public test ad unit ids: $test_units. Set ZARVEL_IOS_APP_OPEN_AD_UNIT_ID (and the other release variables) in the environment of this build, or set ZARVEL_ALLOW_TEST_ADS=1 for an internal build."`,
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
module.exports.addXcodeGuard = addXcodeGuard;
module.exports.IOS_PHASE = IOS_PHASE;
module.exports.IOS_SCRIPT = IOS_SCRIPT;
module.exports.TEST_AD_PUBLISHER = TEST_AD_PUBLISHER;
