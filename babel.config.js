// react-native-paper's Babel plugin rewrites `import { Button } from
// 'react-native-paper'` into an import of that component's own module: the
// package's index pulls in every component it has, which costs start-up time and
// bundle size. It runs for every build and for the tests alike, so the app and
// its tests load the same modules and share one theme context.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
