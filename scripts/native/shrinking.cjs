// Whether an Android release build is shrunk: R8 (minifyEnabled) and resource
// shrinking (shrinkResources), as the release build type of the generated
// android/app/build.gradle resolves them from android/gradle.properties.
// The app's release builds keep both off until a device run has verified a
// shrunk build; they are set through expo-build-properties in app.config.ts.
const { braceEnd } = require('./groovy.cjs');

const SETTINGS = [
  { setting: 'minifyEnabled', property: 'android.enableMinifyInReleaseBuilds', what: 'R8' },
  {
    setting: 'shrinkResources',
    property: 'android.enableShrinkResourcesInReleaseBuilds',
    what: 'resource shrinking',
  },
];

/** The key=value lines of a .properties file. */
function readProperties(text) {
  const props = new Map();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('!')) continue;
    const at = line.search(/[=:]/);
    if (at > 0) props.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return props;
}

function releaseBlock(gradle) {
  const types = /\bbuildTypes\s*\{/.exec(gradle);
  if (!types) return undefined;
  const typesOpen = types.index + types[0].length - 1;
  const body = gradle.slice(typesOpen, braceEnd(gradle, typesOpen) + 1);
  const release = /\brelease\s*\{/.exec(body);
  if (!release) return undefined;
  const open = release.index + release[0].length - 1;
  return body.slice(open, braceEnd(body, open) + 1);
}

// Groovy's String.toBoolean(): "true" in any case, trimmed.
const groovyBoolean = (value) => value.trim().toLowerCase() === 'true';
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What the release build type sets `setting` to: true, false, or undefined
 * when it is set in a way this reader does not know. Known: a literal, or a
 * variable read from `property` with a default, as the template writes both.
 */
function resolveSetting(gradle, block, props, { setting, property }) {
  const set = new RegExp(`^\\s*${setting}\\s+(.+?)\\s*$`, 'm').exec(block);
  if (!set) return false;
  const expr = set[1];
  if (expr === 'true' || expr === 'false') return expr === 'true';
  const name = /^(\w+)(?:\.toBoolean\(\))?$/.exec(expr)?.[1];
  if (!name) return undefined;
  const read = new RegExp(
    `def ${name} = \\(?findProperty\\('${escape(property)}'\\) \\?: '?(true|false)'?\\)?(?:\\.toBoolean\\(\\))?\\s*$`,
    'm',
  ).exec(gradle);
  if (!read) return undefined;
  return groovyBoolean(props.get(property) ?? read[1]);
}

/** Problems of the generated app build.gradle and gradle.properties: a release build that is shrunk. */
function checkReleaseShrinking(appGradle, gradleProperties) {
  const block = releaseBlock(appGradle);
  if (!block) return ['build.gradle: no release build type'];
  const props = readProperties(gradleProperties);
  const problems = [];
  for (const s of SETTINGS) {
    const on = resolveSetting(appGradle, block, props, s);
    if (on === undefined)
      problems.push(`build.gradle: the release build type sets ${s.setting} in an unknown way`);
    else if (on)
      problems.push(
        `release builds: ${s.what} is on (${s.setting}; gradle.properties ${s.property}=${props.get(s.property) ?? '(unset)'})`,
      );
  }
  return problems;
}

module.exports = { checkReleaseShrinking };
