// The web build: Workbox's service worker (sw.js, written by the build next to index.html).
import { Workbox } from 'workbox-window';

import { API_CACHE } from './caches';
import type { OfflineSupport } from './types';

const SCRIPT = '/sw.js';

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

let started = false;

export const offline: OfflineSupport = {
  async start() {
    if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The development server has no sw.js; only an exported build registers it.
    if (__DEV__) return;
    started = true;
    await new Workbox(SCRIPT).register();
  },

  async clearLearnerData() {
    await cacheStorage()?.delete(API_CACHE);
  },

  async isAvailableOffline(url) {
    const storage = cacheStorage();
    if (!storage) return false;
    try {
      const page = new URL(url, globalThis.location?.href);
      page.hash = '';
      return (await storage.match(page.href)) !== undefined;
    } catch {
      return false;
    }
  },
};

export type { OfflineSupport } from './types';
