import type { SystemBack } from './types';

// Browsers have no back key for a page to catch; the app keeps no browser history either.
export const systemBack: SystemBack = {
  addBackPressListener: () => () => undefined,
};

export type { BackPressHandler, SystemBack } from './types';
