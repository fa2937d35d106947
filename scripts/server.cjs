// The static server for the exported web build (the preview, the browser tests and
// the browser benchmark). `send` reads the files, with their types, entity tags,
// conditional requests and byte ranges; this module decides what is sent:
// - every answer, errors included, carries the cross-origin isolation headers
//   (COOP/COEP, as the development server sends them too; the database does not
//   need them: its opfs-sahpool storage uses no SharedArrayBuffer) and nosniff;
// - the app's own addresses ("/", "/home-view", any other path without a file
//   extension outside the asset folders) get the page;
// - a missing file answers 404, never the page, so a missing script or asset shows
//   as missing instead of as HTML;
// - only GET and HEAD are served (405 otherwise); an address that cannot be
//   decoded, holds a NUL, or has a "." or ".." segment in any spelling is a 400
//   (a browser removes such segments before it sends an address); nothing
//   outside the build folder is ever read;
// - a file named after its content may be kept by the browser for good (a new
//   build gives changed files new names); everything else is fetched anew each time;
// - a file the export has also written brotli-compressed beside it (`x.js.br`: the
//   bundles, the SQLite engine, the icon font) is answered with that copy, about a
//   third of the size, to a client that accepts brotli; the copy was made once by
//   the export, at its best compression, so an answer costs no compression time.
//   A request for a byte range gets the file itself, since its range counts the
//   file's own bytes;
// - an error answer carries no encoding, no entity tag and is never cached, and a
//   304 carries the entity tag, caching and isolation headers its 200 would;
// - a failure of the server itself (500) is logged in one line; a bad request is
//   not logged.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const mime = require('mime-types');
const Negotiator = require('negotiator');
const send = require('send');

/** The folders of the export that hold files only, never app addresses. */
const ASSET_FOLDERS = ['_expo', 'assets'];

const ISOLATION_HEADERS = {
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};
// The preview is rebuilt in place: never let a browser keep an old page.
const FETCH_ANEW = 'no-store';
// The export names each bundle and asset after its content (32 hex digits of its
// hash), so such a file never changes under its name: a returning visit reads it
// from the browser's cache, with the compiled code the browser keeps beside it.
const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
const CONTENT_NAME = /[0-9a-f]{32}/;

const PAGE = '/index.html';

/** The suffix of the brotli copy the export writes beside a file. */
const BROTLI_SUFFIX = '.br';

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

/** Whether these segments name a path no browser sends: one with a NUL or a dot segment. */
function isBadPath(segments) {
  return segments.some((segment) => segment === '.' || segment === '..' || segment.includes('\0'));
}

/** Whether the path of these segments names one of the app's own addresses rather than a file. */
function isAppAddress(segments) {
  if (segments.length > 0 && ASSET_FOLDERS.includes(segments[0])) return false;
  return segments.length === 0 || path.posix.extname(segments[segments.length - 1]) === '';
}

/** Whether the path of these segments, in the asset folders, is named after its content. */
function isContentNamed(segments) {
  return (
    segments.length >= 2 &&
    ASSET_FOLDERS.includes(segments[0]) &&
    CONTENT_NAME.test(segments[segments.length - 1])
  );
}

/** Whether the request takes the brotli copy of a file, where there is one. */
function takesBrotli(req) {
  if (req.headers.range !== undefined) return false;
  return new Negotiator(req).encoding(['br', 'identity'], { preferred: ['br'] }) === 'br';
}

function pathnameOf(rawUrl) {
  const end = rawUrl.search(/[?#]/);
  return end === -1 ? rawUrl : rawUrl.slice(0, end);
}

const STATUS_TEXT = http.STATUS_CODES;

/**
 * Answers with an error of this status: whatever headers an attempt to send a file
 * had set (its type, encoding, tag, caching) are dropped first.
 */
function answerError(req, res, status, extraHeaders = {}, plain = false) {
  if (res.headersSent) {
    // Too late for an answer of its own: cut the connection, so the client sees a
    // broken transfer rather than a short file.
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  const text = STATUS_TEXT[status] ?? String(status);
  const body = plain
    ? `${text}\n`
    : `<!DOCTYPE html><html><head><title>${status} ${text}</title></head><body><p>${text}</p></body></html>\n`;
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Cache-Control': FETCH_ANEW,
    'Content-Type': plain ? 'text/plain; charset=utf-8' : 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...extraHeaders,
  });
  res.end(body);
}

/** The one line the log gets for a failure of the server itself. */
function logFailure(req, status, error) {
  const url = (req.url ?? '').slice(0, 200);
  const message = String(error?.message ?? error);
  const code = error?.code;
  const full = code !== undefined && !message.includes(code) ? `${code}: ${message}` : message;
  const reason = full.split('\n')[0].slice(0, 300);
  console.error(`preview server: ${status} for ${req.method} ${url}: ${reason}`);
}

/**
 * Sends the file at `urlPath` (an address path, still percent-encoded) of `root`.
 * `brotliOf` names the file whose brotli copy `urlPath` is: the answer then takes
 * that file's type, the brotli label and an entity tag of its own. `onMissing`
 * answers instead when there is no such file.
 */
function sendFile(req, res, root, urlPath, { cacheControl, brotliOf, onMissing }) {
  const missing = onMissing ?? (() => answerError(req, res, 404));
  // `send` follows links: one that leads out of the build folder is taken as missing.
  const file = path.join(root.folder, ...segmentsOf(urlPath));
  staysInside(root, file).then((inside) => {
    if (inside) sendFrom(req, res, root.folder, urlPath, { cacheControl, brotliOf, missing });
    else missing();
  });
}

/**
 * The build folder, and its own path with links followed: looked up once it
 * exists (the export may be written after the server starts), then kept.
 */
function buildFolder(folder) {
  let real;
  return {
    folder,
    realPath: async () =>
      (real ??= await fs.promises.realpath(folder).catch(() => undefined)) ?? folder,
  };
}

/**
 * Whether `file`, once its links are followed, is in the build folder. A file
 * that is not there, or cannot be resolved, counts as inside: `send` answers for it.
 */
async function staysInside(root, file) {
  let real;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    return true;
  }
  const realFolder = await root.realPath();
  return real === realFolder || real.startsWith(realFolder + path.sep);
}

function sendFrom(req, res, root, urlPath, { cacheControl, brotliOf, missing }) {
  const stream = send(req, urlPath, {
    root,
    index: false,
    dotfiles: 'ignore',
    etag: true,
    lastModified: true,
    cacheControl: false,
  });
  // Only once the file is there and about to be sent (or answered 304).
  stream.on('headers', (_res, _file, stat) => {
    for (const [key, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(key, value);
    res.setHeader('Cache-Control', cacheControl);
    if (brotliOf !== undefined) {
      res.setHeader('Content-Encoding', 'br');
      res.setHeader(
        'Content-Type',
        mime.contentType(path.posix.extname(brotliOf)) || 'application/octet-stream',
      );
      // Never the plain file's tag: a browser must not take one form for the other.
      res.setHeader(
        'ETag',
        `W/"br-${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      );
    }
  });
  stream.on('directory', missing);
  stream.on('error', (error) => {
    const status = error.status ?? error.statusCode ?? 500;
    if (status === 404) return missing();
    if (status >= 500) logFailure(req, status, error);
    answerError(req, res, status, error.headers);
  });
  stream.pipe(res);
}

/** The request handler for the build folder `root`. */
function createHandler(root) {
  const folder = buildFolder(path.resolve(root));
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answerError(req, res, 405, { Allow: 'GET, HEAD' }, true);
      return;
    }
    const pathname = pathnameOf(req.url ?? '/');
    const segments = segmentsOf(pathname);
    if (segments === undefined || isBadPath(segments)) {
      answerError(req, res, 400);
      return;
    }
    if (isAppAddress(segments)) {
      sendFile(req, res, folder, PAGE, { cacheControl: FETCH_ANEW });
      return;
    }
    // Whether brotli is sent depends on the request: caches must keep both apart.
    res.setHeader('Vary', 'Accept-Encoding');
    const cacheControl = isContentNamed(segments) ? KEEP_FOR_GOOD : FETCH_ANEW;
    const plain = () => sendFile(req, res, folder, pathname, { cacheControl });
    if (takesBrotli(req)) {
      sendFile(req, res, folder, pathname + BROTLI_SUFFIX, {
        cacheControl,
        brotliOf: segments[segments.length - 1],
        onMissing: plain,
      });
    } else {
      plain();
    }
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

/** The one-line failure for a port that cannot be listened on, with the error's code. */
function listenFailure(error, port) {
  const failure = new Error(listenErrorMessage(error, port));
  failure.code = error?.code;
  return failure;
}

/**
 * Serves the build folder `root` on 127.0.0.1 at `port` (0: any free port). Gives
 * the server and its address; rejects with a one-line message when the port is taken.
 */
function startServer(root, port = 0) {
  const server = http.createServer(createHandler(root));
  return new Promise((resolve, reject) => {
    const onError = (error) => reject(listenFailure(error, port));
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
    probe.once('error', (error) => reject(listenFailure(error, port)));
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
