import type { AppExit } from './types';

// A page cannot close the browser tab it did not open, and there is no system back to leave by:
// leaving is the user's own tab or window control.
export const appExit: AppExit = {
  exitApp: () => undefined,
};

export type { AppExit } from './types';
