import type { AppChunk, AppLoader, AppSource } from './types';

// The web build draws the splash from a small first script; the rest of the app is a chunk of
// its own, asked for as soon as that script runs. A phone's bundle holds the whole app.
let source: AppSource | null = null;
let loaded: AppChunk | null = null;
let loading: Promise<AppChunk> | null = null;
let awaited = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const appLoader: AppLoader = {
  provide(given) {
    source = given;
  },
  current: () => loaded ?? source?.current ?? null,
  isLocal: () => loaded != null || source?.local === true,
  isAwaited: () => awaited,
  load({ forTap = false } = {}) {
    if (forTap && !awaited) {
      awaited = true;
      changed();
    }
    const ready = loaded ?? source?.current;
    if (ready) return Promise.resolve(ready);
    if (!source) return Promise.reject(new Error('the app has no source yet'));
    loading ??= source.load().then(
      (app) => {
        loaded = app;
        changed();
        return app;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
  subscribe(onChange) {
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  },
};

export type { AppChunk, AppLoader, AppSource } from './types';
