import type { PageLoad } from './types';

// The bundle is on the phone already: nothing of the first page is still on its way.
export const pageLoad: PageLoad = {
  whenLoaded: () => Promise.resolve(),
};
