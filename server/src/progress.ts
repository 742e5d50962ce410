import type { Catalog, Chapter, Course } from './db/catalog';

/** Key under which a learner's progress is stored, or null when nothing can be stored. */
export type LearnerKey = string | null;

// Progress as the records show it, computed from what a learner learnt and answered.

export interface ChapterProgress {
  learnt: ReadonlySet<number>;
  /** Options answered in this chapter, by lecture id. */
  answers: ReadonlyMap<number, string>;
  /** The lecture the learner reached in this chapter, when known. */
  reached?: number;
  /** Chapters the learner finished, by id. */
  finished?: ReadonlySet<number>;
}

export const NOT_STARTED = 1;
export const IN_PROGRESS = 2;
export const FINISHED = 3;

/**
 * Finished once the learner learnt its last lecture, and for good: the chapter's lectures may
 * change since (see ProgressStore.markLearnt).
 */
export function chapterStatus(
  chapter: Chapter,
  learnt: ReadonlySet<number>,
  finished?: ReadonlySet<number>,
): number {
  if (finished?.has(chapter.id)) return FINISHED;
  return chapter.lectures.some((lecture) => learnt.has(lecture.id)) ? IN_PROGRESS : NOT_STARTED;
}

/**
 * The lecture the learner reached in the chapter: the one recorded, which follows its id across
 * edits of the course; without one, the furthest learnt or answered; 0 when none.
 */
export function latestLectureId(chapter: Chapter, progress: ChapterProgress): number {
  const { reached } = progress;
  if (reached !== undefined && chapter.lectures.some((lecture) => lecture.id === reached)) {
    return reached;
  }
  for (let index = chapter.lectures.length - 1; index >= 0; index -= 1) {
    const lecture = chapter.lectures[index];
    if (progress.learnt.has(lecture.id) || progress.answers.has(lecture.id)) return lecture.id;
  }
  return 0;
}

export interface CourseProgress {
  progress: number;
  status: number;
  latest: Chapter | undefined;
}

export function courseProgress(
  course: Course,
  learnt: ReadonlySet<number>,
  latestChapterId: number | undefined,
  catalog: Catalog,
  finished?: ReadonlySet<number>,
): CourseProgress {
  let learntCount = 0;
  let finishedChapters = 0;
  let started = false;
  for (const chapter of course.chapters) {
    for (const lecture of chapter.lectures) if (learnt.has(lecture.id)) learntCount += 1;
    const status = chapterStatus(chapter, learnt, finished);
    if (status === FINISHED) finishedChapters += 1;
    if (status !== NOT_STARTED) started = true;
  }
  const progress =
    course.lectureCount === 0 ? 0 : Math.floor((learntCount * 100) / course.lectureCount);
  let status = NOT_STARTED;
  if (course.chapters.length > 0 && finishedChapters === course.chapters.length) status = FINISHED;
  else if (started) status = IN_PROGRESS;
  const remembered =
    latestChapterId === undefined ? undefined : catalog.chapterById.get(latestChapterId);
  const latest = remembered?.courseId === course.id ? remembered : course.chapters[0];
  return { progress, status, latest };
}
