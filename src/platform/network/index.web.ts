import type { NetworkStatus } from './types';

// The browser knows whether it has a connection: no library, and no probe request of our own.
export const network: NetworkStatus = {
  isConnected: async () => navigator.onLine,
  subscribe(listener) {
    const changed = () => listener(navigator.onLine);
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    // As netinfo does on the phones: the state at once, then every change.
    changed();
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

export type { NetworkStatus } from './types';
