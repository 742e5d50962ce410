import type { SecureStore } from './types';

// Best effort: browsers have no keychain. The token lives in localStorage under our own namespace,
// so it survives reloads like the phones' keychain entry does. Trade-off: any script running on
// this origin can read it (sessionStorage would not help against that and would sign the user out
// with every tab); the course server therefore keeps tokens revocable and the app loads no foreign
// scripts. IndexedDB would give no better protection for a value the page must read.
const PREFIX = 'kovra.secure.';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    const store = storage();
    if (!store) throw new Error('No storage available');
    store.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};

export type { SecureStore } from './types';
