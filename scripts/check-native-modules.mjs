// Checks the installed dependency tree against the Expo SDK it runs on: every
// package the SDK pins (expo/bundledNativeModules.json) must be at that version,
// and every package with native code must be installed exactly once, because
// autolinking links one copy per name (the first it finds), whatever the other
// packages were built against.
//
//   node scripts/check-native-modules.mjs [project-root]
//
// Exits 1 and prints each problem when the tree does not match. A package named
// in package.json's expo.install.exclude (as for expo-doctor) is exempt from the
// version match only, never from the one-copy rule; so is a pin the registry
// does not serve, at the nearest published version (native/versions.cjs).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import versions from './native/versions.cjs';

const here = dirname(fileURLToPath(import.meta.url));

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

// A package carries native code when autolinking would pick it up: an Expo
// module, or a React Native library with an Android or iOS project of its own.
export function isNativePackage(dir) {
  if (existsSync(join(dir, 'expo-module.config.json'))) return true;
  if (existsSync(join(dir, 'android', 'build.gradle'))) return true;
  if (existsSync(join(dir, 'android', 'build.gradle.kts'))) return true;
  return readdirSync(dir).some((f) => f.endsWith('.podspec'));
}

// Every installed package under root/node_modules, nested copies included.
export function listPackages(root) {
  const found = [];
  const visit = (nodeModules) => {
    if (!existsSync(nodeModules)) return;
    for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
      const dirs = entry.name.startsWith('@')
        ? readdirSync(join(nodeModules, entry.name)).map((n) => join(nodeModules, entry.name, n))
        : [join(nodeModules, entry.name)];
      for (const dir of dirs) {
        const manifest = join(dir, 'package.json');
        if (!existsSync(manifest)) continue;
        const { name, version } = readJson(manifest);
        if (typeof name === 'string' && typeof version === 'string') {
          found.push({ name, version, dir, native: isNativePackage(dir) });
        }
        visit(join(dir, 'node_modules'));
      }
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

function main() {
  const root = process.argv[2] ?? join(here, '..');
  const req = createRequire(join(root, 'package.json'));
  const bundled = readJson(req.resolve('expo/bundledNativeModules.json'));
  const sdk = readJson(req.resolve('expo/package.json')).version;
  const { satisfies } = req('semver');
  const exclude = readJson(join(root, 'package.json')).expo?.install?.exclude ?? [];
  const packages = listPackages(root);
  const problems = versions.findProblems(packages, bundled, satisfies, root, exclude);
  const native = packages.filter((p) => p.native);
  if (problems.length > 0) {
    console.log(`Native modules do not match expo ${sdk}:`);
    for (const p of problems) console.log(`  ${p}`);
    process.exit(1);
  }
  console.log(
    `Native modules match expo ${sdk}: ${native.length} native packages, one copy each; ` +
      `${packages.filter((p) => bundled[p.name] !== undefined && !exclude.includes(p.name)).length} at the SDK's pinned versions`,
  );
  for (const pkg of packages) {
    const range = bundled[pkg.name];
    if (
      range !== undefined &&
      !satisfies(pkg.version, range) &&
      versions.unpublishedPin(pkg.name, pkg.version, range)
    )
      console.log(
        `  not matched (the registry has no ${pkg.name}@${range}): ${pkg.version} installed`,
      );
  }
  for (const name of exclude) {
    const found = packages.find((p) => p.name === name);
    if (found && bundled[name] !== undefined) {
      console.log(
        `  not matched (expo.install.exclude): ${name} ${found.version}, SDK pins ${bundled[name]}`,
      );
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
