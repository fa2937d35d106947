// Lets Node require the app's TypeScript modules: each .ts file is transpiled
// with the project's TypeScript on load, and a module that differs by platform
// (x.native.ts and x.web.ts) is taken in its web twin, whose browser APIs
// (Web Crypto) Node has as well.
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');
const ts = require('typescript');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename) {
    const base = path.resolve(path.dirname(parent.filename), request);
    if (!fs.existsSync(`${base}.ts`) && fs.existsSync(`${base}.web.ts`)) {
      return `${base}.web.ts`;
    }
  }
  return resolve.call(this, request, parent, ...rest);
};

/** The TypeScript file `filename`, as Node runs it: CommonJS, ES2022. */
function transpile(filename) {
  return ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
    fileName: filename,
  }).outputText;
}

require.extensions['.ts'] = (module, filename) => {
  module._compile(transpile(filename), filename);
};

module.exports = { transpile };
