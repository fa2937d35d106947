// The app's TypeScript modules that the report's scripts use. run.cjs compiles
// them once into plain JavaScript in a folder it names in ZARVEL_RANDOMNESS_BUILD,
// and the processes it starts load that: none of them, nor any of their worker
// threads, then holds a TypeScript compiler of its own (some 60 MB of memory
// each). Started on their own, the scripts compile the modules as they load.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..');
const MODULES = {
  draw: 'src/generator/draw.ts',
  random: 'src/generator/random.ts',
  linearity: 'src/generator/testing/linearity.ts',
};
const VARIABLE = 'ZARVEL_RANDOMNESS_BUILD';

/** The compiled file of a module: x.ts and x.web.ts both become x.js, so `./x` finds it. */
const compiledName = (dir, file) =>
  path.join(dir, path.relative(ROOT, file).replace(/(\.web)?\.ts$/, '.js'));

/** Exports of one of MODULES, compiled or compiled now. */
function load(name) {
  const dir = process.env[VARIABLE];
  if (dir) return require(compiledName(dir, path.join(ROOT, MODULES[name])));
  require('../load-ts.cjs');
  return require(path.join(ROOT, MODULES[name]));
}

/**
 * Compiles MODULES and every module of the app they load into `dir`, with
 * load-ts.cjs's transpiler (the web twin of a platform pair), and names `dir` in the
 * environment that processes started from here inherit.
 */
function build(dir) {
  const { transpile } = require('../load-ts.cjs');
  for (const name of Object.keys(MODULES)) load(name);
  const sources = Object.keys(require.cache).filter(
    (f) => f.endsWith('.ts') && f.startsWith(path.join(ROOT, 'src') + path.sep),
  );
  for (const file of sources) {
    const out = compiledName(dir, file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, transpile(file));
  }
  fs.writeFileSync(path.join(dir, 'package.json'), '{ "type": "commonjs" }\n');
  process.env[VARIABLE] = dir;
  return sources.length;
}

module.exports = { load, build };
