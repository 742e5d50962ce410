import type { RandomSource } from './types';

export const random = {
  randomBytes(count) {
    const bytes = new Uint8Array(count);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
} satisfies RandomSource;

export type { RandomSource } from './types';
