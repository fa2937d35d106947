// react-native-paper's Babel plugin rewrites `import { Button } from
// 'react-native-paper'` into an import of that component's own module: the
// package's index pulls in every component it has, which costs start-up time and
// bundle size. It runs for every build and for the tests alike, so the app and
// its tests load the same modules and share one theme context.
//
// Under jest an `import()` (a page of the page table, src/app/pageTable.ts) is
// turned into a `require` in a promise: jest runs modules as CommonJS and cannot
// load an `import()` itself. Metro keeps it: the web build gives each such page a
// file of its own, the phones' bundle serves it from the bundle.
module.exports = function (api) {
  // jest-expo names its caller "metro", as the app's bundler; it tells itself by `bundler`.
  const underJest = api.caller(
    (caller) => caller?.name === 'babel-jest' || caller?.bundler === 'jest',
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      'react-native-paper/babel',
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
