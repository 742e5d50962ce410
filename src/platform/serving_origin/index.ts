import type { ServingOrigin } from './types';

// A phone's bundle ships inside the app: there is no site it came from.
export const servingOrigin: ServingOrigin = { origin: null };

export type { ServingOrigin } from './types';
