import type { CompiledQuery, InsertQueryBuilder, InsertResult, Kysely, QueryCreator } from 'kysely';

import type { Course, Lecture } from './catalog';
import type { Engine } from './database';
import type { Tables } from './tables';
import type { ChapterProgress, LearnerKey } from '../progress';

/**
 * One learner's progress as the reads need it, with replies built from it kept until it changes.
 * The database stays the record; this is a copy of it at `version`.
 */
export interface LearnerState {
  version: number;
  /** SQLite: the others' changes mark when the version was last known to be current. */
  checked?: number;
  learnt: Set<number>;
  answersByChapter: Map<number, Map<number, string>>;
  latestByCourse: Map<number, number>;
  /** Per chapter, the lecture reached and its position. */
  reachedByChapter: Map<number, { lecture: number; position: number }>;
  finishedChapters: Set<number>;
  replies: Map<string, Buffer>;
  /** The bytes of the replies kept. */
  replyBytes: number;
  /** The cache that holds this copy, and under which learner, told when its replies grow. */
  holder?: LearnerCache;
  heldAs?: string;
}

const NO_ANSWERS: ReadonlyMap<number, string> = new Map();

function emptyState(version = 0): LearnerState {
  return {
    version,
    learnt: new Set(),
    answersByChapter: new Map(),
    latestByCourse: new Map(),
    reachedByChapter: new Map(),
    finishedChapters: new Set(),
    replies: new Map(),
    replyBytes: 0,
  };
}

// What a cached learner costs beyond its replies' bytes, as measured on Node 20: the entry and
// its maps, each learnt lecture, each answer, each reply's key and buffer.
const STATE_BYTES = 1200;
const LEARNT_BYTES = 40;
const ANSWER_BYTES = 120;
const REPLY_BYTES = 180;

/** The memory a cached learner takes, by estimate. */
export function stateBytes(learner: string, state: LearnerState): number {
  let answers = 0;
  for (const chapter of state.answersByChapter.values()) answers += chapter.size;
  return (
    STATE_BYTES +
    2 * learner.length +
    LEARNT_BYTES * state.learnt.size +
    ANSWER_BYTES * answers +
    48 * state.latestByCourse.size +
    REPLY_BYTES * state.replies.size +
    state.replyBytes
  );
}

/**
 * The learners' cached copies, bounded by the memory they take (REPLY_CACHE_MB), not by their
 * number: anyone can make up device ids, and one learner's replies may be a few bytes or a few
 * hundred kilobytes. The least recently used go first.
 */
export class LearnerCache {
  private readonly entries = new Map<string, { state: LearnerState; bytes: number }>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** The bytes held now, by estimate. */
  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  get(learner: string): LearnerState | undefined {
    return this.entries.get(learner)?.state;
  }

  keys(): IterableIterator<string> {
    return this.entries.keys();
  }

  /** Keeps `state` as the learner's copy, the most recently used. */
  remember(learner: string, state: LearnerState): void {
    const known = this.entries.get(learner);
    if (known) {
      this.entries.delete(learner);
      this.total -= known.bytes;
      if (known.state !== state) known.state.holder = undefined;
    }
    const bytes = stateBytes(learner, state);
    state.holder = this;
    state.heldAs = learner;
    this.entries.set(learner, { state, bytes });
    this.total += bytes;
    this.evict();
  }

  delete(learner: string): void {
    const known = this.entries.get(learner);
    if (!known) return;
    this.entries.delete(learner);
    this.total -= known.bytes;
    known.state.holder = undefined;
  }

  /** A kept copy changed size (a reply built, progress applied): counts it again. */
  changed(state: LearnerState): void {
    const learner = state.heldAs;
    const entry = learner === undefined ? undefined : this.entries.get(learner);
    if (learner === undefined || entry?.state !== state) return;
    const bytes = stateBytes(learner, state);
    this.total += bytes - entry.bytes;
    entry.bytes = bytes;
    this.evict();
  }

  private evict(): void {
    while (this.total > this.maxBytes && this.entries.size > 0) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) return;
      this.delete(oldest);
    }
  }
}

// All progress reads and writes. Any number of processes may write the same database: every write
// bumps the learner's version in the same transaction, and a read first asks for that version (one
// key lookup), so a copy cached here is used only while it is still the newest. On SQLite the ask is
// skipped while no other process has committed anything since the copy was last found current.
export class ProgressStore {
  readonly cache: LearnerCache;
  /** What an untracked learner sees: never written to. */
  fresh: LearnerState = emptyState();

  // Every read asks this, so it is built and compiled once; only its parameter changes.
  private readonly versionQuery: CompiledQuery<{ version: number }>;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly engine: Engine,
    private readonly now: () => number,
    private readonly othersChanges?: () => number,
    cacheBytes = 64 * 1024 * 1024,
  ) {
    this.cache = new LearnerCache(cacheBytes);
    this.versionQuery = db
      .selectFrom('learners')
      .select('version')
      .where('learner', '=', '')
      .compile();
  }

  private async version(learner: string): Promise<number> {
    const query: CompiledQuery<{ version: number }> = {
      ...this.versionQuery,
      parameters: [learner],
    };
    const result = await this.db.executeQuery(query);
    return result.rows[0]?.version ?? 0;
  }

  private remember(learner: string, state: LearnerState): void {
    this.cache.remember(learner, state);
  }

  /** The learner's progress as of now: the cached copy when it is current, else read afresh. */
  async state(learner: LearnerKey): Promise<LearnerState> {
    if (learner === null) return this.fresh;
    // Read before anything else: a commit elsewhere after this is seen by the next read.
    const mark = this.othersChanges?.();
    const known = this.cache.get(learner);
    if (known && mark !== undefined && known.checked === mark) {
      this.remember(learner, known);
      return known;
    }
    // The version is read before the rows, so the rows are never older than the version says.
    const version = await this.version(learner);
    const cached = this.cache.get(learner);
    if (cached && cached.version === version) {
      cached.checked = mark;
      this.remember(learner, cached);
      return cached;
    }
    const state = emptyState(version);
    state.checked = mark;
    if (version === 0) {
      this.remember(learner, state);
      return state;
    }
    const [learnt, answers, latest, reached, finished] = await Promise.all([
      this.db.selectFrom('learnt').select('lecture_id').where('learner', '=', learner).execute(),
      this.db
        .selectFrom('answers')
        .select(['lecture_id', 'chapter_id', 'option'])
        .where('learner', '=', learner)
        .execute(),
      this.db
        .selectFrom('latest')
        .select(['course_id', 'chapter_id'])
        .where('learner', '=', learner)
        .execute(),
      this.db
        .selectFrom('latest_lectures')
        .select(['chapter_id', 'lecture_id', 'position'])
        .where('learner', '=', learner)
        .execute(),
      this.db
        .selectFrom('finished_chapters')
        .select('chapter_id')
        .where('learner', '=', learner)
        .execute(),
    ]);
    for (const row of learnt) state.learnt.add(row.lecture_id);
    for (const row of answers) setAnswer(state, row.chapter_id, row.lecture_id, row.option);
    for (const row of latest) state.latestByCourse.set(row.course_id, row.chapter_id);
    for (const row of finished) state.finishedChapters.add(row.chapter_id);
    for (const row of reached) {
      state.reachedByChapter.set(row.chapter_id, {
        lecture: row.lecture_id,
        position: row.position,
      });
    }
    this.remember(learner, state);
    return state;
  }

  /**
   * Drops every cached copy and reply, after new course content was read: a reply still being
   * built from the old content goes into a copy no longer kept.
   */
  forgetAll(): void {
    for (const learner of [...this.cache.keys()]) this.cache.delete(learner);
    this.fresh = emptyState();
  }

  /** Drops the cached copies of anonymous learners, after their progress was pruned. */
  forgetAnonymous(): void {
    for (const learner of [...this.cache.keys()]) {
      if (learner.startsWith(ANONYMOUS_FROM)) this.cache.delete(learner);
    }
  }

  chapter(state: LearnerState, chapterId: number): ChapterProgress {
    return {
      learnt: state.learnt,
      answers: state.answersByChapter.get(chapterId) ?? NO_ANSWERS,
      reached: state.reachedByChapter.get(chapterId)?.lecture,
      finished: state.finishedChapters,
    };
  }

  async markLearnt(learner: LearnerKey, course: Course, lecture: Lecture): Promise<void> {
    if (learner === null) return;
    const at = this.now();
    const chapter = course.chapters.find((item) => item.id === lecture.chapterId);
    const finishes = chapter?.lectures[chapter.lectures.length - 1]?.id === lecture.id;
    // Recorded before the write that bumps the version, so a copy read in between is replaced.
    if (finishes) {
      await this.db
        .insertInto('finished_chapters')
        .values({ learner, chapter_id: lecture.chapterId })
        .onConflict((oc) => oc.columns(['learner', 'chapter_id']).doNothing())
        .execute();
    }
    await this.write(
      learner,
      course,
      lecture,
      (db) =>
        db
          .insertInto('learnt')
          .values({
            learner,
            lecture_id: lecture.id,
            chapter_id: lecture.chapterId,
            course_id: course.id,
            at,
          })
          .onConflict((oc) => oc.columns(['learner', 'lecture_id']).doNothing()),
      (state) => {
        state.learnt.add(lecture.id);
        if (finishes) state.finishedChapters.add(lecture.chapterId);
      },
    );
  }

  async storeAnswer(
    learner: LearnerKey,
    course: Course,
    lecture: Lecture,
    option: string,
  ): Promise<void> {
    if (learner === null) return;
    const at = this.now();
    await this.write(
      learner,
      course,
      lecture,
      (db) =>
        db
          .insertInto('answers')
          .values({ learner, lecture_id: lecture.id, chapter_id: lecture.chapterId, option, at })
          .onConflict((oc) => oc.columns(['learner', 'lecture_id']).doUpdateSet({ option, at })),
      (state) => setAnswer(state, lecture.chapterId, lecture.id, option),
    );
  }

  /**
   * Stores `change`, moves the course's latest chapter and bumps the version, all or nothing; the
   * cached copy takes the change too when it was exactly the version before.
   */
  private async write<T extends 'learnt' | 'answers'>(
    learner: string,
    course: Course,
    lecture: Lecture,
    change: (db: QueryCreator<Tables>) => InsertQueryBuilder<Tables, T, InsertResult>,
    apply: (state: LearnerState) => void,
  ): Promise<void> {
    const latest = (db: QueryCreator<Tables>) =>
      db
        .insertInto('latest')
        .values({ learner, course_id: course.id, chapter_id: lecture.chapterId })
        .onConflict((oc) =>
          oc.columns(['learner', 'course_id']).doUpdateSet({ chapter_id: lecture.chapterId }),
        );
    // The lecture reached moves forward only: going over an earlier lecture again keeps it.
    const reached = (db: QueryCreator<Tables>) =>
      db
        .insertInto('latest_lectures')
        .values({
          learner,
          chapter_id: lecture.chapterId,
          lecture_id: lecture.id,
          position: lecture.position,
        })
        .onConflict((oc) =>
          oc
            .columns(['learner', 'chapter_id'])
            .doUpdateSet({ lecture_id: lecture.id, position: lecture.position })
            .where('latest_lectures.position', '<', lecture.position),
        );
    // The version goes up by one, and the learner was seen now (anonymous progress is pruned by
    // idleness).
    const seen = this.now();
    // A learner's first version is the time, not 1: progress pruned and started again must not
    // reuse a version another process may still hold a copy of.
    const first = { learner, version: seen, seen_at: seen };
    let version: number;
    if (this.engine === 'postgres') {
      // One statement, so one round trip: PostgreSQL runs the writes in the WITH as part of it.
      const row = await this.db
        .with('changed', () => change(this.db))
        .with('moved', () => latest(this.db))
        .with('reached', () => reached(this.db))
        .insertInto('learners')
        .values(first)
        .onConflict((oc) =>
          oc.column('learner').doUpdateSet((eb) => ({
            version: eb('learners.version', '+', 1),
            seen_at: seen,
          })),
        )
        .returning('version')
        .executeTakeFirstOrThrow();
      version = row.version;
    } else {
      version = await this.db.transaction().execute(async (trx) => {
        await change(trx).execute();
        await latest(trx).execute();
        await reached(trx).execute();
        const row = await trx
          .insertInto('learners')
          .values(first)
          .onConflict((oc) =>
            oc.column('learner').doUpdateSet((eb) => ({
              version: eb('learners.version', '+', 1),
              seen_at: seen,
            })),
          )
          .returning('version')
          .executeTakeFirstOrThrow();
        return row.version;
      });
    }
    const cached = this.cache.get(learner);
    if (cached === undefined) return;
    if (cached.version === version - 1) {
      apply(cached);
      cached.latestByCourse.set(course.id, lecture.chapterId);
      const before = cached.reachedByChapter.get(lecture.chapterId);
      if (before === undefined || before.position < lecture.position) {
        cached.reachedByChapter.set(lecture.chapterId, {
          lecture: lecture.id,
          position: lecture.position,
        });
      }
      cached.version = version;
      cached.replies.clear();
      cached.replyBytes = 0;
      this.cache.changed(cached);
    } else {
      // Another process wrote in between: the next read loads afresh.
      this.cache.delete(learner);
    }
  }
}

// Anonymous learners' keys, "d:<device id>", as a key range (':' + 1 is ';').
const ANONYMOUS_FROM = 'd:';
const ANONYMOUS_TO = 'd;';

/**
 * Anyone can make up device ids, so anonymous progress is bounded: learners idle longer than
 * `maxIdleMs`, and beyond `max` the longest idle, lose their progress. Returns how many went.
 */
export async function pruneAnonymous(
  db: Kysely<Tables>,
  now: number,
  max: number,
  maxIdleMs: number,
): Promise<number> {
  const anonymous = db
    .selectFrom('learners')
    .where('learner', '>=', ANONYMOUS_FROM)
    .where('learner', '<', ANONYMOUS_TO);
  const beyond = await anonymous
    .select('seen_at')
    .orderBy('seen_at', 'desc')
    .limit(1)
    .offset(max)
    .executeTakeFirst();
  const cutoff = Math.max(now - maxIdleMs, beyond === undefined ? 0 : Number(beyond.seen_at) + 1);
  const gone = anonymous.select('learner').where('seen_at', '<', cutoff);
  return db.transaction().execute(async (trx) => {
    for (const table of [
      'learnt',
      'answers',
      'latest',
      'latest_lectures',
      'finished_chapters',
    ] as const) {
      await trx.deleteFrom(table).where('learner', 'in', gone).execute();
    }
    const result = await trx
      .deleteFrom('learners')
      .where('learner', '>=', ANONYMOUS_FROM)
      .where('learner', '<', ANONYMOUS_TO)
      .where('seen_at', '<', cutoff)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}

function setAnswer(state: LearnerState, chapterId: number, lectureId: number, option: string) {
  let answers = state.answersByChapter.get(chapterId);
  if (!answers) state.answersByChapter.set(chapterId, (answers = new Map()));
  answers.set(lectureId, option);
}

/** The reply `build` makes for this learner, built once until the learner's progress changes. */
export function cachedReply(state: LearnerState, key: string, build: () => unknown): Buffer {
  let reply = state.replies.get(key);
  if (reply === undefined) {
    // Kept encoded: a long lecture list then costs no UTF-8 work per request.
    reply = Buffer.from(JSON.stringify(build()));
    state.replies.set(key, reply);
    state.replyBytes += reply.length;
    state.holder?.changed(state);
  }
  return reply;
}
