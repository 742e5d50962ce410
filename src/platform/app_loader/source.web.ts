import type { AppSource } from './types';

// Only the root imports this file: the rest of the app is a chunk of its own, fetched on demand.
export const appSource: AppSource = { current: null, load: () => import('@/app') };
