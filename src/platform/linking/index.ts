import type { AppLinking } from './types';

// Phones have no address bar: pages are pushed and popped as before, and the system back key
// and gestures are the navigator's own.
export const linking: AppLinking = {
  browserHistory: false,
  opensOnFirstPage: true,
  openingPath: null,
  options: () => undefined,
};

export type { AddressBook, AppLinking } from './types';
