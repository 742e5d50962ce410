/*
 * Hands out random bytes from expo-crypto, synchronously.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

export const random: RandomSource = {
  randomBytes: (count) => getRandomBytes(count),
};

export type { RandomSource } from './types';
