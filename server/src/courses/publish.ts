/*
 * Turns a library into table rows with lasting numbers, swaps them in for the old content and then
 * repairs the progress tables. A stored hash ends the work early when nothing changed. Otherwise
 * the old rows are read first, since both the numbering and the repair depend on them, and
 * everything new is built in memory before the first delete. The repair runs after the inserts
 * because its queries look at the new rows. The tables are empty or inconsistent in between, so
 * all of it has to commit or roll back together.
 */
import { createHash } from 'node:crypto';

import { type Insertable, type Kysely, sql } from 'kysely';

import type { Library } from './library';
import type { Tables } from '../db/tables';

// Publishing a library replaces the course content in one go (inside the caller's transaction)
// and carries the learners' progress over by id: a lecture keeps its number for as long as its
// id stays in the files, wherever it moves; numbers of removed content are never handed out again.

function libraryHash(library: Library): string {
  // The hash covers the serialized form, so a change to any text counts as new content, and so
  // does a different order of properties or array items.
  return createHash('sha256').update(JSON.stringify(library)).digest('hex');
}

// Rows per INSERT: well inside both engines' limits on bound parameters.
const BATCH = 500;

/** Inserts `rows` into `table` in batches the engines take. */
export async function insertAll<T extends keyof Tables & string>(
  db: Kysely<Tables>,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  // With 1,200 rows this sends 500, 500 and 200. An empty list sends nothing, which avoids an
  // INSERT without values.
  for (let start = 0; start < rows.length; start += BATCH) {
    // Kysely cannot narrow the row type through a generic table name.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + BATCH) as never)
      .execute();
  }
}

/**
 * The parent is a course number for chapters, a chapter number for lectures and 0 for courses, so
 * one shape serves all three levels.
 */
interface OldRow {
  id: number;
  key: string | null;
  parent: number;
  position: number;
}

/** Numbers by key; rows from before keys are adopted by their place under an adopted parent. */
class Numbering {
  private readonly byKey = new Map<string, OldRow>();
  /**
   * Holds rows without a key under "parent:position", so "3:0" is the first member of parent 3.
   */
  private readonly legacy = new Map<string, OldRow>();
  /**
   * Numbers already given out in this publish. A row is used at most once, so an id that appears
   * twice cannot produce two rows with the same number.
   */
  private readonly taken = new Set<number>();
  private next: number;

  constructor(rows: OldRow[], highWater: number) {
    for (const row of rows) {
      if (row.key === null) this.legacy.set(`${row.parent}:${row.position}`, row);
      else this.byKey.set(row.key, row);
    }
    // Starts above both the stored mark and the highest existing row. If lecture 9 was removed
    // earlier and 8 is now the highest, a mark of 9 still makes the next number 10.
    this.next = rows.reduce((high, row) => Math.max(high, row.id), highWater) + 1;
  }

  /**
   * The key is tried first, so a moved item keeps its number. Next comes an old row without a key
   * at the same place, and last a new number. The parent must be the number just assigned to it,
   * because the old places are stored under the parent's old number.
   */
  number(key: string, parent: number, position: number): number {
    const known = this.byKey.get(key);
    if (known && !this.taken.has(known.id)) return this.take(known.id);
    const legacy = this.legacy.get(`${parent}:${position}`);
    if (legacy && !this.taken.has(legacy.id)) return this.take(legacy.id);
    return this.take(this.next++);
  }

  private take(id: number): number {
    this.taken.add(id);
    return id;
  }

  /**
   * This is the highest number ever given out, including those of removed rows. Storing it is what
   * keeps them from coming back in a later publish.
   */
  get highWater(): number {
    return this.next - 1;
  }
}

interface HighWater {
  courses: number;
  chapters: number;
  lectures: number;
}

/**
 * Gives undefined for a key that was never written, so on a first publish the hash comparison
 * fails and the content is written.
 */
async function readMeta(db: Kysely<Tables>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

async function writeMeta(db: Kysely<Tables>, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** For each old member of a parent no longer under it, the nearest earlier one that still is. */
function replacements(
  oldOrder: Map<number, number[]>,
  parentOf: Map<number, number>,
): { parent: number; gone: number; instead: number | undefined }[] {
  const result: { parent: number; gone: number; instead: number | undefined }[] = [];
  for (const [parent, members] of oldOrder) {
    // Starts again for each parent, so a learner is never sent to a member of another chapter or
    // course. It stays undefined until the first member that remains.
    let instead: number | undefined;
    for (const member of members) {
      // A member that moved to another parent counts as gone here, just like a removed one. With
      // old order a1, a2, a3, a4 and a4 removed, a4 is replaced by a3. If b1 and b2 both leave the
      // start of B, neither has a replacement.
      if (parentOf.get(member) === parent) instead = member;
      else result.push({ parent, gone: member, instead });
    }
  }
  return result;
}

/**
 * Makes `library` the published content unless it already is; returns true when it was written.
 */
export async function publishLibrary(db: Kysely<Tables>, library: Library): Promise<boolean> {
  const hash = libraryHash(library);
  // Leaving here also skips the version change at the end, so unchanged content does not make
  // every learner's cached copy stale.
  if ((await readMeta(db, 'content_hash')) === hash) return false;

  const oldCourses = await db
    .selectFrom('courses')
    .select(['id', 'key', 'position'])
    .orderBy('position')
    .execute();
  const oldChapters = await db
    .selectFrom('chapters')
    .select(['id', 'key', 'course_id', 'position'])
    .orderBy('course_id')
    .orderBy('position')
    .execute();
  // The order by position matters beyond numbering: the groups built from these rows keep it, and
  // "nearest earlier" is judged by it.
  const oldLectures = await db
    .selectFrom('lectures')
    .select(['id', 'key', 'chapter_id', 'position'])
    .orderBy('chapter_id')
    .orderBy('position')
    .execute();
  // A database without stored marks starts from zeros, and the numbering then relies on the
  // highest existing row alone.
  const stored = await readMeta(db, 'content_ids');
  const high: HighWater = stored
    ? (JSON.parse(stored) as HighWater)
    : { courses: 0, chapters: 0, lectures: 0 };
  const courseNumbers = new Numbering(
    oldCourses.map((row) => ({ ...row, parent: 0 })),
    high.courses,
  );
  const chapterNumbers = new Numbering(
    oldChapters.map((row) => ({ ...row, parent: row.course_id })),
    high.chapters,
  );
  const lectureNumbers = new Numbering(
    oldLectures.map((row) => ({ ...row, parent: row.chapter_id })),
    high.lectures,
  );

  const courses: Insertable<Tables['courses']>[] = [];
  const stages: Insertable<Tables['stages']>[] = [];
  const chapters: Insertable<Tables['chapters']>[] = [];
  const lectures: Insertable<Tables['lectures']>[] = [];
  const chapterCourse = new Map<number, number>();
  const lectureChapter = new Map<number, number>();
  library.courses.forEach((course, courseIndex) => {
    const courseId = courseNumbers.number(course.id, 0, courseIndex);
    courses.push({
      id: courseId,
      key: course.id,
      path: course.folder || null,
      position: courseIndex,
      name: course.name,
      tip: course.tip,
      intro: course.intro,
    });
    // Counted across all stages of the course, so two stages of two chapters give 0, 1, 2 and 3.
    // Starting again per stage would give two chapters the same place.
    let chapterPosition = 0;
    course.stages.forEach((stage, stageIndex) => {
      // Stages are simply numbered from 1 on every publish. Unlike the other numbers these are not
      // lasting, so nothing that outlives a publish may refer to them.
      const stageId = stages.length + 1;
      stages.push({ id: stageId, course_id: courseId, position: stageIndex, name: stage.name });
      for (const chapter of stage.chapters) {
        const chapterId = chapterNumbers.number(chapter.id, courseId, chapterPosition);
        chapterCourse.set(chapterId, courseId);
        chapters.push({
          id: chapterId,
          key: chapter.id,
          path: chapter.file || null,
          course_id: courseId,
          stage_id: stageId,
          position: chapterPosition,
          title: chapter.title,
          sub_title: chapter.subTitle,
        });
        chapterPosition += 1;
        chapter.lectures.forEach((lecture, lectureIndex) => {
          const lectureId = lectureNumbers.number(lecture.id, chapterId, lectureIndex);
          lectureChapter.set(lectureId, chapterId);
          lectures.push({
            id: lectureId,
            key: lecture.id,
            chapter_id: chapterId,
            position: lectureIndex,
            type: lecture.type,
            avatar: lecture.avatar,
            content: lecture.content,
            data: JSON.stringify(lecture.data),
          });
        });
      }
    });
  });

  // Settings are emptied as well, and only the teacher entry is written back below.
  for (const table of ['courses', 'stages', 'chapters', 'lectures', 'settings'] as const) {
    await db.deleteFrom(table).execute();
  }
  await insertAll(db, 'courses', courses);
  await insertAll(db, 'stages', stages);
  await insertAll(db, 'chapters', chapters);
  await insertAll(db, 'lectures', lectures);
  await db
    .insertInto('settings')
    .values({ key: 'teacher_weixin', value: JSON.stringify(library.teacher) })
    .execute();

  // The maps of new parents and the old orders are passed together, because finding out who left a
  // parent takes both.
  await carryProgress(db, {
    lectureChapter,
    chapterCourse,
    oldLectures: groupBy(oldLectures, (row) => row.chapter_id),
    oldChapters: groupBy(oldChapters, (row) => row.course_id),
    optionCounts: new Map(
      lectures
        .filter((row) => row.type === 4)
        .map((row) => [
          row.id,
          (JSON.parse(row.data) as { options?: unknown[] }).options?.length ?? 0,
        ]),
    ),
  });

  await writeMeta(db, 'content_hash', hash);
  await writeMeta(
    db,
    'content_ids',
    JSON.stringify({
      courses: courseNumbers.highWater,
      chapters: chapterNumbers.highWater,
      lectures: lectureNumbers.highWater,
    } satisfies HighWater),
  );
  await db.deleteFrom('meta').where('key', '=', 'seed_hash').execute();
  return true;
}

/**
 * Keeps the rows in the order they arrive, so callers have to sort them by position first.
 */
function groupBy<T extends { id: number }>(rows: T[], parent: (row: T) => number) {
  const groups = new Map<number, number[]>();
  for (const row of rows) {
    const key = parent(row);
    let members = groups.get(key);
    if (!members) groups.set(key, (members = []));
    members.push(row.id);
  }
  return groups;
}

/**
 * The first two maps describe the content after the publish: a lecture's chapter and a chapter's
 * course. An id missing from them has been removed.
 */
interface Moves {
  lectureChapter: Map<number, number>;
  chapterCourse: Map<number, number>;
  /** Lecture ids by chapter and chapter ids by course, in their order before the publish. */
  oldLectures: Map<number, number[]>;
  oldChapters: Map<number, number[]>;
  optionCounts: Map<number, number>;
}

/**
 * Progress after the content changed: what was learnt and answered follows its lecture (into
 * another chapter, too) and goes with it; a learner whose latest lecture or chapter left resumes
 * at the nearest earlier one that is still there; nothing is left pointing at missing content.
 */
async function carryProgress(db: Kysely<Tables>, moves: Moves): Promise<void> {
  // Rows of removed lectures go first. The updates further down look up each lecture's chapter and
  // would find none for them.
  await db
    .deleteFrom('learnt')
    .where('lecture_id', 'not in', db.selectFrom('lectures').select('id'))
    .execute();
  // An answer also goes when its lecture remains but is no longer of type 4.
  await db
    .deleteFrom('answers')
    .where('lecture_id', 'not in', db.selectFrom('lectures').select('id').where('type', '=', 4))
    .execute();
  // Answers are stored as the option's index in text form. With two options '0' and '1' remain
  // valid, and an answer of '2' left from a longer list is deleted.
  for (const [lectureId, count] of moves.optionCounts) {
    const valid = Array.from({ length: count }, (_, index) => String(index));
    let query = db.deleteFrom('answers').where('lecture_id', '=', lectureId);
    // With no options left the filter is dropped, so every answer to that lecture goes.
    if (valid.length > 0) query = query.where('option', 'not in', valid);
    await query.execute();
  }
  for (const table of ['learnt', 'answers'] as const) {
    // Only rows whose lecture changed chapter are touched. A lecture moved from chapter 2 to
    // chapter 1 takes its learnt and answer rows along.
    await sql`update ${sql.table(table)} set chapter_id =
        (select chapter_id from lectures where lectures.id = ${sql.ref(`${table}.lecture_id`)})
      where chapter_id <>
        (select chapter_id from lectures where lectures.id = ${sql.ref(`${table}.lecture_id`)})`.execute(
      db,
    );
  }
  // Has to follow the update above, since it finds the course through the chapter number just
  // corrected.
  await sql`update learnt set course_id =
      (select course_id from chapters where chapters.id = learnt.chapter_id)
    where course_id <> (select course_id from chapters where chapters.id = learnt.chapter_id)`.execute(
    db,
  );

  // Only a removed chapter loses its finished mark. One that gains lectures stays finished for
  // those who had completed it.
  await db
    .deleteFrom('finished_chapters')
    .where('chapter_id', 'not in', db.selectFrom('chapters').select('id'))
    .execute();
  await db
    .deleteFrom('latest_lectures')
    .where('chapter_id', 'not in', db.selectFrom('chapters').select('id'))
    .execute();
  for (const move of replacements(moves.oldLectures, moves.lectureChapter)) {
    // Rows of removed chapters were deleted just above, so there is nothing left to redirect.
    if (!moves.chapterCourse.has(move.parent)) continue;
    // Nothing earlier remains, so the row is deleted and the learner starts this chapter from the
    // beginning.
    if (move.instead === undefined) {
      await db
        .deleteFrom('latest_lectures')
        .where('chapter_id', '=', move.parent)
        .where('lecture_id', '=', move.gone)
        .execute();
    } else {
      // The replacement is always a member that stayed, so a row changed here is not matched again
      // by a later move of the same chapter.
      await db
        .updateTable('latest_lectures')
        .set({ lecture_id: move.instead })
        .where('chapter_id', '=', move.parent)
        .where('lecture_id', '=', move.gone)
        .execute();
    }
  }
  // Runs for every row, because a lecture that stayed may have shifted: when a2 moves from second
  // to sixth place, its stored position goes from 1 to 5. It must come after the redirects, whose
  // rows still hold the position of the lecture that left.
  await sql`update latest_lectures set position =
      (select position from lectures where lectures.id = latest_lectures.lecture_id)`.execute(db);

  await db
    .deleteFrom('latest')
    .where('course_id', 'not in', db.selectFrom('courses').select('id'))
    .execute();
  // The same repair one level up, for the latest chapter within a course. Removed courses need no
  // check here, as their rows are already gone and the statements match nothing.
  for (const move of replacements(moves.oldChapters, moves.chapterCourse)) {
    if (move.instead === undefined) {
      await db
        .deleteFrom('latest')
        .where('course_id', '=', move.parent)
        .where('chapter_id', '=', move.gone)
        .execute();
    } else {
      await db
        .updateTable('latest')
        .set({ chapter_id: move.instead })
        .where('course_id', '=', move.parent)
        .where('chapter_id', '=', move.gone)
        .execute();
    }
  }
  // Every process's copy of a learner (and the replies built from it) is now out of date.
  await sql`update learners set version = version + 1`.execute(db);
}
