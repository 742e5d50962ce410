// Cache names shared by the service worker (web/service_worker.ts) and the app's web side.

/** The course server's API reads, kept per session. */
export const API_CACHE = 'kovra-api';
/** Pictures and videos. */
export const MEDIA_CACHE = 'kovra-media';
/** The course site's compiler and code pages. */
export const SITE_PAGES_CACHE = 'kovra-site-pages';
/** Python and the editor; the runtime's version follows the prefix. */
export const RUNTIME_CACHE_PREFIX = 'kovra-runtime-';

/** Paths the course server answers itself: a navigation there never opens the app. */
export const SERVER_PATHS = [
  'app/',
  'media/',
  'vendor/',
  'page/',
  'h5',
  'wechat/',
  'save.php',
  'policy-',
];
