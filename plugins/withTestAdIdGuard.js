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
// Android: a task of its own, which the release assemble and bundle tasks
// depend on, reads the merged manifest of the release variant (the artifact
// the Android Gradle plugin hands to later tasks) and the configuration
// expo-constants' createReleaseExpoConfig task writes, and stops the build if either
// holds a test id of this platform. Its inputs are files and providers
// declared on the task and its action reads nothing else, so it runs the same
// whether Gradle's configuration cache was hit or not.
// iOS: the first build phase of the app target stops a Release build whose
// Info.plist holds the test app id, or whose app configuration, evaluated as
// expo-constants evaluates it, holds a test ad unit id for iOS. It runs under
// the shell of expo-constants' own phase (its podspec: /bin/sh running
// `bash -l`, a login shell), so a variable a login profile exports reaches
// both, and the guard judges the configuration the app embeds.
//
// An internal build that is meant to show test ads (the EAS "preview" profile)
// sets ZARVEL_ALLOW_TEST_ADS=1 in the environment of the native build.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';
const MARKER = 'Release builds refuse the ad SDK test ids';
const IOS_PHASE = '[Zarvel] Refuse test ad ids in Release';

const GRADLE_GUARD = `
// ${MARKER} (plugins/withTestAdIdGuard.js).
abstract class ZarvelRefuseTestAdIds extends DefaultTask {
    // The release variant's merged manifest, where the ad SDK's app id ends up.
    @InputFile @PathSensitive(PathSensitivity.NONE)
    abstract RegularFileProperty getMergedManifest()
    // The app configuration expo-constants embeds, with the ad unit ids.
    @InputFile @PathSensitive(PathSensitivity.NONE)
    abstract RegularFileProperty getExpoConfig()
    // ZARVEL_ALLOW_TEST_ADS of the build's environment ('' when unset).
    @Input
    abstract Property<String> getAllowTestAds()

    @TaskAction
    void refuse() {
        if (allowTestAds.get() != '1') {
            def manifest = mergedManifest.get().asFile
            if (manifest.text.contains('${TEST_AD_PUBLISHER}')) {
                refuseWith('app id', manifest)
            }
            def config = expoConfig.get().asFile
            def ads = new groovy.json.JsonSlurper().parse(config)?.extra?.ads ?: [:]
            def test = ads.findAll { key, id ->
                key.startsWith('android') && String.valueOf(id).startsWith('${TEST_AD_PUBLISHER}/')
            }
            if (test) refuseWith("ad unit id (\${test.keySet().join(', ')})", config)
        }
    }

    private void refuseWith(String what, File where) {
        throw new GradleException(
            "\${name}: \${where} holds the ad SDK's public test \${what} (${TEST_AD_PUBLISHER}). " +
            "Set the release variables of the README (ZARVEL_ANDROID_AD_APP_ID, " +
            "ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID) for prebuild and for this build, or set " +
            "ZARVEL_ALLOW_TEST_ADS=1 for an internal build.")
    }
}

androidComponents {
    onVariants(selector().withBuildType('release')) { variant ->
        def zarvelGuard = tasks.register("zarvelRefuseTestAdIds\${variant.name.capitalize()}", ZarvelRefuseTestAdIds) {
            // The artifact's provider carries the manifest merge (and what transforms it) as a dependency.
            mergedManifest.set(variant.artifacts.get(com.android.build.api.artifact.SingleArtifact.MERGED_MANIFEST.INSTANCE))
            expoConfig.set(project(':expo-constants').layout.buildDirectory.file("generated/assets/expo-constants/\${variant.buildType}/app.config"))
            allowTestAds.set(providers.environmentVariable('ZARVEL_ALLOW_TEST_ADS').orElse(''))
            dependsOn(":expo-constants:create\${variant.buildType.capitalize()}ExpoConfig")
        }
        tasks.matching { it.name ==~ /(assemble|bundle)\\w*Release/ }.configureEach {
            dependsOn(zarvelGuard)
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

// The phase's script as Xcode hands it to /bin/sh: the guard run by a login
// bash, as expo-constants' phase runs its script. The quoted here-document
// passes the guard's text to bash unchanged.
const IOS_GUARD_END = 'ZARVEL_GUARD';
const IOS_PHASE_SCRIPT = `bash -l -s <<'${IOS_GUARD_END}'\n${IOS_SCRIPT}${IOS_GUARD_END}\n`;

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
    shellScript: IOS_PHASE_SCRIPT.replace(/\n/g, '\\n'),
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
module.exports.IOS_PHASE_SCRIPT = IOS_PHASE_SCRIPT;
module.exports.TEST_AD_PUBLISHER = TEST_AD_PUBLISHER;
