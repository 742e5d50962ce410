// Cache names shared by the service worker (web/service_worker.ts) and the app's web side.

/** The course server's API reads, kept per session. */
export const API_CACHE = 'kovra-api';
/** Pictures and videos. */
export const MEDIA_CACHE = 'kovra-media';
/** The course site's compiler and code pages. */
export const SITE_PAGES_CACHE = 'kovra-site-pages';
/** Exported files of the app that are not needed on the first road (other chunks, pictures). */
export const APP_FILES_CACHE = 'kovra-app-files';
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

/** Messages from the page to the service worker. */
export const KEEP_MESSAGE = 'kovra-keep';
export const FETCH_LATER_MESSAGE = 'kovra-fetch-later';

/** What the page asks the worker to keep: files it loaded before the worker controlled it. */
export interface KeepMessage {
  type: typeof KEEP_MESSAGE;
  urls: string[];
}

/** The app has started: the worker may fetch the files it did not install with. */
export interface FetchLaterMessage {
  type: typeof FETCH_LATER_MESSAGE;
}
