// Readers of the generated Xcode project and Podfile: the test-ad-id guard's
// build phase (plugins/withTestAdIdGuard.js), read from the project parsed
// with the xcode package and its script run as Xcode runs it, and the
// linkage the Podfile asks CocoaPods for.
const { chmodSync, mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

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

// expo-constants writes the app configuration it embeds from a CocoaPods
// script phase (shell /bin/sh, CocoaPods' default) whose script is
// `bash -l -c "<its script>"`: a login bash, which reads the user's login
// profile. The guard must judge the configuration in the same environment.
const CONSTANTS_SHELL = 'bash -l';

/** The shell expo-constants' podspec runs its script phase with, or undefined. */
function constantsShell(podspec) {
  if (/:shell_path\s*=>/.test(podspec)) return undefined;
  return /:script\s*=>\s*"(\w+(?: -\w+)*) -c /.exec(podspec)?.[1];
}

/**
 * The guard is the app target's first build phase, once (CocoaPods' `pod
 * install` later puts its own "[CP] Check Pods Manifest.lock" ahead of it,
 * still before anything is compiled), run as expo-constants' phase is: by
 * /bin/sh, which hands the guard to a login bash. Returns the problems, the
 * phase's script as /bin/sh gets it, and the guard's own text.
 */
function readXcodeGuard(project, constantsPodspec) {
  const shell = constantsShell(constantsPodspec);
  if (shell !== CONSTANTS_SHELL)
    return {
      problems: [
        `expo-constants' script phase runs with ${shell ?? 'a shell this check cannot read'}, ` +
          `not ${CONSTANTS_SHELL}: the guard's shell must follow it`,
      ],
    };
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
  // The project file keeps the script as one quoted string, newlines as \n.
  const script = String(first.shellScript)
    .replace(/^"|"$/g, '')
    .replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c));
  // `bash -l -s <<'END'`, the guard, END: the guard's text reaches bash as written.
  const heredoc = /^bash -l -s <<'(\w+)'\n([\s\S]*\n)\1\n?$/.exec(script);
  if (unquote(first.shellPath) !== '/bin/sh' || !heredoc)
    return {
      problems: [
        "project.pbxproj: the guard is not run as expo-constants' phase is (/bin/sh running bash -l)",
      ],
    };
  return { problems: [], script, guard: heredoc[2] };
}

const REAL_PLIST = 'Zarvel/Info.real-id.plist';
// [case, CONFIGURATION, INFOPLIST_FILE, more environment, what it must refuse
// (null: nothing), what the login profile exports]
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
  [
    'Release, real ad unit exported by the login profile',
    'Release',
    REAL_PLIST,
    {},
    null,
    { ZARVEL_IOS_APP_OPEN_AD_UNIT_ID: REAL_AD_UNIT_ID },
  ],
];

// The phase's script run as Xcode runs it, in the prebuilt ios/ of `dir`:
// written to a file that /bin/sh is given with -c, for a user whose login
// profile puts this node on the PATH (as a version manager does) and exports
// what the case says. It stops a Release build with a test id and nothing else.
async function runXcodeGuard(dir, script, run) {
  writeFileSync(
    join(dir, 'ios', REAL_PLIST),
    read(dir, 'ios', 'Zarvel', 'Info.plist').replace(AD_APP_IDS.ios, REAL_AD_APP_ID),
  );
  const scriptFile = join(dir, 'ios', 'build', 'Script-guard.sh');
  mkdirSync(dirname(scriptFile), { recursive: true });
  writeFileSync(scriptFile, script);
  chmodSync(scriptFile, 0o755);
  const problems = [];
  for (const [
    i,
    [name, configuration, plistFile, env, refusal, profile = {}],
  ] of GUARD_CASES.entries()) {
    const home = join(dir, 'ios', 'build', `home-${i}`);
    mkdirSync(home, { recursive: true });
    const exports = { PATH: `${dirname(process.execPath)}:$PATH`, ...profile };
    writeFileSync(
      join(home, '.bash_profile'),
      Object.entries(exports)
        .map(([k, v]) => `export ${k}="${v}"\n`)
        .join(''),
    );
    const result = await run('/bin/sh', ['-c', scriptFile], {
      cwd: join(dir, 'ios'),
      env: buildEnv({
        HOME: home,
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
