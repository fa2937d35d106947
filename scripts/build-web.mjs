// Exports the web preview into dist/ (what the browser tests and benchmarks load),
// then finishes the page:
// - the site icon, /favicon.ico, made from the app icon;
// - the page's description, and the compatibility tag written as HTML spells it;
// - a brotli copy (`x.br`) beside each script, the SQLite engine and the fonts,
//   compressed once here at brotli's best setting, which the preview server sends
//   to a browser that accepts brotli.
// - a small script at the head of the page that, when settings are stored (the
//   start will read them from the database), starts the database's worker while
//   the app's own scripts are still downloading: the worker then loads and
//   compiles SQLite beside the app's start instead of after it (started from the
//   app's code, a worker gets going only once the main thread is free, which at
//   start-up is late). The app takes that worker for its first open.
// - a notice, written in the page itself, that the app could not load, with a
//   Reload button, for a script that fails to load or a start that has not come
//   in time;
// - the entry bundle cut into several scripts, loaded in order (see
//   scripts/entryParts.cjs): the browser compiles them side by side, on several
//   background threads, where the whole bundle would be compiled on one.
// On a first run the page names neither the worker script nor its SQLite engine
// (wasm): the app starts the worker once the first numbers are shown, so they
// never compete with the first screen. The export is checked to hold them.
import { generateFaviconAsync } from '@expo/image-utils';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Script } from 'node:vm';
import { brotliCompress, constants } from 'node:zlib';

const { splitEntryBundle } = createRequire(import.meta.url)('./entryParts.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const r = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
);
if (r.status !== 0) process.exit(r.status ?? 1);

/** The files under `dir`, as paths relative to dist/ with forward slashes. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const files = filesUnder(dist);
const databaseFiles = [
  ...files.filter((f) => /^_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/.test(f)),
  ...files.filter((f) => /^assets\/node_modules\/@sqlite\.org\/sqlite-wasm\/.*\.wasm$/.test(f)),
];
if (databaseFiles.length !== 2) {
  console.error(
    `Expected the database worker's script and one wasm file in dist/, found: ${databaseFiles.join(', ') || 'none'}`,
  );
  process.exit(1);
}

writeFileSync(
  join(dist, 'favicon.ico'),
  await generateFaviconAsync(readFileSync(join(root, 'assets', 'icons', 'app_icon.png'))),
);

const pagePath = join(dist, 'index.html');
const exported = readFileSync(pagePath, 'utf8');

// Parts of about 150 kB: the largest single module (React DOM) is about 180 kB,
// so many more parts would come out uneven. Measured at 6× slower: three parts
// against the whole bundle, then five against three, each started sooner.
const ENTRY_PARTS = 6;
const entryTags = [
  ...exported.matchAll(
    /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/g,
  ),
];
if (entryTags.length !== 1) {
  console.error(`Expected one entry script in dist/index.html, found ${entryTags.length}`);
  process.exit(1);
}
const [entryTag, entryFile] = entryTags[0];
const parts = splitEntryBundle(readFileSync(join(dist, entryFile), 'utf8'), ENTRY_PARTS);
const partTags = parts.map((part) => {
  // Each part must compile on its own, as the browser will compile it.
  new Script(part, { filename: entryFile });
  // Named after its content, as the export names its files.
  const file = `_expo/static/js/web/index-${createHash('md5').update(part).digest('hex')}.js`;
  writeFileSync(join(dist, file), part);
  return `<script src="/${file}" defer></script>`;
});
rmSync(join(dist, entryFile));
const page = exported.replace(entryTag, partTags.join(''));
const DESCRIPTION =
  'Zarvel draws random numbers: pick the range, how many, with or without repeats, and the order.';
// Where the app's preferences keep the settings key (PreferenceStore's prefix and
// the key's name), and the global the app takes the worker from (sqliteWorkerStart.ts).
const SETTINGS_KEY_STORAGE_NAME = 'pref:rngTimeStamp';
const EARLY_WORKER_GLOBAL = '__zarvelEarlyDatabaseWorker';
const workerScript = `/${databaseFiles[0]}`;
const earlyWorkerCode = `try{if(typeof Worker==="function"&&localStorage.getItem(${JSON.stringify(SETTINGS_KEY_STORAGE_NAME)})!==null){var w=new Worker(${JSON.stringify(workerScript)});w.addEventListener("error",function(){w.failed=true});self.${EARLY_WORKER_GLOBAL}=w}}catch(e){}`;
// The page's own word when the app never starts: the app's start-up failure page
// is in its bundle, so a script that fails to load (its error event), or a start
// that has not come after LOAD_LIMIT_MS (a script still on its way), would leave
// a blank page. The notice is made only then. The entry calls self.__zarvelStarted() once the whole bundle has run:
// that cancels the notice, and takes away one a slow start had already put up, so
// it never shows over a working app (a page file that fails later says so itself).
const LOAD_LIMIT_MS = 15000;
const STARTED_GLOBAL = '__zarvelStarted';
const LOAD_NOTICE_TEXT = 'Zarvel could not load. Check your connection, then reload the page.';
const loadNoticeCode =
  '(function(){var started=0,id="load-notice",timer=setTimeout(show,' +
  LOAD_LIMIT_MS +
  ');function show(){if(started||document.getElementById(id))return;' +
  'var n=document.createElement("div");n.id=id;n.setAttribute("role","alert");' +
  'n.style.cssText="position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;' +
  'align-items:center;justify-content:center;gap:16px;padding:24px;background:#fff;' +
  'color:#1f1f1f;font:18px/1.4 system-ui,sans-serif;text-align:center";' +
  `n.innerHTML=${JSON.stringify(`<p style="margin:0">${LOAD_NOTICE_TEXT}</p><button type="button" style="font:inherit;padding:8px 24px">Reload</button>`)};` +
  'n.lastChild.onclick=function(){location.reload()};' +
  '(document.body||document.documentElement).appendChild(n)}' +
  'addEventListener("error",function(e){if(e.target instanceof HTMLScriptElement)show()},true);' +
  `self.${STARTED_GLOBAL}=function(){started=1;clearTimeout(timer);` +
  'var n=document.getElementById(id);if(n)n.remove()}})()';
// The notice's code runs at the end of the page's first script, the early
// worker's, rather than in a script element of its own: measured with
// bench/paired.mjs, a second inline script made the first numbers come about
// 30 ms later at 6× slower CPU (at the head of the page or at its end alike),
// and the same code inside the first script made no difference.
const firstScript = `<script>${earlyWorkerCode};${loadNoticeCode}</script>`;
const head = [
  `<meta name="description" content="${DESCRIPTION}" />`,
  '<link rel="icon" href="/favicon.ico" />',
].join('');
if (!page.includes('</head>')) {
  console.error('dist/index.html has no </head>');
  process.exit(1);
}
// Expo's page template writes React's prop name, which HTML does not know.
const finished = page
  .replace('<meta httpEquiv="X-UA-Compatible"', '<meta http-equiv="X-UA-Compatible"')
  .replace('<head>', `<head>${firstScript}`)
  .replace('</head>', `${head}</head>`);
writeFileSync(pagePath, finished);

// Files worth compressing: text and binaries that are not compressed already.
const COMPRESSIBLE = new Set(['.js', '.wasm', '.ttf', '.otf', '.json', '.svg', '.css']);
// Below this, a compressed copy saves less than its headers cost.
const MIN_COMPRESSED_SIZE = 1024;
const compress = promisify(brotliCompress);
await Promise.all(
  filesUnder(dist)
    .filter((f) => /^(_expo|assets)\//.test(f) && COMPRESSIBLE.has(extname(f)))
    .map(async (f) => {
      const file = join(dist, f);
      const bytes = await readFile(file);
      if (bytes.length < MIN_COMPRESSED_SIZE) return;
      const packed = await compress(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      // Kept only where it saves a tenth or more.
      if (packed.length <= bytes.length * 0.9) await writeFile(`${file}.br`, packed);
    }),
);
