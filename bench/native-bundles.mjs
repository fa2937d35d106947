// Sizes of the JavaScript bundles the phone builds embed: `expo export` for
// Android and iOS (in parallel, into a temporary folder), each compiled to
// Hermes bytecode, beside the gzip size of the bytecode (roughly what a store
// download adds for it) and the export time.
//
//   node bench/native-bundles.mjs
//
// The exit code is non-zero only when an export broke or its bundle is not
// Hermes bytecode; sizes are reported, never failed on.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportNative } from '../scripts/native-export.mjs';

const out = mkdtempSync(join(tmpdir(), 'zarvel-bundles-'));
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

const started = Date.now();
const platforms = ['android', 'ios'];
const results = await Promise.all(platforms.map((p) => exportNative(p, join(out, p))));
const wall = (Date.now() - started) / 1000;

const rows = {};
let broken = false;
results.forEach((r, i) => {
  if (!r.ok) {
    broken = true;
    console.error(`${platforms[i]}: ${r.problems.join('; ')}`);
    if (!r.bundle) console.error(r.output.trim().split('\n').slice(-10).join('\n'));
  }
  if (!r.bundle) return;
  rows[platforms[i]] = {
    format: r.hermes ? 'Hermes bytecode' : 'JavaScript',
    size: kB(r.bytes),
    gzip: kB(gzipSync(readFileSync(r.bundle)).length),
    'web-only modules': r.webModules.length,
    'export (s)': r.seconds.toFixed(1),
  };
});
console.log('Phone bundles (expo export, production, Hermes):');
console.table(rows);
console.log(`both exports in parallel: ${wall.toFixed(1)} s`);
rmSync(out, { recursive: true, force: true });
process.exit(broken ? 1 : 0);
