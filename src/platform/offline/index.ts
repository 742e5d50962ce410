// Phones: the app and its pages are installed, and nothing caches the API's replies.
import type { OfflineSupport } from './types';

export const offline: OfflineSupport = {
  start: async () => undefined,
  clearLearnerData: async () => undefined,
  isAvailableOffline: async () => false,
};

export type { OfflineSupport } from './types';
