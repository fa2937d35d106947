// Metro configuration: expo-sqlite's web build ships a wasm file and needs
// cross-origin isolation headers for its SharedArrayBuffer worker.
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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    COMMUNITY_ICON_MODULES.includes(moduleName) &&
    context.originModulePath.includes('react-native-paper')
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

// The web bundle opens with V8's compile hint for the whole file: its functions
// are compiled while the script streams in, on a background thread, instead of
// one by one on the main thread when each is first called (most of the bundle
// runs during start-up). The hint is a script of its own ahead of the prelude,
// as metro writes the prelude, so the minifier never sees it.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const compileHintScript = {
  dependencies: new Map(),
  getSource: () => Buffer.from(EAGER_COMPILE_HINT),
  inverseDependencies: new Set(),
  path: '__eager_compile_hint__',
  output: [
    { type: 'js/script/virtual', data: { code: EAGER_COMPILE_HINT, lineCount: 1, map: [] } },
  ],
};
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  (entryPoint, preModules, graph, options) =>
    expoSerializer(
      entryPoint,
      graph.transformOptions.platform === 'web' ? [compileHintScript, ...preModules] : preModules,
      graph,
      options,
    ),
  expoSerializer,
);

// Modules are evaluated when first used rather than all at start-up.
config.transformer.getTransformOptions = async () => ({
  transform: { inlineRequires: true },
});

module.exports = config;
