// Readers of the generated Xcode project and Podfile: the test-ad-id guard's
// build phase (plugins/withTestAdIdGuard.js), read from the project parsed
// with the xcode package and its script run as Xcode runs it, and the
// linkage the Podfile asks CocoaPods for.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const {
  AD_APP_IDS,
  REAL_AD_APP_ID,
  REAL_AD_UNIT_ID,
  buildEnv,
  lastLines,
  read,
} = require('./common.cjs');

const APP_TARGET = 'Zarvel';
const GUARD_PHASE = '[Zarvel] Refuse test ad ids in Release';
const unquote = (value) => String(value).replace(/"/g, '');

/** The build phases of the app target, first to last, each with its name. */
function appTargetPhases(project, targetName = APP_TARGET) {
  const objects = project.hash.project.objects;
  const target = Object.values(objects.PBXNativeTarget ?? {}).find(
    (t) => typeof t === 'object' && unquote(t.name) === targetName,
  );
  return (target?.buildPhases ?? []).map(({ value }) => {
    const shell = objects.PBXShellScriptBuildPhase?.[value];
    return { uuid: value, name: shell ? unquote(shell.name) : undefined, shell };
  });
}

/**
 * The guard is the app target's first build phase, once (CocoaPods' `pod
 * install` later puts its own "[CP] Check Pods Manifest.lock" ahead of it,
 * still before anything is compiled), run with /bin/sh. Returns the problems
 * and the phase's script as sh gets it.
 */
function readXcodeGuard(project) {
  const phases = appTargetPhases(project);
  const guards = phases.filter((p) => p.name === GUARD_PHASE);
  if (phases[0]?.name !== GUARD_PHASE)
    return {
      problems: ["project.pbxproj: the test-ad-id guard is not the app target's first build phase"],
    };
  if (guards.length > 1)
    return {
      problems: [
        `project.pbxproj: the app target runs the test-ad-id guard ${guards.length} times`,
      ],
    };
  const first = phases[0].shell;
  if (String(first.shellPath) !== '/bin/sh')
    return { problems: ['project.pbxproj: the guard is not run with /bin/sh'] };
  // The project file keeps the script as one quoted string, newlines as \n.
  const script = String(first.shellScript)
    .replace(/^"|"$/g, '')
    .replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c));
  return { problems: [], script };
}

const REAL_PLIST = 'Zarvel/Info.real-id.plist';
// [case, CONFIGURATION, INFOPLIST_FILE, more environment, what it must refuse (null: nothing)]
const GUARD_CASES = [
  ['Release, test ids', 'Release', 'Zarvel/Info.plist', {}, 'test app id'],
  [
    'Release, test ids, ZARVEL_ALLOW_TEST_ADS=1',
    'Release',
    'Zarvel/Info.plist',
    { ZARVEL_ALLOW_TEST_ADS: '1' },
    null,
  ],
  [
    'Release, test ids, ZARVEL_ALLOW_TEST_ADS=0',
    'Release',
    'Zarvel/Info.plist',
    { ZARVEL_ALLOW_TEST_ADS: '0' },
    'test app id',
  ],
  ['Debug, test ids', 'Debug', 'Zarvel/Info.plist', {}, null],
  ['Release, real app id, test ad unit', 'Release', REAL_PLIST, {}, 'test ad unit ids'],
  ['Debug, real app id, test ad unit', 'Debug', REAL_PLIST, {}, null],
  [
    'Release, real ids',
    'Release',
    REAL_PLIST,
    { ZARVEL_IOS_APP_OPEN_AD_UNIT_ID: REAL_AD_UNIT_ID },
    null,
  ],
];

// The guard's script, run with sh in the prebuilt ios/ of `dir`: it stops a
// Release build with a test id and nothing else.
async function runXcodeGuard(dir, script, run) {
  writeFileSync(
    join(dir, 'ios', REAL_PLIST),
    read(dir, 'ios', 'Zarvel', 'Info.plist').replace(AD_APP_IDS.ios, REAL_AD_APP_ID),
  );
  const problems = [];
  for (const [name, configuration, plistFile, env, refusal] of GUARD_CASES) {
    const result = await run('sh', ['-c', script], {
      cwd: join(dir, 'ios'),
      env: buildEnv({
        CONFIGURATION: configuration,
        SRCROOT: join(dir, 'ios'),
        INFOPLIST_FILE: plistFile,
        ...env,
      }),
    });
    if (refusal && (result.code === 0 || !result.output.includes(refusal)))
      problems.push(`iOS guard, ${name}: exits ${result.code} without refusing the ${refusal}`);
    if (!refusal && result.code !== 0)
      problems.push(`iOS guard, ${name}: exits ${result.code}: ${lastLines(result.output, 2)}`);
  }
  return problems;
}

// The linkage the generated Podfile asks CocoaPods for: the template reads it
// from Podfile.properties.json (or USE_FRAMEWORKS), so the lines are the same
// whatever the setting and only their evaluation tells.
function podfileLinkage(podfile, props, env = process.env) {
  let linkage = 'static libraries';
  const fromProps =
    /^use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]\.to_sym if podfile_properties\['ios\.useFrameworks'\]$/;
  for (const line of podfile.split('\n').map((l) => l.trim())) {
    if (!line.startsWith('use_frameworks!')) continue;
    const literal = /^use_frameworks! :linkage => :(\w+)$/.exec(line);
    if (fromProps.test(line)) {
      if (props['ios.useFrameworks']) linkage = props['ios.useFrameworks'];
    } else if (/ENV\['USE_FRAMEWORKS'\]/.test(line)) {
      if (env.USE_FRAMEWORKS) linkage = env.USE_FRAMEWORKS;
    } else if (literal) linkage = literal[1];
    else linkage = `unknown (${line})`;
  }
  return linkage;
}

module.exports = { appTargetPhases, podfileLinkage, readXcodeGuard, runXcodeGuard };
