import path from 'node:path';

import { libraryFromSeed } from './from_seed';
import { formatProblem, type Library, type Problem } from './library';
import { readLibrary } from './parse';
import { benchSeed } from '../../seed/bench';
import type { Seed } from '../../seed/types';

/** Our own courses, in the repository. */
export const OWN_COURSES = path.join(__dirname, '..', '..', 'courses');

export class CourseProblems extends Error {
  constructor(
    readonly dir: string,
    readonly problems: Problem[],
  ) {
    super(
      `the courses in ${dir} have ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n` +
        problems.map(formatProblem).join('\n'),
    );
  }
}

export interface Content {
  library: Library;
  /** Ids written into the folder's files by this read. */
  written: number;
}

/** Reads and checks a course folder; a folder with problems is refused with all of them. */
export function readCourses(dir: string): Content {
  const { library, problems, written } = readLibrary(dir);
  if (problems.length > 0) throw new CourseProblems(dir, problems);
  return { library, written };
}

/** What the server publishes at start: a course written in code, the benchmark's, or the folder. */
export function startContent(
  config: { coursesDir: string; seedFixture: 'course' | 'bench' },
  seed?: Seed,
): Content {
  if (seed) return { library: libraryFromSeed(seed), written: 0 };
  if (config.seedFixture === 'bench') return { library: libraryFromSeed(benchSeed), written: 0 };
  return readCourses(config.coursesDir);
}
