import type * as AppModule from '@/app';

/** Everything past the first screen: the navigator, the models and the pages. */
export type AppChunk = typeof AppModule;

export interface AppLoader {
  /** The app when it is there already: always on phones, on the web once it has loaded. */
  current(): AppChunk | null;
  /** Loads the app once; a failed load is tried again on the next call. */
  load(): Promise<AppChunk>;
  /** Calls `onLoaded` when the app has arrived, whoever asked for it; returns the unsubscribe. */
  subscribe(onLoaded: () => void): () => void;
}
