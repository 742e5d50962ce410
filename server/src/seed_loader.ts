import { benchSeed } from '../seed/bench';
import { seed as course } from '../seed/course';
import type { Seed } from '../seed/types';

export function loadSeed(which: 'course' | 'bench'): Seed {
  return which === 'bench' ? benchSeed : course;
}
