import type { AppChunk, AppLoader } from './types';

// The web build draws the splash from a small first script; the rest of the app is a chunk of
// its own, asked for as soon as that script runs.
let loaded: AppChunk | null = null;
let loading: Promise<AppChunk> | null = null;
const listeners = new Set<() => void>();

export const appLoader: AppLoader = {
  current: () => loaded,
  load() {
    loading ??= import('@/app').then(
      (app) => {
        loaded = app;
        for (const listener of [...listeners]) listener();
        return app;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
  subscribe(onLoaded) {
    listeners.add(onLoaded);
    return () => {
      listeners.delete(onLoaded);
    };
  },
};

export type { AppChunk, AppLoader } from './types';
