import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { format } from 'node:util';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

const { startServer } = require('../scripts/server.cjs') as {
  startServer(root: string, port?: number): Promise<{ server: Server; url: string }>;
};

// A build folder shaped like the export: the page, bundles under _expo/, assets.
const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'metadata.json': '{"version":0}',
  '_expo/static/js/web/index-1a2b.js': 'console.log("app");',
  '_expo/static/js/web/worker-3c4d.js': 'self.onmessage = () => {};',
  'assets/node_modules/sqlite/engine-5e6f.wasm': '\0asm\x01\0\0\0',
  'assets/fonts/Icons-7a8b.ttf': 'ttf',
  'assets/icons/app_icon-9c0d.png': 'png',
  // named after their content, as the export names its files
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("hashed");',
  'assets/node_modules/sqlite/engine.fedcba9876543210fedcba9876543210.wasm': '\0asm\x01\0\0\0',
  'assets/icons/back.00112233445566778899aabbccddeeff@2x.png': 'png',
};
// Large files, as the bundles, the engine and the font are; the export writes a
// brotli copy beside each of the first three.
const BIG_SCRIPT = `${'console.log("a line of the bundle");\n'.repeat(2000)}`;
const BIG_FILES: Record<string, string> = {
  '_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js': BIG_SCRIPT,
  'assets/node_modules/sqlite/big.fedcba9876543210fedcba9876543210.wasm': `\0asm${BIG_SCRIPT}`,
  'assets/fonts/Big.00112233445566778899aabbccddeeff.ttf': `ttf${BIG_SCRIPT}`,
  // no copy beside these
  'assets/icons/big-9c0d.png': BIG_SCRIPT,
  '_expo/static/js/web/plain-4e5f.js': BIG_SCRIPT,
};
const WITH_BROTLI_COPY = Object.keys(BIG_FILES).slice(0, 3);
const LOOP = '/_expo/static/js/web/loop.js';
const LINKED_OUT = '/_expo/static/js/web/linked-0123456789abcdef0123456789abcdef.js';

// Beside the build folder, outside it: never to be served, in any form.
const OUTSIDE = 'outside/secret.js';
const SECRET = `console.log("outside the build folder");\n`.repeat(200);

let top: string;
let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'zarvel-server-'));
  root = join(top, 'dist');
  mkdirSync(join(top, dirname(OUTSIDE)), { recursive: true });
  writeFileSync(join(top, OUTSIDE), SECRET);
  writeFileSync(join(top, `${OUTSIDE}.br`), brotliCompressSync(SECRET));
  for (const [name, body] of Object.entries({ ...FILES, ...BIG_FILES })) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  // a link to itself: a file the server finds but cannot read
  symlinkSync('loop.js', join(root, LOOP));
  // links out of the build folder, to the file beside it and its brotli copy
  symlinkSync(join(top, OUTSIDE), join(root, LINKED_OUT));
  symlinkSync(join(top, `${OUTSIDE}.br`), join(root, `${LINKED_OUT}.br`));
  for (const name of WITH_BROTLI_COPY) {
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(BIG_FILES[name]));
    // written in the same instant, as far as a coarse file clock can tell
    const { atime, mtime } = statSync(join(root, name));
    utimesSync(join(root, `${name}.br`), atime, mtime);
  }
  ({ server } = await startServer(root));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  rmSync(top, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the request line as given: no client-side checking or normalising of the path. */
function send(method: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET with these request headers; the body as the bytes that came over the wire. */
function fetchRaw(
  path: string,
  headers: Record<string, string>,
): Promise<Omit<Answer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const HTML = /^text\/html/;

describe('the preview server', () => {
  it.each([
    // the app's own addresses get the page
    ['GET', '/', 200, HTML, PAGE],
    ['GET', '/home-view', 200, HTML, PAGE],
    ['GET', '/home-view?from=link', 200, HTML, PAGE],
    ['GET', '/generator-settings-page/', 200, HTML, PAGE],
    ['GET', '/index.html', 200, HTML, PAGE],
    // files, with their own types
    ['GET', '/metadata.json', 200, /^application\/json/, FILES['metadata.json']],
    ['GET', '/_expo/static/js/web/index-1a2b.js', 200, /javascript/, 'console.log("app");'],
    ['GET', '/_expo/static/js/web/worker-3c4d.js', 200, /javascript/, undefined],
    ['GET', '/assets/node_modules/sqlite/engine-5e6f.wasm', 200, /^application\/wasm$/, undefined],
    ['GET', '/assets/fonts/Icons-7a8b.ttf', 200, /^font\/ttf$/, 'ttf'],
    ['GET', '/assets/icons/app_icon-9c0d.png', 200, /^image\/png$/, 'png'],
    // a missing file is missing, not the page
    ['GET', '/_expo/static/js/web/worker-0000.js', 404, HTML, undefined],
    ['GET', '/assets/node_modules/sqlite/engine.wasm', 404, HTML, undefined],
    ['GET', '/assets/icons/', 404, HTML, undefined],
    ['GET', '/_expo', 404, HTML, undefined],
    ['GET', '/favicon.ico', 404, HTML, undefined],
    // malformed or escaping addresses
    ['GET', '/%E0%A4%A', 400, HTML, undefined],
    ['GET', '/%', 400, HTML, undefined],
    ['GET', '/_expo/%', 400, HTML, undefined],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd', 400, HTML, undefined],
    // only reading methods
    ['HEAD', '/home-view', 200, HTML, ''],
    ['POST', '/', 405, /^text\/plain/, undefined],
    ['PUT', '/index.html', 405, /^text\/plain/, undefined],
    ['DELETE', '/metadata.json', 405, /^text\/plain/, undefined],
    ['OPTIONS', '/', 405, /^text\/plain/, undefined],
  ] as const)('%s %s answers %d', async (method, path, status, type, body) => {
    const answer = await send(method, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    if (body !== undefined) expect(answer.body).toBe(body);
    if (status !== 200) expect(answer.body).not.toContain('<div id="root">');
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
    // every answer, errors included, keeps the page isolated and unsniffed
    expect(answer.headers).toMatchObject({
      'cross-origin-embedder-policy': 'credentialless',
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    });
  });

  const KEPT = 'public, max-age=31536000, immutable';
  it.each([
    // files named after their content never change under their name
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', KEPT],
    ['/assets/node_modules/sqlite/engine.fedcba9876543210fedcba9876543210.wasm', KEPT],
    ['/assets/icons/back.00112233445566778899aabbccddeeff@2x.png', KEPT],
    ['/assets/icons/back.00112233445566778899aabbccddeeff%402x.png', KEPT],
    // everything else is fetched anew: the page, other files, and what is missing
    ['/', 'no-store'],
    ['/home-view', 'no-store'],
    ['/index.html', 'no-store'],
    ['/metadata.json', 'no-store'],
    ['/_expo/static/js/web/index-1a2b.js', 'no-store'],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 'no-store'],
    ['/_expo/../_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'no-store'],
    ['/0123456789abcdef0123456789abcdef', 'no-store'],
  ])('GET %s is cached as "%s"', async (path, cacheControl) => {
    const answer = await send('GET', path);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers).toMatchObject({
      'cross-origin-embedder-policy': 'credentialless',
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    });
  });

  const DECODE: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    none: (body) => body,
  };
  const BIG_JS = '/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js';
  it.each([
    // what the client accepts decides
    [BIG_JS, 'gzip, deflate, br', 'br'],
    [BIG_JS, 'br;q=0.5, gzip', 'br'],
    [BIG_JS, 'br;q=0, gzip', 'none'],
    [BIG_JS, 'gzip', 'none'],
    [BIG_JS, '', 'none'],
    ['/assets/node_modules/sqlite/big.fedcba9876543210fedcba9876543210.wasm', 'br', 'br'],
    ['/assets/fonts/Big.00112233445566778899aabbccddeeff.ttf', 'br', 'br'],
    // a file without a copy comes as it is
    ['/assets/icons/big-9c0d.png', 'br', 'none'],
    ['/_expo/static/js/web/plain-4e5f.js', 'br', 'none'],
  ])('GET %s accepting "%s" comes %s-encoded, whole', async (path, accepted, encoding) => {
    const answer = await fetchRaw(path, accepted ? { 'Accept-Encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    const file = Object.entries(BIG_FILES).find(([name]) => path.endsWith(name))![1];
    expect(DECODE[encoding](answer.body).toString('utf8')).toBe(file);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(file) / 4);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // the file's own type, and the same headers as any other answer
    expect(answer.headers['content-type']).not.toMatch(/brotli/);
    expect(answer.headers).toMatchObject({
      'cross-origin-embedder-policy': 'credentialless',
      'x-content-type-options': 'nosniff',
    });
  });

  const CLIMB_IN = '/_expo/../_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js';
  it.each([
    // back into the build folder, to a file that has a brotli copy
    [CLIMB_IN],
    ['/_expo/./static/js/web/big-0123456789abcdef0123456789abcdef.js'],
    ['/_expo/%2e%2e/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js'],
    ['/_expo/.%2E/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js'],
    ['/_expo/static/js/web/%2e/big-0123456789abcdef0123456789abcdef.js'],
    ['/_expo%2f..%2f_expo%2fstatic/js/web/big-0123456789abcdef0123456789abcdef.js'],
    // out of it, to a file that has one too
    ['/_expo/../../outside/secret.js'],
    ['/_expo/%2e%2e/%2e%2e/outside/secret.js'],
    ['/assets/..%2f..%2foutside%2fsecret.js'],
    ['/_expo//..//..//outside/secret.js'],
  ])('GET %s, accepting brotli, is never labelled brotli', async (path) => {
    const answer = await fetchRaw(path, { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('latin1')).not.toContain('outside the build folder');
    // no browser sends such a path: it removes dot segments itself
    expect(answer.status).toBe(400);
  });

  it.each(['br', 'identity'])(
    'does not follow a link out of the build folder (accepting "%s")',
    async (accepted) => {
      const answer = await fetchRaw(LINKED_OUT, { 'Accept-Encoding': accepted });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.body.toString('latin1')).not.toContain('outside the build folder');
    },
  );

  it("answers a byte range of a file uncompressed, counted in the file's own bytes", async () => {
    const path = '/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js';
    const answer = await fetchRaw(path, { 'Accept-Encoding': 'br', Range: 'bytes=8-5007' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(BIG_SCRIPT.slice(8, 5008));
  });

  it('tags the compressed and the plain form apart, and answers an unchanged one with 304', async () => {
    const path = '/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js';
    const packed = await fetchRaw(path, { 'Accept-Encoding': 'br' });
    const plain = await fetchRaw(path, {});
    expect(packed.headers.etag).toBeTruthy();
    expect(plain.headers.etag).toBeTruthy();
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
    for (const [accepted, tag] of [
      ['br', packed.headers.etag],
      ['identity', plain.headers.etag],
    ]) {
      const again = await fetchRaw(path, {
        'Accept-Encoding': String(accepted),
        'If-None-Match': String(tag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it.each([
    // an asset address with a trailing slash names no file, though the name before it does
    [`${BIG_JS}/`, {}, 404],
    [`${BIG_JS}%2F`, {}, 404],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js/', {}, 404],
    ['/_expo/static/js/web/plain-4e5f.js/', {}, 404],
    ['/_expo/static/js/web/big-ffffffffffffffffffffffffffffffff.js', {}, 404],
    // the file is there, but the request's conditions fail
    [BIG_JS, { 'If-Match': '"another"' }, 412],
    [BIG_JS, { Range: 'bytes=99999999-' }, 416],
    ['/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js%00', {}, 400],
  ] as const)(
    'GET %s %j, accepting brotli, answers %d with no encoding, no tag, and no caching',
    async (path, headers, status) => {
      const answer = await fetchRaw(path, { 'Accept-Encoding': 'br', ...headers });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.etag).toBeUndefined();
      expect(answer.headers['last-modified']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-type']).toMatch(HTML);
      expect(answer.body.toString('utf8')).toMatch(/^<!DOCTYPE html>/);
      expect(answer.body.toString('latin1')).not.toContain('a line of the bundle');
      expect(answer.headers).toMatchObject({
        'cross-origin-embedder-policy': 'credentialless',
        'cross-origin-opener-policy': 'same-origin',
        'x-content-type-options': 'nosniff',
      });
      if (status === 416)
        expect(answer.headers['content-range']).toBe(`bytes */${BIG_SCRIPT.length}`);
    },
  );

  it.each([
    [BIG_JS, 'br'],
    [BIG_JS, 'identity'],
    ['/assets/fonts/Big.00112233445566778899aabbccddeeff.ttf', 'br'],
    ['/_expo/static/js/web/index-1a2b.js', 'br'],
    ['/metadata.json', 'br'],
    ['/home-view', 'br'],
  ])(
    'answers GET %s accepting "%s" with 304 when unchanged, with the headers its 200 carries',
    async (path, accepted) => {
      const full = await fetchRaw(path, { 'Accept-Encoding': accepted });
      expect(full.status).toBe(200);
      expect(full.headers.etag).toBeTruthy();
      const again = await fetchRaw(path, {
        'Accept-Encoding': accepted,
        'If-None-Match': String(full.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      const kept = [
        'etag',
        'cache-control',
        'vary',
        'cross-origin-embedder-policy',
        'cross-origin-opener-policy',
        'x-content-type-options',
      ];
      const pick = (h: Answer['headers']) => Object.fromEntries(kept.map((k) => [k, h[k]]));
      expect(pick(again.headers)).toEqual(pick(full.headers));
    },
  );

  describe('a request no browser would send', () => {
    let logged: string[];
    let spy: jest.SpyInstance;
    beforeEach(() => {
      logged = [];
      spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        logged.push(format(...args));
      });
    });
    afterEach(() => spy.mockRestore());

    it.each([
      ['/%00', '/%00'],
      ['a file name ending in %00', '/_expo/static/js/web/index-1a2b.js%00'],
      ['a folder name with %00', '/_expo%00/static/js/web/index-1a2b.js'],
      ['an asset named %00', '/assets/%00.png'],
      ['3000 segments in the asset folders', `/_expo${'/a'.repeat(3000)}`],
      ['3000 segments naming a script', `/assets${'/a'.repeat(3000)}.js`],
      ['a name of 5000 characters', `/_expo/${'a'.repeat(5000)}.js`],
    ])('GET of %s is a bad request, answered 4xx, and not logged', async (_what, path) => {
      const answer = await fetchRaw(path, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(logged).toEqual([]);
    });

    it('a file the server cannot read is a 500, logged in one line', async () => {
      const answer = await fetchRaw(LOOP, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(500);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(logged.join('\n').split('\n')).toEqual([
        expect.stringMatching(
          /^preview server: 500 for GET \/_expo\/static\/js\/web\/loop\.js: .*ELOOP/,
        ),
      ]);
    });
  });

  it('keeps serving after malformed requests', async () => {
    for (const path of ['/%', '/%E0%A4%A', '/%%%']) await send('GET', path);
    await expect(send('GET', '/home-view')).resolves.toMatchObject({ status: 200, body: PAGE });
  });
});

describe('a port that is already taken', () => {
  let blocker: Server;
  let taken: number;

  beforeAll(async () => {
    blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    taken = (blocker.address() as { port: number }).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => blocker.close(resolve));
  });

  it('makes startServer fail with a one-line message naming the port', async () => {
    const failure = startServer(root, taken);
    await expect(failure).rejects.toThrow(`Port ${taken} is already in use`);
    await expect(failure).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('stops the preview with that one line before the export starts', async () => {
    const preview = spawn(process.execPath, [join(__dirname, '..', 'scripts', 'preview.mjs')], {
      env: { ...process.env, PORT: String(taken) },
    });
    let output = '';
    preview.stdout.on('data', (chunk) => (output += chunk));
    preview.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => preview.on('close', resolve));
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      `Port ${taken} is already in use: stop what is using it, or pick another port with PORT=…`,
    ]);
  });
});
