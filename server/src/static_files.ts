// Static files: the app's web build, the editor and Python runtime of the course-site pages
// (dist/vendor, from scripts/build_vendor.ts) and the course media. Text and wasm are compressed
// once (brotli and gzip), never per request: the web build when the server starts, dist/vendor when
// it is built, files kept in memory (the compiler page's) when they are read. A reply picks the
// form the request's Accept-Encoding allows. Files whose names change with their content may be
// cached for good.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { readVendorManifest, type VendorManifest } from '../../scripts/build_vendor';
import { PICTURE_EXTENSIONS, VIDEO_EXTENSIONS } from './courses/library';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache';

/** Where the pages find the vendor files, relative to the site root. */
export interface SiteAssets {
  codemirror: string;
  pyodide: string;
  /** False when dist/vendor has not been built: the compiler cannot load Python. */
  built: boolean;
}

export function readSiteAssets(vendorDist: string): SiteAssets {
  const manifest: VendorManifest | null = readVendorManifest(vendorDist);
  return {
    codemirror: `vendor/${manifest?.codemirror ?? 'codemirror'}/`,
    pyodide: `vendor/${manifest?.pyodide ?? 'pyodide'}/`,
    built: manifest !== null,
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|wasm|map|ico|xml)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

function isFresh(compressed: string, source: fs.Stats): boolean {
  try {
    return fs.statSync(compressed).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
}

/** Writes `.br` and `.gz` beside every compressible file of `dir` that lacks fresh ones. */
export async function precompressTree(dir: string): Promise<number> {
  const work = listFiles(dir)
    .filter((file) => COMPRESSIBLE.test(file))
    .filter((file) => {
      const stat = fs.statSync(file);
      return !isFresh(`${file}.br`, stat) || !isFresh(`${file}.gz`, stat);
    });
  await Promise.all(
    work.map(async (file) => {
      const data = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, brotliOptions(data.length)),
        gzip(data, { level: 9 }),
      ]);
      await fs.promises.writeFile(`${file}.br`, br);
      await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
  return work.length;
}

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts of the ones given (q=0 refuses one). */
export function pickEncoding(header: string | undefined, offered: Encoding[]): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (name) accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const star = accepted.get('*');
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of offered) {
    const q = accepted.get(encoding) ?? star ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

// Expo's export names its scripts and assets after their content (index-<hash>.js,
// logo.<hash>.png).
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;

function webHeaders(response: SetHeadersResponse, file: string): void {
  response.setHeader('Cache-Control', HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE);
}

function vendorHeaders(response: SetHeadersResponse): void {
  response.setHeader('Cache-Control', IMMUTABLE);
}

export interface MemoryFile {
  type: string;
  etag: string;
  forms: { identity: Buffer; br: Buffer; gzip: Buffer };
}

export function memoryFile(type: string, data: Buffer): MemoryFile {
  return {
    type,
    etag: `"${crypto.createHash('sha256').update(data).digest('base64url').slice(0, 22)}"`,
    forms: {
      identity: data,
      br: zlib.brotliCompressSync(data, brotliOptions(data.length)),
      gzip: zlib.gzipSync(data, { level: 9 }),
    },
  };
}

export function sendMemoryFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: MemoryFile,
  cacheControl: string,
) {
  reply
    .header('Content-Type', file.type)
    .header('Cache-Control', cacheControl)
    .header('ETag', file.etag);
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const encoding = pickEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(file.forms[encoding ?? 'identity']);
}

const MEDIA_EXTENSIONS = new Set([...PICTURE_EXTENSIONS, ...VIDEO_EXTENSIONS]);

/** A picture or video of the course folder, not a hidden file or one in a hidden folder. */
export function isMediaPath(pathName: string): boolean {
  const parts = pathName.split('/').filter((part) => part !== '');
  return (
    parts.length > 0 &&
    !parts.some((part) => part.startsWith('.')) &&
    MEDIA_EXTENSIONS.has(path.extname(pathName).toLowerCase())
  );
}

export interface StaticFilesOptions {
  webDist: string;
  vendorDist: string;
  /** The course folder, whose pictures and videos are served under media/. */
  mediaDir: string;
}

/** Adds `Accept-Encoding` to Vary, keeping what other hooks (CORS) put there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(current)) return;
  reply.header('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

const staticFilesPlugin: FastifyPluginAsync<StaticFilesOptions> = async (app, options) => {
  const { webDist, vendorDist, mediaDir } = options;
  const webIndex = path.join(webDist, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  // reply.sendFile for the server's fallback to the web app's index.html.
  await app.register(fastifyStatic, {
    root: hasWeb ? webDist : mediaDir,
    serve: false,
    cacheControl: false,
    setHeaders: webHeaders,
  });

  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      varyOnEncoding(reply);
      return payload;
    });

    if (hasWeb) {
      const compressed = await precompressTree(webDist);
      if (compressed > 0) scope.log.info(`compressed ${compressed} files of the web build`);
      await scope.register(fastifyStatic, {
        root: webDist,
        prefix: '/',
        wildcard: true,
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: webHeaders,
      });
    }

    // Only the files the pages load: no package.json, sources, maps or the packages' own demo
    // pages.
    const manifest = readVendorManifest(vendorDist);
    if (manifest === null) {
      scope.log.warn(
        'dist/vendor is missing: run `npm run build:vendor` (npm start does it) for the code page and the compiler',
      );
    } else {
      const allowed = new Set(manifest.files.map((file) => `/${file}`));
      await scope.register(fastifyStatic, {
        root: vendorDist,
        prefix: '/vendor/',
        decorateReply: false,
        index: false,
        preCompressed: true,
        cacheControl: false,
        allowedPath: (pathName) => allowed.has(pathName),
        setHeaders: vendorHeaders,
      });
    }
  });

  // The course folder holds the courses' texts (answers included) beside their media: only
  // pictures and videos leave it.
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    allowedPath: (pathName) => isMediaPath(pathName),
  });
};

/** Not encapsulated: the server's not-found handler sends the web app's index.html. */
export const staticFiles = fp(staticFilesPlugin, { name: 'kovra-static-files' });
