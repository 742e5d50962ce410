import type { SystemBack } from './types';

// Browsers have no back key for a page to catch; the app keeps no browser history either.
export const systemBack = {
  addBackPressListener: () => () => undefined,
} satisfies SystemBack;

export type { BackPressHandler, SystemBack } from './types';
