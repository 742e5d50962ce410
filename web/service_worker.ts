// The web build's service worker, bundled by scripts/service_worker_build.ts after the export.
// It installs with what the first road needs, fetches the app's other files once the page says the
// app has started, keeps what the page loaded before the worker controlled it, and caches the
// course server's replies by kind as the learner goes.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

import {
  API_CACHE,
  APP_FILES_CACHE,
  FETCH_LATER_MESSAGE,
  KEEP_MESSAGE,
  MEDIA_CACHE,
  RUNTIME_CACHE_PREFIX,
  SERVER_PATHS,
  SITE_PAGES_CACHE,
} from '../src/platform/offline/caches';
import { pageResources } from '../src/platform/offline/page_resources';

declare const self: ServiceWorkerGlobalScope;
/** The exported files with their revisions, put in by the build. */
declare const PRECACHE_MANIFEST: PrecacheEntry[];
/** The exported files left out of the precache (content-named), put in by the build. */
declare const LATER_FILES: string[];
/** The versions of Pyodide and CodeMirror the course server serves, put in by the build. */
declare const RUNTIME_VERSION: string;

const RUNTIME_CACHE = `${RUNTIME_CACHE_PREFIX}${RUNTIME_VERSION}`;

const DAY_S = 24 * 60 * 60;
const MEDIA_BYTES_CAP = 50 * 1024 * 1024;

// A new release takes over as soon as it is installed, so the next load runs it.
void self.skipWaiting();
clientsClaim();

// A precached page is the same page whatever its query (the sign-in pop-up's return page
// reads its code and state from there).
precacheAndRoute(PRECACHE_MANIFEST, { ignoreURLParametersMatching: [/./] });
cleanupOutdatedCaches();

// Every address of the app opens the app itself, offline too; the server's own pages do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [
      ...SERVER_PATHS.map((prefix) => new RegExp(`^/${prefix.replace('.', '\\.')}`)),
      // A file's address is that file, never the app.
      /\/[^/?]+\.[a-z0-9]+(\?|$)/i,
    ],
  }),
);

const sameOrigin = (url: URL) => url.origin === self.location.origin;

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

// A reply is kept under its address and the session that asked, so one learner's cached replies
// are never handed to another, even before a sign-out has cleared them.
const perSession: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => {
    const session = await digest(request.headers.get('Authorization') ?? '');
    // Cache lookups ignore the fragment, so the session goes in the query.
    const url = new URL(request.url);
    url.searchParams.set('__session', session);
    return url.href;
  },
};

// API reads: the network first, the last copy when there is none (or it is too slow to wait for).
registerRoute(
  ({ url, request }) =>
    sameOrigin(url) && request.method === 'GET' && url.pathname.startsWith('/app/'),
  new NetworkFirst({
    cacheName: API_CACHE,
    networkTimeoutSeconds: 8,
    plugins: [
      perSession,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
);

// Media is fetched whole (a video asks for ranges; those cannot be stored) and its ranges are
// answered from the stored copy.
const wholeFile: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => {
    if (!request.headers.has('range')) return request;
    const headers = new Headers(request.headers);
    headers.delete('range');
    return new Request(request.url, { headers, credentials: request.credentials });
  },
};

// Keeps the media cache under its byte budget, dropping the oldest entries first.
const byteCap: WorkboxPlugin = {
  cacheDidUpdate: async ({ cacheName }) => {
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (key) => {
        const response = await cache.match(key);
        const declared = Number(response?.headers.get('content-length'));
        if (Number.isFinite(declared) && declared > 0) return declared;
        return response ? (await response.clone().blob()).size : 0;
      }),
    );
    let total = sizes.reduce((a, b) => a + b, 0);
    for (let i = 0; i < keys.length - 1 && total > MEDIA_BYTES_CAP; i += 1) {
      await cache.delete(keys[i]);
      total -= sizes[i];
    }
  },
};

const media = new CacheFirst({
  cacheName: MEDIA_CACHE,
  plugins: [
    wholeFile,
    new CacheableResponsePlugin({ statuses: [200] }),
    new RangeRequestsPlugin(),
    new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 60 * DAY_S, purgeOnQuotaError: true }),
    byteCap,
  ],
});
const isMedia = (url: URL) => sameOrigin(url) && url.pathname.startsWith('/media/');
registerRoute(({ url }) => isMedia(url), media);

// The compiler and code pages: fresh when online, the last copy offline.
const sitePages = new NetworkFirst({
  cacheName: SITE_PAGES_CACHE,
  networkTimeoutSeconds: 8,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true }),
  ],
});
const isSitePage = (url: URL) =>
  sameOrigin(url) && (url.pathname.startsWith('/h5/') || url.pathname === '/page/code');
registerRoute(({ url }) => isSitePage(url), sitePages);

// Python and the editor: megabytes that only change with their version, which names the cache.
const runtime = new CacheFirst({
  cacheName: RUNTIME_CACHE,
  plugins: [new CacheableResponsePlugin({ statuses: [200] })],
});
const isRuntime = (url: URL) => sameOrigin(url) && url.pathname.startsWith('/vendor/');
registerRoute(({ url }) => isRuntime(url), runtime);

// The app's files that were not installed with it: named by their content, so a kept copy is
// always right. (Precached files are answered by the precache's own route, registered first.)
const LATER = new Set(LATER_FILES);
const appFiles = new CacheFirst({
  cacheName: APP_FILES_CACHE,
  plugins: [new CacheableResponsePlugin({ statuses: [200] })],
});
const isAppFile = (url: URL) =>
  sameOrigin(url) && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/_expo/'));
registerRoute(({ url }) => isAppFile(url), appFiles);

/** The strategy that keeps `url`, or null for what the worker does not keep by address. */
function strategyFor(url: URL) {
  if (isMedia(url)) return media;
  if (isSitePage(url)) return sitePages;
  if (isRuntime(url)) return runtime;
  if (isAppFile(url)) return appFiles;
  return null;
}

/**
 * Keeps `url` through the strategy of its route, as if the page had asked for it under this
 * worker; a course-site page brings what it loads, since a page opened before the worker took
 * control loads it (Python in its own worker too) past this worker.
 */
async function keep(url: URL, event: ExtendableEvent): Promise<void> {
  const strategy = strategyFor(url);
  if (!strategy || precacheHas(url)) return;
  const response = await strategy.handle({ event, request: new Request(url.href) });
  if (isSitePage(url) && response.ok) {
    const html = await response.clone().text();
    for (const resource of pageResources(html, url)) {
      if (isSitePage(resource)) continue;
      await keep(resource, event).catch(() => undefined);
    }
  }
}

const precached = new Set(PRECACHE_MANIFEST.map((entry) => entry.url));
const precacheHas = (url: URL) => precached.has(url.pathname);

async function fetchLater(event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(APP_FILES_CACHE);
  // One after another: they share the link with whatever the learner does meanwhile.
  for (const file of LATER_FILES) {
    const url = new URL(file, self.location.origin);
    if (await cache.match(url.href)) continue;
    await appFiles.handle({ event, request: new Request(url.href) }).catch(() => undefined);
  }
}

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const message = data as { type?: unknown; urls?: unknown };
  if (event.origin !== '' && event.origin !== self.location.origin) return;
  if (message.type === KEEP_MESSAGE && Array.isArray(message.urls)) {
    const urls = message.urls.filter((u): u is string => typeof u === 'string').slice(0, 500);
    event.waitUntil(
      (async () => {
        for (const text of new Set(urls)) {
          let url: URL;
          try {
            url = new URL(text, self.location.origin);
          } catch {
            continue;
          }
          url.hash = '';
          if (!sameOrigin(url)) continue;
          await keep(url, event).catch(() => undefined);
        }
      })(),
    );
  } else if (message.type === FETCH_LATER_MESSAGE) {
    event.waitUntil(fetchLater(event));
  }
});

// Caches of other versions are dropped once this one runs (the precache cleans itself up).
// The app's files of an earlier release go too.
self.addEventListener('activate', (event) => {
  const current = new Set([
    API_CACHE,
    APP_FILES_CACHE,
    MEDIA_CACHE,
    SITE_PAGES_CACHE,
    RUNTIME_CACHE,
  ]);
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(RUNTIME_CACHE_PREFIX) && !current.has(name))
          .map((name) => caches.delete(name)),
      );
      const files = await caches.open(APP_FILES_CACHE);
      for (const request of await files.keys()) {
        if (!LATER.has(new URL(request.url).pathname)) await files.delete(request);
      }
    })(),
  );
});
