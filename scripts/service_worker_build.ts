// Makes an exported web build installable and usable offline: the web app manifest and its icons,
// their tags in index.html, and the Workbox service worker precaching every file the export wrote.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

const ROOT = path.join(__dirname, '..');
const SOURCE = path.join(ROOT, 'web', 'service_worker.ts');
export const SERVICE_WORKER = 'sw.js';
export const WEB_MANIFEST = 'manifest.webmanifest';

const THEME_COLOUR = '#6E64FD';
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

/** Adds the manifest and the service worker to the build in `dist`; yields the precached size. */
export async function addOfflineSupport(dist: string): Promise<{ files: number; bytes: number }> {
  writeManifest(dist);
  const { manifestEntries, size, warnings } = await getManifest({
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
  const entries = (manifestEntries ?? []).map((entry) =>
    typeof entry === 'string'
      ? { url: `/${entry}`, revision: null }
      : { ...entry, url: `/${entry.url}` },
  );
  await build({
    entryPoints: [SOURCE],
    outfile: path.join(dist, SERVICE_WORKER),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
    define: {
      PRECACHE_MANIFEST: JSON.stringify(entries),
      RUNTIME_VERSION: JSON.stringify(
        `pyodide-${packageVersion('pyodide')}-codemirror-${packageVersion('codemirror')}`,
      ),
      // Workbox's own debug logging is left out of the bundle.
      'process.env.NODE_ENV': '"production"',
    },
  });
  return { files: entries.length, bytes: size };
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'web'));
  addOfflineSupport(dist).then(
    ({ files, bytes }) => console.log(`service worker: ${files} files precached (${bytes} bytes)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
