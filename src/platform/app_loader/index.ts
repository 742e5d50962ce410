import * as app from '@/app';

import type { AppLoader } from './types';

// A phone's bundle holds the whole app: nothing to wait for.
export const appLoader: AppLoader = {
  current: () => app,
  load: async () => app,
  subscribe: () => () => undefined,
};

export type { AppChunk, AppLoader } from './types';
