// The web build: Workbox's service worker (sw.js, written by the build next to index.html).
import { Workbox } from 'workbox-window';

import {
  API_CACHE,
  FETCH_LATER_MESSAGE,
  KEEP_MESSAGE,
  type FetchLaterMessage,
  type KeepMessage,
} from './caches';
import type { OfflineSupport } from './types';

const SCRIPT = '/sw.js';

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

let started = false;

/** Calls `then` in idle time once the page has loaded, so it never competes with the first road. */
function whenIdleAfterLoad(then: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(then, { timeout: 5000 })
      : setTimeout(then, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** The same-origin documents of the page: itself and its frames (web views) that it may read. */
function documentsOfPage(): Window[] {
  const windows: Window[] = [window];
  for (let i = 0; i < window.frames.length; i += 1) {
    try {
      const frame = window.frames[i];
      if (frame.location.origin === location.origin) windows.push(frame);
    } catch {
      // a frame of another origin
    }
  }
  return windows;
}

/** Every file the page and its frames loaded, and the frames' own pages. */
export function seenFiles(): string[] {
  const urls = new Set<string>();
  for (const view of documentsOfPage()) {
    try {
      if (view !== window) urls.add(view.location.href);
      for (const entry of view.performance.getEntriesByType('resource')) urls.add(entry.name);
    } catch {
      // a frame that went away meanwhile
    }
  }
  return [...urls].filter((url) => {
    try {
      return new URL(url).origin === location.origin;
    } catch {
      return false;
    }
  });
}

/**
 * Once a worker is active: it keeps what was loaded before it controlled the page (the page's
 * own requests went past it until then), again when it takes control, and in idle time it
 * fetches the app files it did not install with.
 */
function handOver(registration: ServiceWorkerRegistration, controlledAtStart: boolean): void {
  const post = (message: KeepMessage | FetchLaterMessage) =>
    registration.active?.postMessage(message);
  const keepSeen = () => post({ type: KEEP_MESSAGE, urls: seenFiles() });
  if (!controlledAtStart) {
    keepSeen();
    if (navigator.serviceWorker.controller == null) {
      navigator.serviceWorker.addEventListener('controllerchange', keepSeen, { once: true });
    }
  }
  whenIdleAfterLoad(() => post({ type: FETCH_LATER_MESSAGE }));
}

export const offline: OfflineSupport = {
  async start() {
    if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The development server has no sw.js; only an exported build registers it.
    if (__DEV__) return;
    started = true;
    // Under a worker already, everything the page loads goes through it.
    const controlledAtStart = navigator.serviceWorker.controller != null;
    // The worker's own downloads wait until the first road has loaded.
    await new Promise<void>((resolve) => whenIdleAfterLoad(resolve));
    // A failed registration rejects start(): its caller logs it.
    await new Workbox(SCRIPT).register();
    handOver(await navigator.serviceWorker.ready, controlledAtStart);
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
