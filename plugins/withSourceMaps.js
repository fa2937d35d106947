// Keeps the Hermes source map of each iOS release build, so that a JavaScript
// stack from a crash report can be turned back into file:line (see
// docs/store-release.md). React Native's bundling phase writes the composed
// map (packager map + Hermes bytecode map) when SOURCEMAP_FILE is set; the
// phase reads ios/.xcode.env first, so the variable is set there.
//
// Android needs nothing: React Native's Gradle plugin always writes the
// composed map of a release variant to
// android/app/build/generated/sourcemaps/react/release/index.android.bundle.map.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const MARKER = '# Release builds keep the Hermes source map';
const IOS_SOURCE_MAP = 'build/sourcemaps/main.jsbundle.map';

const XCODE_ENV = `
${MARKER} (plugins/withSourceMaps.js).
if [ "$CONFIGURATION" = "Release" ] && [ -n "$PROJECT_DIR" ]; then
  mkdir -p "$PROJECT_DIR/${path.posix.dirname(IOS_SOURCE_MAP)}"
  export SOURCEMAP_FILE="$PROJECT_DIR/${IOS_SOURCE_MAP}"
fi
`;

function addSourceMapExport(env) {
  return env.includes(MARKER) ? env : `${env.trimEnd()}\n${XCODE_ENV}`;
}

const withSourceMaps = (config) =>
  withDangerousMod(config, [
    'ios',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, '.xcode.env');
      const env = fs.existsSync(file) ? await fs.promises.readFile(file, 'utf8') : '';
      await fs.promises.writeFile(file, addSourceMapExport(env));
      return cfg;
    },
  ]);

module.exports = withSourceMaps;
module.exports.addSourceMapExport = addSourceMapExport;
module.exports.IOS_SOURCE_MAP = IOS_SOURCE_MAP;
