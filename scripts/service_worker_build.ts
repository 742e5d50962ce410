// Makes an exported web build installable and usable offline: the web app manifest and its icons,
// the page's description in index.html, and the Workbox service worker, which precaches what the
// first road needs and fetches the rest of the exported files later.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

const ROOT = path.join(__dirname, '..');
const SOURCE = path.join(ROOT, 'web', 'service_worker.ts');
export const SERVICE_WORKER = 'sw.js';
export const WEB_MANIFEST = 'manifest.webmanifest';

const THEME_COLOUR = '#6E64FD';
const DESCRIPTION = 'Kovra编程：像聊天一样学 Python，年轻人的入门编程第一课。';

/**
 * Lazy chunks the first road needs at once (Expo names a chunk after its module): the app, and
 * what carries its requests.
 */
export const FIRST_ROAD_CHUNKS = ['app', 'transport'];
/** Pictures of the first road: splash, tab bar, home. Every other picture comes later. */
export const FIRST_ROAD_PICTURES = [
  'bg_first',
  'ic_logo',
  'ic_home_selected',
  'ic_compiler_normal',
  'ic_mine_normal',
  'bg_courses',
];
/** Pictures the web build also offers at 2x (drawn through AssetImage, not as backdrops). */
export const SHARP_PICTURES = [
  'ic_logo',
  'ic_home_normal',
  'ic_home_selected',
  'ic_compiler_normal',
  'ic_compiler_selected',
  'ic_mine_normal',
  'ic_mine_selected',
  'ic_course_section_arrows_open',
  'ic_course_section_arrows_close',
  'ic_course_section_ketang',
  'ic_course_section_more',
  'ic_course_section_finish',
];
const ICONS = [
  { art: 'web_icon_192.png', file: 'icons/icon_192.png', size: 192 },
  { art: 'web_icon_512.png', file: 'icons/icon_512.png', size: 512 },
];

function packageVersion(name: string): string {
  const file = path.join(ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

function writeManifest(dist: string): void {
  for (const icon of ICONS) {
    const target = path.join(dist, icon.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(ROOT, 'assets', 'images', icon.art), target);
  }
  const manifest = {
    name: 'Kovra编程',
    short_name: 'Kovra编程',
    description: '像聊天一样学 Python',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOUR,
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  fs.writeFileSync(path.join(dist, WEB_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = path.join(dist, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  if (index.includes(WEB_MANIFEST)) return;
  const tags = [
    `<link rel="manifest" href="/${WEB_MANIFEST}">`,
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}">`,
  ].join('');
  if (!index.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(indexFile, index.replace('</head>', `${tags}</head>`));
}

/** Marks the script in index.html that asks for the app chunk early, so it is written once. */
const APP_CHUNK_HINT = 'data-app-chunk';

/**
 * A script for the page's head: at any address but the splash's (which asks for nothing until it
 * is drawn, see src/main.tsx) the app chunk, which that page cannot be drawn without, downloads
 * beside the first script instead of after it. Null when the export has no app chunk.
 */
export function appChunkHint(dist: string): string | null {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  const name = fs.existsSync(folder)
    ? fs.readdirSync(folder).find((file) => /^app-[0-9a-f]{20,}\.js$/.test(file))
    : undefined;
  if (name === undefined) return null;
  const href = JSON.stringify(`/_expo/static/js/web/${name}`);
  return (
    `<script ${APP_CHUNK_HINT}>if(location.pathname!=="/"){var l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=${href};document.head.appendChild(l)}</script>`
  );
}

/** The page's description, for search results and shared links, and the app chunk's hint. */
function writeHeadHints(dist: string): void {
  const indexFile = path.join(dist, 'index.html');
  let index = fs.readFileSync(indexFile, 'utf8');
  if (!index.includes('name="description"')) {
    index = index.replace('</head>', `<meta name="description" content="${DESCRIPTION}"></head>`);
  }
  const hint = appChunkHint(dist);
  if (hint != null && !index.includes(APP_CHUNK_HINT))
    index = index.replace('</head>', `${hint}</head>`);
  fs.writeFileSync(indexFile, index);
}

type Entry = { url: string; revision: string | null };

// The scripts the page itself names: the entry, and the modules Expo's export moves out of it into
// chunks of their own (`__common`, `__expo-metro-runtime`) once several lazy chunks share them.
const isPageScript = (chunk: string): boolean => chunk === 'index' || chunk.startsWith('__');

/** A picture's name (without its content hash and extension) and density, or null. */
function picture(url: string): { name: string; density: number } | null {
  const match =
    /^\/assets\/.*\/([^/.]+)\.[0-9a-f]{20,}(?:@(\d(?:\.\d+)?)x)?\.(?:png|jpe?g|gif|webp)$/.exec(
      url,
    );
  return match ? { name: match[1], density: Number(match[2] ?? 1) } : null;
}

/**
 * Splits the exported files into what the worker installs with (the shell: pages, the entry and
 * first-road scripts, the first road's pictures) and what it fetches once the app has started.
 * The web build asks for a picture's 1x file, and for the 2x one of a sharp picture only.
 */
export function splitPrecache(entries: Entry[]): { first: Entry[]; later: Entry[] } {
  const first: Entry[] = [];
  const later: Entry[] = [];
  for (const entry of entries) {
    const art = picture(entry.url);
    if (art && art.density !== 1 && !(art.density === 2 && SHARP_PICTURES.includes(art.name))) {
      continue;
    }
    const chunk = /\/([^/]+)-[0-9a-f]{20,}\.js$/.exec(entry.url)?.[1];
    const needed = art
      ? FIRST_ROAD_PICTURES.includes(art.name)
      : chunk === undefined || isPageScript(chunk) || FIRST_ROAD_CHUNKS.includes(chunk);
    (needed ? first : later).push(entry);
  }
  return { first, later };
}

/** What the worker installs with and what it fetches later: addresses and bytes. */
export interface OfflineFiles {
  precached: string[];
  bytes: number;
  later: string[];
  laterBytes: number;
}

/** Adds the manifest and the service worker to the build in `dist`. */
export async function addOfflineSupport(dist: string): Promise<OfflineFiles> {
  writeManifest(dist);
  writeHeadHints(dist);
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dist,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2}',
    ],
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    // Expo names its scripts and assets by content; the revision is for index.html and the rest.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}[.@]/,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  const entries: Entry[] = (manifestEntries ?? []).map((entry) =>
    typeof entry === 'string'
      ? { url: `/${entry}`, revision: null }
      : { url: `/${entry.url}`, revision: entry.revision ?? null },
  );
  const { first, later } = splitPrecache(entries);
  const sizeOf = (list: Entry[]) =>
    list.reduce((sum, entry) => sum + fs.statSync(path.join(dist, entry.url)).size, 0);
  await build({
    entryPoints: [SOURCE],
    outfile: path.join(dist, SERVICE_WORKER),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
    define: {
      PRECACHE_MANIFEST: JSON.stringify(first),
      // Content-named files only: their address is their version.
      LATER_FILES: JSON.stringify(later.map((entry) => entry.url)),
      RUNTIME_VERSION: JSON.stringify(
        `pyodide-${packageVersion('pyodide')}-codemirror-${packageVersion('codemirror')}`,
      ),
      // Workbox's own debug logging is left out of the bundle.
      'process.env.NODE_ENV': '"production"',
    },
  });
  return {
    precached: first.map((entry) => entry.url),
    bytes: sizeOf(first),
    later: later.map((entry) => entry.url),
    laterBytes: sizeOf(later),
  };
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'web'));
  addOfflineSupport(dist).then(
    ({ precached, bytes, later, laterBytes }) =>
      console.log(
        `service worker: ${precached.length} files precached (${bytes} bytes), ${later.length} fetched later (${laterBytes} bytes)`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
