// The static server for the exported web build (the preview, the browser tests and
// the browser benchmark). serve-handler does the serving; this module only sets it up:
// - the cross-origin isolation headers that the browser's SQLite worker needs, and
//   nosniff, on every answer;
// - the app's own addresses ("/", "/home-view", any other path without a file
//   extension outside the asset folders) get the page;
// - a missing file answers 404, never the page, so a missing script or asset shows
//   as missing instead of as HTML;
// - only GET and HEAD are served (405 otherwise); a malformed address is a 400;
// - a file named after its content may be kept by the browser for good (a new
//   build gives changed files new names); everything else is fetched anew each time;
// - a file the export has also written brotli-compressed beside it (`x.js.br`: the
//   bundles, the SQLite engine, the icon font) is answered with that copy, about a
//   third of the size, to a client that accepts brotli; the copy was made once by
//   the export, at its best compression, so an answer costs no compression time.
//   A request for a byte range gets the file itself, since its range counts the
//   file's own bytes.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const Negotiator = require('negotiator');
const serveHandler = require('serve-handler');

/** The folders of the export that hold files only, never app addresses. */
const ASSET_FOLDERS = ['_expo', 'assets'];

const ISOLATION_HEADERS = [
  { key: 'Cross-Origin-Embedder-Policy', value: 'credentialless' },
  { key: 'Cross-Origin-Opener-Policy', value: 'same-origin' },
  { key: 'X-Content-Type-Options', value: 'nosniff' },
];
// The preview is rebuilt in place: never let a browser keep an old page.
const COMMON_HEADERS = [...ISOLATION_HEADERS, { key: 'Cache-Control', value: 'no-store' }];
// The export names each bundle and asset after its content (32 hex digits of its
// hash), so such a file never changes under its name: a returning visit reads it
// from the browser's cache, with the compiled code the browser keeps beside it.
const CONTENT_NAMED_HEADERS = [
  ...ISOLATION_HEADERS,
  { key: 'Cache-Control', value: 'public, max-age=31536000, immutable' },
];
const CONTENT_NAME = /[0-9a-f]{32}/;

const PAGE = '/index.html';

/** The decoded, non-empty segments of `pathname`, or undefined when it cannot be decoded. */
function segmentsOf(pathname) {
  try {
    return decodeURIComponent(pathname)
      .split('/')
      .filter((segment) => segment !== '');
  } catch {
    return undefined;
  }
}

/**
 * Whether the path of these segments names one of the app's own addresses rather
 * than a file. An undecodable pathname is left to serve-handler, which answers 400.
 */
function isAppAddress(segments) {
  if (segments === undefined) return false;
  if (segments.length > 0 && ASSET_FOLDERS.includes(segments[0])) return false;
  return segments.length === 0 || path.posix.extname(segments[segments.length - 1]) === '';
}

/**
 * Whether the path of these segments names an existing file of the asset
 * folders that is named after its content.
 */
function isContentNamedFile(root, segments) {
  if (segments === undefined || segments.length < 2) return false;
  if (!ASSET_FOLDERS.includes(segments[0])) return false;
  if (segments.some((segment) => segment === '..' || segment === '.')) return false;
  if (!CONTENT_NAME.test(segments[segments.length - 1])) return false;
  try {
    return fs.statSync(path.join(root, ...segments)).isFile();
  } catch {
    return false;
  }
}

/** The suffix of the brotli copy the export writes beside a file. */
const BROTLI_SUFFIX = '.br';

/**
 * The absolute path of the file these segments name and the stats of its brotli
 * copy, when the request accepts brotli and the export wrote such a copy;
 * undefined otherwise.
 */
function brotliFileFor(root, segments, req) {
  if (segments === undefined || segments.length < 2) return undefined;
  if (!ASSET_FOLDERS.includes(segments[0])) return undefined;
  if (segments.some((segment) => segment === '..' || segment === '.')) return undefined;
  if (req.headers.range !== undefined) return undefined;
  if (new Negotiator(req).encoding(['br', 'identity'], { preferred: ['br'] }) !== 'br')
    return undefined;
  const file = path.join(root, ...segments);
  try {
    const copy = fs.statSync(file + BROTLI_SUFFIX);
    return copy.isFile() ? { file, copy } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * serve-handler's file methods (its documented fourth argument), reading the brotli
 * copy in place of `file`: the answer keeps the file's name, and so its type,
 * while its length and bytes are the copy's.
 */
function brotliMethods(file) {
  const actual = (p) => (p === file ? p + BROTLI_SUFFIX : p);
  return {
    lstat: (p) => fs.promises.lstat(actual(p)),
    createReadStream: (p, options) => fs.createReadStream(actual(p), options),
  };
}

/**
 * The config for answering with a brotli copy of these stats: its own entity tag, so
 * that a browser never takes one form's tag for the other's.
 */
function withBrotliTag(config, copy) {
  const tag = `"br-${copy.size.toString(16)}-${Math.trunc(copy.mtimeMs).toString(16)}"`;
  return {
    ...config,
    headers: [...config.headers, { source: '**', headers: [{ key: 'ETag', value: tag }] }],
  };
}

function pathnameOf(rawUrl) {
  const end = rawUrl.search(/[?#]/);
  return end === -1 ? rawUrl : rawUrl.slice(0, end);
}

/** The request handler for the build folder `root`. */
function createHandler(root) {
  const base = {
    public: path.resolve(root),
    cleanUrls: false,
    directoryListing: false,
    symlinks: false,
    etag: true,
    headers: [{ source: '**', headers: COMMON_HEADERS }],
  };
  const forFiles = { ...base, rewrites: [] };
  const forContentNamedFiles = {
    ...forFiles,
    headers: [{ source: '**', headers: CONTENT_NAMED_HEADERS }],
  };
  const forPage = { ...base, rewrites: [{ source: '**', destination: PAGE }] };

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      for (const { key, value } of COMMON_HEADERS) res.setHeader(key, value);
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method Not Allowed\n');
      return;
    }
    const segments = segmentsOf(pathnameOf(req.url ?? '/'));
    const config = isAppAddress(segments)
      ? forPage
      : isContentNamedFile(base.public, segments)
        ? forContentNamedFiles
        : forFiles;
    let answer = config;
    let methods;
    if (config !== forPage) {
      // Whether brotli is sent depends on the request: caches must keep both apart.
      res.setHeader('Vary', 'Accept-Encoding');
      const brotli = brotliFileFor(base.public, segments, req);
      if (brotli !== undefined) {
        res.setHeader('Content-Encoding', 'br');
        answer = withBrotliTag(config, brotli.copy);
        methods = brotliMethods(brotli.file);
      }
    }
    serveHandler(req, res, answer, methods).catch((error) => {
      // serve-handler answers its own errors; this is a last resort.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
      console.error(`preview server: ${error?.message ?? error}`);
    });
  };
}

/** The message for a port that cannot be listened on. */
function listenErrorMessage(error, port) {
  if (error?.code === 'EADDRINUSE')
    return `Port ${port} is already in use: stop what is using it, or pick another port with PORT=…`;
  if (error?.code === 'EACCES')
    return `Port ${port} may not be used by this user: pick another with PORT=…`;
  return `Cannot listen on port ${port}: ${error?.message ?? error}`;
}

/**
 * Serves the build folder `root` on 127.0.0.1 at `port` (0: any free port). Gives
 * the server and its address; rejects with a one-line message when the port is taken.
 */
function startServer(root, port = 0) {
  const server = http.createServer(createHandler(root));
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      const failure = new Error(listenErrorMessage(error, port));
      failure.code = error?.code;
      reject(failure);
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const { port: actual } = server.address();
      resolve({ server, url: `http://127.0.0.1:${actual}` });
    });
  });
}

/** Resolves when `port` on 127.0.0.1 can be listened on; rejects with the one-line message. */
function checkPortFree(port) {
  const probe = http.createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', (error) => {
      const failure = new Error(listenErrorMessage(error, port));
      failure.code = error?.code;
      reject(failure);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

module.exports = { startServer, checkPortFree, createHandler, listenErrorMessage };

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8081);
  startServer(path.join(__dirname, '..', 'dist'), port).then(
    ({ url }) => console.log(`Serving dist/ at ${url}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
