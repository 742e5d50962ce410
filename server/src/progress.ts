import type { Catalog, Chapter, Course, Lecture } from './catalog';
import type { Db } from './db';

/** Key under which a learner's progress is stored, or null when nothing can be stored. */
export type LearnerKey = string | null;

export interface ChapterProgress {
  learnt: Set<number>;
  answers: Map<number, string>;
}

export const NOT_STARTED = 1;
export const IN_PROGRESS = 2;
export const FINISHED = 3;

const EMPTY: ChapterProgress = { learnt: new Set(), answers: new Map() };

// All progress reads and writes, as prepared statements built once.
export class ProgressStore {
  private readonly learntOfLearner;
  private readonly learntOfChapter;
  private readonly answersOfChapter;
  private readonly latestOfLearner;
  private readonly insertLearnt;
  private readonly upsertAnswer;
  private readonly upsertLatest;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.learntOfLearner = db.prepare<[string], { lecture_id: number }>(
      'SELECT lecture_id FROM learnt WHERE learner = ?',
    );
    this.learntOfChapter = db.prepare<[string, number], { lecture_id: number }>(
      'SELECT lecture_id FROM learnt WHERE learner = ? AND chapter_id = ?',
    );
    this.answersOfChapter = db.prepare<[string, number], { lecture_id: number; option: string }>(
      'SELECT lecture_id, option FROM answers WHERE learner = ? AND chapter_id = ?',
    );
    this.latestOfLearner = db.prepare<[string], { course_id: number; chapter_id: number }>(
      'SELECT course_id, chapter_id FROM latest WHERE learner = ?',
    );
    this.insertLearnt = db.prepare(
      'INSERT OR IGNORE INTO learnt (learner, lecture_id, chapter_id, course_id, at) VALUES (?, ?, ?, ?, ?)',
    );
    this.upsertAnswer = db.prepare(
      `INSERT INTO answers (learner, lecture_id, chapter_id, option, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (learner, lecture_id) DO UPDATE SET option = excluded.option, at = excluded.at`,
    );
    this.upsertLatest = db.prepare(
      `INSERT INTO latest (learner, course_id, chapter_id) VALUES (?, ?, ?)
       ON CONFLICT (learner, course_id) DO UPDATE SET chapter_id = excluded.chapter_id`,
    );
  }

  learntLectures(learner: LearnerKey): Set<number> {
    if (learner === null) return EMPTY.learnt;
    return new Set(this.learntOfLearner.all(learner).map((row) => row.lecture_id));
  }

  latestChapters(learner: LearnerKey): Map<number, number> {
    const latest = new Map<number, number>();
    if (learner === null) return latest;
    for (const row of this.latestOfLearner.all(learner)) latest.set(row.course_id, row.chapter_id);
    return latest;
  }

  chapter(learner: LearnerKey, chapterId: number): ChapterProgress {
    if (learner === null) return EMPTY;
    return {
      learnt: new Set(this.learntOfChapter.all(learner, chapterId).map((row) => row.lecture_id)),
      answers: new Map(
        this.answersOfChapter.all(learner, chapterId).map((row) => [row.lecture_id, row.option]),
      ),
    };
  }

  markLearnt(learner: LearnerKey, course: Course, lecture: Lecture): void {
    if (learner === null) return;
    this.db.transaction(() => {
      this.insertLearnt.run(learner, lecture.id, lecture.chapterId, course.id, this.now());
      this.upsertLatest.run(learner, course.id, lecture.chapterId);
    })();
  }

  storeAnswer(learner: LearnerKey, course: Course, lecture: Lecture, option: string): void {
    if (learner === null) return;
    this.db.transaction(() => {
      this.upsertAnswer.run(learner, lecture.id, lecture.chapterId, option, this.now());
      this.upsertLatest.run(learner, course.id, lecture.chapterId);
    })();
  }
}

export function chapterStatus(chapter: Chapter, learnt: Set<number>): number {
  const last = chapter.lectures[chapter.lectures.length - 1];
  if (last !== undefined && learnt.has(last.id)) return FINISHED;
  return chapter.lectures.some((lecture) => learnt.has(lecture.id)) ? IN_PROGRESS : NOT_STARTED;
}

/** The furthest lecture of the chapter that the learner learnt or answered; 0 when none. */
export function latestLectureId(chapter: Chapter, progress: ChapterProgress): number {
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
  learnt: Set<number>,
  latestChapterId: number | undefined,
  catalog: Catalog,
): CourseProgress {
  let learntCount = 0;
  let finishedChapters = 0;
  let started = false;
  for (const chapter of course.chapters) {
    for (const lecture of chapter.lectures) if (learnt.has(lecture.id)) learntCount += 1;
    const status = chapterStatus(chapter, learnt);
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
