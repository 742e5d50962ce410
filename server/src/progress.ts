import type { Catalog, Chapter, Course, Lecture } from './catalog';
import type { Db } from './db';

/** Key under which a learner's progress is stored, or null when nothing can be stored. */
export type LearnerKey = string | null;

export interface ChapterProgress {
  learnt: ReadonlySet<number>;
  /** Options answered in this chapter, by lecture id. */
  answers: ReadonlyMap<number, string>;
}

/**
 * One learner's progress as the reads need it, with replies built from it kept until the
 * learner's next write. The database stays the record; this is its read-through copy.
 */
export interface LearnerState {
  learnt: Set<number>;
  answersByChapter: Map<number, Map<number, string>>;
  latestByCourse: Map<number, number>;
  replies: Map<string, Buffer>;
}

export const NOT_STARTED = 1;
export const IN_PROGRESS = 2;
export const FINISHED = 3;

const NO_ANSWERS: ReadonlyMap<number, string> = new Map();
// Enough learners for a busy classroom server; the least recently seen are dropped first.
const CACHED_LEARNERS = 5000;

function emptyState(): LearnerState {
  return {
    learnt: new Set(),
    answersByChapter: new Map(),
    latestByCourse: new Map(),
    replies: new Map(),
  };
}

// All progress reads and writes, as prepared statements built once. The server must be the only
// writer of its database (one process per DATA_DIR) for the cached copies to stay true.
export class ProgressStore {
  private readonly cache = new Map<string, LearnerState>();
  /** What an untracked learner sees: never written to. */
  readonly fresh: LearnerState = emptyState();
  private readonly selectLearnt;
  private readonly selectAnswers;
  private readonly selectLatest;
  private readonly insertLearnt;
  private readonly upsertAnswer;
  private readonly upsertLatest;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.selectLearnt = db.prepare<[string], { lecture_id: number }>(
      'SELECT lecture_id FROM learnt WHERE learner = ?',
    );
    this.selectAnswers = db.prepare<
      [string],
      { lecture_id: number; chapter_id: number; option: string }
    >('SELECT lecture_id, chapter_id, option FROM answers WHERE learner = ?');
    this.selectLatest = db.prepare<[string], { course_id: number; chapter_id: number }>(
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

  state(learner: LearnerKey): LearnerState {
    if (learner === null) return this.fresh;
    const cached = this.cache.get(learner);
    if (cached) {
      this.cache.delete(learner);
      this.cache.set(learner, cached);
      return cached;
    }
    const state = emptyState();
    for (const row of this.selectLearnt.all(learner)) state.learnt.add(row.lecture_id);
    for (const row of this.selectAnswers.all(learner)) {
      let answers = state.answersByChapter.get(row.chapter_id);
      if (!answers) state.answersByChapter.set(row.chapter_id, (answers = new Map()));
      answers.set(row.lecture_id, row.option);
    }
    for (const row of this.selectLatest.all(learner))
      state.latestByCourse.set(row.course_id, row.chapter_id);
    this.cache.set(learner, state);
    if (this.cache.size > CACHED_LEARNERS) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return state;
  }

  chapter(learner: LearnerKey, chapterId: number): ChapterProgress {
    const state = this.state(learner);
    return { learnt: state.learnt, answers: state.answersByChapter.get(chapterId) ?? NO_ANSWERS };
  }

  markLearnt(learner: LearnerKey, course: Course, lecture: Lecture): void {
    if (learner === null) return;
    const state = this.state(learner);
    this.db.transaction(() => {
      this.insertLearnt.run(learner, lecture.id, lecture.chapterId, course.id, this.now());
      this.upsertLatest.run(learner, course.id, lecture.chapterId);
    })();
    state.learnt.add(lecture.id);
    state.latestByCourse.set(course.id, lecture.chapterId);
    state.replies.clear();
  }

  storeAnswer(learner: LearnerKey, course: Course, lecture: Lecture, option: string): void {
    if (learner === null) return;
    const state = this.state(learner);
    this.db.transaction(() => {
      this.upsertAnswer.run(learner, lecture.id, lecture.chapterId, option, this.now());
      this.upsertLatest.run(learner, course.id, lecture.chapterId);
    })();
    let answers = state.answersByChapter.get(lecture.chapterId);
    if (!answers) state.answersByChapter.set(lecture.chapterId, (answers = new Map()));
    answers.set(lecture.id, option);
    state.latestByCourse.set(course.id, lecture.chapterId);
    state.replies.clear();
  }
}

/** The reply `build` makes for this learner, built once until the learner's next write. */
export function cachedReply(state: LearnerState, key: string, build: () => unknown): Buffer {
  let reply = state.replies.get(key);
  if (reply === undefined) {
    // Kept encoded: a long lecture list then costs no UTF-8 work per request.
    reply = Buffer.from(JSON.stringify(build()));
    state.replies.set(key, reply);
  }
  return reply;
}

export function chapterStatus(chapter: Chapter, learnt: ReadonlySet<number>): number {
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
  learnt: ReadonlySet<number>,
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
