// The build configuration outside the native projects: eas.json (which
// Node.js EAS builds on, what a store build runs and keeps) and what
// expo-doctor reports.
const { IOS_SOURCE_MAP, lastLines } = require('./common.cjs');
const { unpublishedPin } = require('./versions.cjs');

// Node.js lines still supported, with their end of life (nodejs.org release schedule).
const NODE_END_OF_LIFE = { 22: '2027-04-30', 24: '2028-04-30', 26: '2029-04-30' };

/**
 * The problems of a parsed eas.json. `nvmrc`: the Node.js CI tests on;
 * `engines`: the Node.js ranges of the tools the build runs, by name;
 * `satisfies`: semver's; `today`: the date end of life is judged on.
 */
function checkEas(eas, { nvmrc, engines, satisfies, today = new Date() }) {
  const problems = [];
  const resolveNode = (name, seen = new Set()) => {
    const profile = eas.build?.[name];
    if (!profile || seen.has(name)) return undefined;
    seen.add(name);
    return profile.node ?? (profile.extends ? resolveNode(profile.extends, seen) : undefined);
  };
  // The phones' JavaScript is bundled by EAS on this Node.js; CI tests on .nvmrc's.
  for (const name of Object.keys(eas.build ?? {})) {
    const node = resolveNode(name);
    if (!node) {
      problems.push(`eas.json: profile ${name} names no Node.js version`);
      continue;
    }
    const eol = NODE_END_OF_LIFE[Number(node.split('.')[0])];
    if (!eol || new Date(eol) < today)
      problems.push(`eas.json: profile ${name} builds with Node.js ${node}, past its end of life`);
    if (nvmrc && node !== nvmrc)
      problems.push(
        `eas.json: profile ${name} builds with Node.js ${node}, but .nvmrc (what CI tests on) names ${nvmrc}`,
      );
    for (const [tool, range] of Object.entries(engines)) {
      if (!satisfies(node, range))
        problems.push(`eas.json: ${tool} does not support Node.js ${node} (${range})`);
    }
  }
  // Native symbols go up after bundleRelease/assembleRelease (./gradle.cjs,
  // checkNativeSymbols); EAS runs :app:bundleRelease for a store build
  // unless gradleCommand says otherwise.
  const gradleCommand = eas.build?.production?.android?.gradleCommand;
  if (gradleCommand && !/\b(bundle|assemble)Release\b/.test(gradleCommand))
    problems.push(
      `eas.json: production Android builds run "${gradleCommand}", not a release bundle`,
    );
  for (const platform of ['android', 'ios']) {
    const paths = eas.build?.production?.[platform]?.buildArtifactPaths ?? [];
    const want =
      platform === 'android'
        ? 'android/app/build/generated/sourcemaps/react/release/index.android.bundle.map'
        : `ios/${IOS_SOURCE_MAP}`;
    if (!paths.includes(want))
      problems.push(`eas.json: production ${platform} builds do not keep ${want}`);
  }
  return problems;
}

// Doctor checks that need the internet; offline they cannot run, which is reported, not failed.
const NEEDS_NETWORK = [
  /Expo config \(app\.json\/ app\.config\.js\) schema/,
  /React Native Directory/,
];
// The Hermes V1 memory regression check of SDK 56: every SDK 56 patch is
// flagged and the fix needs SDK 57 (see README, "Building for Android and iOS").
const ACCEPTED = [{ check: /Hermes V1 regressions/, sdk: '56' }];

const VERSION_CHECK = /^Check that packages match versions required by installed Expo SDK$/;

// The packages of the version check's tables ("package  expected  found"),
// printed after the summary: [{ name, expected, found }].
function versionMismatches(output) {
  const rows = [];
  const lines = output.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (!/^package\s+expected\s+found\s*$/.test(lines[i])) continue;
    for (i += 1; i < lines.length && lines[i].trim(); i++) {
      const [name, expected, found] = lines[i].trim().split(/\s+/);
      rows.push({ name, expected, found });
    }
  }
  return rows;
}

/** What `expo-doctor --verbose` printed: { problems, notes, summary }. */
function readDoctor(output, sdkMajor) {
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim()))];
  const offline = /ENOTFOUND|fetch failed|unexpected server response|requires a connection/i.test(
    output,
  );
  const problems = [];
  const notes = [];
  for (const check of failed) {
    if (offline && NEEDS_NETWORK.some((re) => re.test(check)))
      notes.push(`could not run offline: ${check}`);
    else if (ACCEPTED.some((a) => a.check.test(check) && a.sdk === sdkMajor))
      notes.push(`known, accepted: ${check}`);
    else if (VERSION_CHECK.test(check)) {
      // Accepted only when every package it lists is an SDK pin the registry
      // does not serve, at the version installed instead (./versions.cjs).
      const rows = versionMismatches(output);
      const other = rows.filter((r) => !unpublishedPin(r.name, r.found, r.expected));
      if (rows.length === 0 || other.length > 0)
        problems.push(
          `failed: ${check}${other.map((r) => `; ${r.name} ${r.found}, SDK pins ${r.expected}`).join('')}`,
        );
      else
        for (const r of rows)
          notes.push(
            `not matched (the registry has no ${r.name}@${r.expected}): ${r.found} installed`,
          );
    } else problems.push(`failed: ${check}`);
  }
  const passed = /(\d+)\/(\d+) checks passed/.exec(output) ?? /No issues detected/.exec(output);
  if (!passed) problems.push(`no summary from expo-doctor: ${lastLines(output, 5)}`);
  return { problems, notes, summary: passed?.[0] };
}

module.exports = { checkEas, readDoctor };
