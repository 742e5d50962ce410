/*
 * Fills a new array with random bytes from the browser's Web Crypto.
 */
import type { RandomSource } from './types';

export const random: RandomSource = {
  randomBytes(count) {
    const bytes = new Uint8Array(count);
    // Fills the array in place, and throws above 65536 bytes.
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
};

export type { RandomSource } from './types';
