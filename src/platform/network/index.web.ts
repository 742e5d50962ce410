import type { NetworkStatus } from './types';

// The browser knows whether it has a connection; no library, and no probe request of our own.
export const network: NetworkStatus = {
  isConnected: async () => navigator.onLine,
};

export type { NetworkStatus } from './types';
