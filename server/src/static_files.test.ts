/*
 * Starts one server over a throwaway web build and checks its replies in-process: status, headers
 * and the exact bytes after decompression. The vendor addresses come from the manifest, which has
 * to be read while the file loads because the test tables are built then, before any `beforeAll`
 * runs. The cases share the one server and only read from it, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { readVendorManifest } from '../../scripts/build_vendor';
import { IMMUTABLE, pickEncoding } from './static_files';
import { type Harness, startServer } from '../test/harness';

// The static mounts from outside: only the files the pages load, each compressed ahead of time in
// the form the request accepts, and cached for good where its address changes with its content.

const manifest = readVendorManifest();
// Without the manifest there are no folder names to build addresses from, so the whole file stops
// here with the remedy instead of failing case by case on odd URLs.
if (!manifest) throw new Error('dist/vendor is missing: jest/global_setup.js builds it');
const python = `/vendor/${manifest.pyodide}/`;
const editor = `/vendor/${manifest.codemirror}/`;

// Repetitive, like real bundles, so it shrinks a lot.
const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join(
  '\n',
);
/**
 * The 32 hex digits after the dash satisfy the server's pattern for content-named files, which
 * wants at least 16; with a shorter run this file would be sent as `no-cache` and the lifetime
 * test would fail.
 */
const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let h: Harness;
let dist: string;
// Both files must be on disk before `startServer`: the plugin looks for index.html and compresses
// the tree while it registers, so a script written later would have no `.br` or `.gz` beside it.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-web-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root">app</div>');
  fs.mkdirSync(path.dirname(path.join(dist, HASHED)), { recursive: true });
  fs.writeFileSync(path.join(dist, HASHED), BIG_SCRIPT);
  h = await startServer({ webDist: dist });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is deleted.
  await h.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * `inject` hands back the payload as sent, still compressed, so the test undoes the encoding
 * itself; with no encoding the bytes are already the original.
 */
function decode(encoding: unknown, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('compressed once, sent as the request allows', () => {
  test('the web build is compressed when the server starts', () => {
    expect(fs.existsSync(path.join(dist, `${HASHED}.br`))).toBe(true);
    expect(fs.existsSync(path.join(dist, `${HASHED}.gz`))).toBe(true);
  });

  // The third item is a function so the originals are read when a case runs, not while the table
  // is built. The vendor originals come from the installed packages, so a match also shows the
  // build copied them unchanged.
  const files: [string, string, () => Buffer][] = [
    ['/' + HASHED, 'application/javascript', () => Buffer.from(BIG_SCRIPT)],
    [
      `${python}pyodide.asm.wasm`,
      'application/wasm',
      () => fs.readFileSync(require.resolve('pyodide/pyodide.asm.wasm')),
    ],
    [
      `${editor}lib/codemirror.js`,
      'application/javascript',
      () => fs.readFileSync(require.resolve('codemirror/lib/codemirror.js')),
    ],
    [
      '/h5/worker.js',
      'application/javascript',
      () => fs.readFileSync(path.join(__dirname, '..', 'public', 'h5', 'worker.js')),
    ],
  ];
  test.each(
    files.flatMap(([url, type, original]) =>
      (
        [
          ['gzip, deflate, br', 'br'],
          ['gzip, br;q=0', 'gzip'],
          ['deflate', undefined],
          [undefined, undefined],
        ] as const
      ).map(([accept, encoding]) => [url, accept, encoding, type, original] as const),
    ),
  )('%s with Accept-Encoding %s goes out as %s', async (url, accept, encoding, type, original) => {
    const reply = await h.app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(String(reply.headers['content-type'])).toContain(type);
    // Expected on uncompressed replies too: without it a shared cache could hand a brotli copy to
    // a client that never asked for one.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    const body = decode(encoding, reply.rawPayload);
    expect(body.equals(original())).toBe(true);
    // A compressed reply must be under 60% of the original, so a 100,000-byte file has to go out
    // in fewer than 60,000.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(body.length * 0.6);
  });

  // For `br;q=0.5, gzip`, br leads with 0.5 until gzip's default of 1 beats it. For `*` both score
  // 1, and since a tie does not replace the leader, br wins by being offered first. A score of 0
  // never wins, hence null.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', null],
  ] as const)('Accept-Encoding %s picks %s', (header, encoding) => {
    expect(pickEncoding(header, ['br', 'gzip'])).toBe(encoding);
  });
});

describe('cache lifetimes', () => {
  // The `?v=0` row shows that a version in the address is not enough for the long lifetime; the
  // versions the page itself writes do earn it, as the next test checks.
  test.each([
    ['/' + HASHED, IMMUTABLE],
    [`${python}pyodide.js`, IMMUTABLE],
    [`${python}python_stdlib.zip`, IMMUTABLE],
    [`${editor}theme/monokai.css`, IMMUTABLE],
    ['/', 'no-cache'],
    ['/h5/', 'no-cache'],
    // Unversioned, the page's own files are checked each time.
    ['/h5/compile.js', 'no-cache'],
    ['/h5/compile.js?v=0', 'no-cache'],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    const reply = await h.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('the compiler page names its own files and the vendor folders by version', async () => {
    const page = await h.app.inject({ url: '/h5/' });
    // Picks out only addresses carrying a hex `?v=`, so a file the page names without a version
    // goes missing from the list and fails the comparison.
    const versioned = [...page.body.matchAll(/(?:src|href|data-worker)="([^"]+\?v=[0-9a-f]+)"/g)];
    expect(versioned.map((match) => match[1].replace(/\?.*/, '')).sort()).toEqual([
      'compile.css',
      'compile.js',
      'worker.js',
    ]);
    for (const [, url] of versioned) {
      const reply = await h.app.inject({ url: `/h5/${url}` });
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    }
    // The page lives under `/h5/`, so the leading `..` turns `../vendor/<folder>/` into
    // `/vendor/<folder>/` at the root.
    expect(page.body).toContain(`data-python="..${python}"`);
    expect(page.body).toContain(`href="..${editor}lib/codemirror.css"`);
    expect(page.body).not.toContain('{{');
    // `no-cache` lets a browser keep the page but ask before each use, so the ETag must stay the
    // same between requests for that question to be answered without a body.
    const again = await h.app.inject({
      url: '/h5/',
      headers: { 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('the vendor mounts serve only what the pages load', () => {
  // The `.wasm.br` row matters because that form is reached through Accept-Encoding, not by its
  // own address. A 404 also shows that the fallback to the app's index.html does not answer for
  // these paths.
  test.each([
    // The packages' own pages load scripts from other hosts.
    `${python}console.html`,
    `${python}console-v2.html`,
    `${python}package.json`,
    `${python}pyodide.js.map`,
    `${python}pyodide.mjs`,
    `${python}pyodide.d.ts`,
    `${python}README.md`,
    `${python}pyodide.asm.wasm.br`,
    `${editor}package.json`,
    `${editor}src/codemirror.js`,
    `${editor}mode/javascript/javascript.js`,
    `${editor}lib/`,
    '/vendor/manifest.json',
    '/vendor/',
    // The packages' folders are not mounted as they are.
    '/vendor/pyodide/console.html',
    '/vendor/pyodide/pyodide.js',
    '/vendor/codemirror/lib/codemirror.js',
    '/vendor/codemirror/package.json',
    '/vendor/../package.json',
    `${python}..%2f..%2fpackage.json`,
  ])('%s is not there', async (url) => {
    const reply = await h.app.inject({ url });
    expect(reply.statusCode).toBe(404);
  });

  test('every file the pages name is there', async () => {
    // The counterpart of the refusals above: a list that is too strict fails here. HEAD is enough,
    // as only the status counts.
    for (const file of manifest.files) {
      const reply = await h.app.inject({ method: 'HEAD', url: `/vendor/${file}` });
      // All files share one test, so the name is compared along with the status to show which one
      // failed.
      expect([file, reply.statusCode]).toEqual([file, 200]);
    }
  });
});
