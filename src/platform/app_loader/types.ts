import type * as AppModule from '@/app';

/** Everything past the first screen: the navigator, the models and the pages. */
export type AppChunk = typeof AppModule;

/** Where the app comes from: on phones it is in the bundle already, on the web a chunk. */
export interface AppSource {
  /** The app when it is in the first script, else null; read on every use. */
  readonly current: AppChunk | null;
  /** Whether loading it asks no network: it is in the bundle, or a service worker keeps it. */
  readonly local: boolean;
  load(): Promise<AppChunk>;
}

export interface AppLoader {
  /**
   * Names the source; the root calls it once before anything loads the app, so no module the app
   * imports needs to import the app.
   */
  provide(source: AppSource): void;
  /** The app when it is there already: always on phones, on the web once it has loaded. */
  current(): AppChunk | null;
  /** Whether loading the app asks no network (see `AppSource.local`). */
  isLocal(): boolean;
  /**
   * Loads the app once; a failed load is tried again on the next call. `forTap` says a learner's
   * tap waits for it: from then on the arrived app is drawn at once, not in the background.
   */
  load(options?: { forTap?: boolean }): Promise<AppChunk>;
  /** Whether a learner's tap has waited for the app (see `load`). */
  isAwaited(): boolean;
  /**
   * Calls `onChange` when the app has arrived, whoever asked for it, and when a tap starts
   * waiting for it; returns the unsubscribe.
   */
  subscribe(onChange: () => void): () => void;
}
