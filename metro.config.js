// Metro configuration: the web preview's SQLite worker loads a wasm file, and the
// development server sends the cross-origin isolation headers, as the static server does.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

// react-native-paper falls back to the community icon font, whose glyph map alone
// is 200 kB; the app gives Paper its own icon source (src/app/paperIcons.tsx),
// so that font is left out of the bundle.
const COMMUNITY_ICON_MODULES = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
];
// The SQLite WebAssembly package's entry also exports its deprecated promiser,
// which names the package's own worker script in a form the bundler takes for a
// module; the app runs a worker of its own (src/storage/sqliteWorker/worker.web.ts), so
// that script is left out.
const SQLITE_WASM_PROMISER_WORKER = 'sqlite3-worker1.mjs';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    COMMUNITY_ICON_MODULES.includes(moduleName) &&
    context.originModulePath.includes('react-native-paper')
  ) {
    return { type: 'empty' };
  }
  if (
    moduleName === SQLITE_WASM_PROMISER_WORKER &&
    context.originModulePath.includes(`@sqlite.org${path.sep}sqlite-wasm`)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// Every script of the web build opens with V8's compile hint for the whole file:
// its functions are compiled while the script streams in, on a background thread,
// instead of one by one on the main thread when each is first called (most of
// the entry bundle runs during start-up). The web export splits the build into
// several scripts (the runtime, the entry bundle, shared code, each page loaded
// later), so the hint is put at the head of each one once they are serialised,
// and each one's source map is moved down by the line it takes.
// The web build's own step that cuts the entry bundle expects the same hint.
const { COMPILE_HINT: EAGER_COMPILE_HINT } = require('./scripts/entryParts.cjs');

function withCompileHints(assets) {
  const maps = new Map(assets.filter((a) => a.type === 'map').map((a) => [a.filename, a]));
  for (const asset of assets) {
    if (asset.type !== 'js' || asset.source.startsWith(EAGER_COMPILE_HINT)) continue;
    asset.source = `${EAGER_COMPILE_HINT}\n${asset.source}`;
    const map = maps.get(`${asset.filename}.map`);
    if (map) {
      const parsed = JSON.parse(map.source);
      // An index map (what the export writes since SDK 58) places each of its
      // sections by an offset; a plain map starts its mappings on line one.
      if (Array.isArray(parsed.sections)) {
        for (const section of parsed.sections) section.offset.line += 1;
      } else {
        parsed.mappings = `;${parsed.mappings}`;
      }
      map.source = JSON.stringify(parsed);
    }
  }
  return assets;
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions.platform !== 'web') return output;
    // An export gives its scripts as a list under `artifacts`; anything else (the
    // development server's single bundle) is left as it is.
    if (Array.isArray(output?.artifacts)) {
      return { ...output, artifacts: withCompileHints(output.artifacts) };
    }
    return output;
  },
  expoSerializer,
);

// Modules are evaluated when first used rather than all at start-up.
config.transformer.getTransformOptions = async () => ({
  transform: { inlineRequires: true },
});

module.exports = config;
