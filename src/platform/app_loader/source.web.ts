import type { AppSource } from './types';

// Only the root imports this file: the rest of the app is a chunk of its own, fetched on demand.
// Under a service worker (a visit after the first) the chunk comes from its cache.
export const appSource: AppSource = {
  current: null,
  get local() {
    return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
  },
  load: () => import('@/app'),
};
