import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

export const random = {
  randomBytes: (count) => getRandomBytes(count),
} satisfies RandomSource;

export type { RandomSource } from './types';
