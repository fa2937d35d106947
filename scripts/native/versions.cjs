// Version rules of the phone builds that the checks share: the installed
// packages against the SDK's pins (with the pins the registry does not serve),
// and which template recommendations prebuild may print without the template
// being for another SDK.
const { relative } = require('node:path');

// Pins of the installed SDK's bundledNativeModules.json that no published
// version satisfies (npm install stops with `notarget`): the nearest published
// version is installed instead. Each entry holds for that exact pin and that
// exact installed version only, so it stops applying (and the version check
// fails again) as soon as the SDK changes its pin or the package moves.
const UNPUBLISHED_PINS = [
  { name: 'expo-splash-screen', range: '~58.0.16', installed: '58.0.15' },
  { name: 'jest-expo', range: '~58.0.18', installed: '58.0.16' },
];

/** The documented exception for `name` at `version` against the SDK's `range`, if any. */
function unpublishedPin(name, version, range, pins = UNPUBLISHED_PINS) {
  return pins.find((p) => p.name === name && p.range === range && p.installed === version);
}

// Problems of a list of installed packages against the SDK's pinned ranges.
function findProblems(packages, bundled, satisfies, root, exclude = [], pins = UNPUBLISHED_PINS) {
  const byName = new Map();
  for (const pkg of packages) {
    if (!byName.has(pkg.name)) byName.set(pkg.name, []);
    byName.get(pkg.name).push(pkg);
  }
  const problems = [];
  for (const [name, copies] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    const range = bundled[name];
    const where = (c) => `${c.version} at ${relative(root, c.dir)}`;
    if (range !== undefined && !exclude.includes(name)) {
      for (const copy of copies) {
        if (!satisfies(copy.version, range) && !unpublishedPin(name, copy.version, range, pins)) {
          problems.push(`${name}: ${where(copy)} does not match the SDK's ${range}`);
        }
      }
    }
    if (copies.some((c) => c.native) && copies.length > 1) {
      problems.push(`${name}: ${copies.length} copies (${copies.map(where).join('; ')})`);
    }
  }
  return problems;
}

const ANSI = /\u001b\[[0-9;]*m/g;

// A release line: the major version, or major.minor before 1.0 (React Native's
// 0.88.x is one line, as expo's 58.x is).
function line(version) {
  return version.major === 0 ? `0.${version.minor}` : String(version.major);
}

function splitSpec(spec) {
  const at = spec.lastIndexOf('@');
  return at > 0 ? [spec.slice(0, at), spec.slice(at + 1)] : [spec, ''];
}

/**
 * The "Using X@a instead of recommended X@b" lines of prebuild's output that
 * mean the template is for another SDK. A recommendation on the installed
 * release line is accepted when it is a release or a pre-release of that line
 * (a template published while the SDK was in preview recommends
 * `expo ~58.0.0-preview.8`); any other line is refused. `semver`: the
 * project's semver.
 */
function templateMismatches(output, semver) {
  const refused = [];
  for (const raw of output.replace(ANSI, '').split('\n')) {
    const m = /Using (?:symlinked )?(\S+) instead of recommended (\S+?)\.?\s*$/.exec(raw);
    if (!m) continue;
    const [name, current] = splitSpec(m[1]);
    const [recommendedName, recommended] = splitSpec(m[2]);
    const have = semver.minVersion(current, { includePrerelease: true });
    const want = semver.minVersion(recommended, { includePrerelease: true });
    const sameLine =
      name === recommendedName &&
      have &&
      want &&
      line(have) === line(want) &&
      !have.prerelease.length;
    if (!sameLine) refused.push(raw.replace(/^\s*›?\s*/, '').trim());
  }
  return refused;
}

module.exports = { UNPUBLISHED_PINS, findProblems, templateMismatches, unpublishedPin };
