/*
 * Reads the course tables into linked objects in memory: courses hold stages and chapters, and
 * chapters hold lectures. Rows arrive sorted by position and are attached to their parents through
 * maps keyed by id, so parents have to be built before children. A last pass links each chapter to
 * the next and counts lectures. The nested lists and the returned maps share the same objects, so
 * a change made through one shows in the other.
 */
import type { Kysely } from 'kysely';

import type { Tables } from './tables';
import type { SeedLectureData } from '../../seed/types';

// The course content never changes while the server runs, so it is read once into memory with
// its media addresses already made absolute; requests only add the learner's progress.

export interface LectureData {
  answer?: string;
  code?: string;
  /**
   * Taken from the stored data, or else counted from the code; unset when there is neither.
   */
  line_number?: number;
  video?: string;
  /**
   * Both lists are present on every lecture, empty where the stored data has none, so readers need
   * no check.
   */
  images: string[];
  options: string[];
  practice?: string;
}

export interface Lecture {
  id: number;
  chapterId: number;
  position: number;
  type: number;
  avatar: string;
  content: string;
  data: LectureData;
}

export interface Chapter {
  id: number;
  courseId: number;
  stageId: number;
  position: number;
  title: string;
  subTitle: string;
  lectures: Lecture[];
  /**
   * The following chapter of the same course, even across a stage boundary; undefined on the last
   * one.
   */
  next?: Chapter;
}

export interface Stage {
  id: number;
  name: string;
  chapters: Chapter[];
}

export interface Course {
  id: number;
  name: string;
  tip: string;
  intro: string;
  stages: Stage[];
  /**
   * The same chapter objects as in the stages, in one flat list ordered by position.
   */
  chapters: Chapter[];
  lectureCount: number;
}

export interface Teacher {
  weixin: string;
  img: string;
}

export interface Catalog {
  courses: Course[];
  courseById: Map<number, Course>;
  chapterById: Map<number, Chapter>;
  lectureById: Map<number, Lecture>;
  teacher: Teacher;
}

/** Turns a stored media path ("media/...") into an address under the public URL. */
export function mediaUrl(publicUrl: string, value: string): string {
  // The two parts are joined without a separator, so `publicUrl` must end with its own slash.
  return value.startsWith('media/') ? publicUrl + value : value;
}

function toText(value: unknown): string {
  // Strings pass through unchanged; other values become their JSON text, so the number 3 turns
  // into `3`.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readData(raw: string, publicUrl: string): LectureData {
  const seed = JSON.parse(raw) as SeedLectureData;
  const data: LectureData = {
    images: (seed.images ?? []).map((image) => mediaUrl(publicUrl, toText(image))),
    options: (seed.options ?? []).map(toText),
  };
  if (seed.answer !== undefined) data.answer = String(seed.answer);
  if (seed.code !== undefined) data.code = seed.code;
  // A stored number wins, even 0. Otherwise the lines of code are counted: `a\nb` gives 2, and a
  // newline at the end adds one more.
  if (seed.line_number !== undefined) data.line_number = seed.line_number;
  else if (seed.code !== undefined) data.line_number = seed.code.split('\n').length;
  if (seed.video !== undefined) data.video = mediaUrl(publicUrl, seed.video);
  if (seed.practice !== undefined) data.practice = seed.practice;
  return data;
}

export async function loadCatalog(db: Kysely<Tables>, publicUrl: string): Promise<Catalog> {
  // Lists are later filled by plain pushes in row order, so the `orderBy` clauses here and below
  // are what puts stages, chapters and lectures in sequence.
  const courseRows = await db
    .selectFrom('courses')
    .select(['id', 'name', 'tip', 'intro'])
    .orderBy('position')
    .execute();
  const stageRows = await db
    .selectFrom('stages')
    .select(['id', 'course_id', 'name'])
    .orderBy('course_id')
    .orderBy('position')
    .execute();
  const chapterRows = await db
    .selectFrom('chapters')
    .select(['id', 'course_id', 'stage_id', 'position', 'title', 'sub_title'])
    .orderBy('course_id')
    .orderBy('position')
    .execute();
  const lectureRows = await db
    .selectFrom('lectures')
    .select(['id', 'chapter_id', 'position', 'type', 'avatar', 'content', 'data'])
    .orderBy('chapter_id')
    .orderBy('position')
    .execute();

  const courseById = new Map<number, Course>();
  // Needed only while linking, and so not part of the returned catalog.
  const stageById = new Map<number, Stage>();
  const chapterById = new Map<number, Chapter>();
  const lectureById = new Map<number, Lecture>();
  const courses = courseRows.map((row) => {
    const course: Course = { ...row, stages: [], chapters: [], lectureCount: 0 };
    courseById.set(course.id, course);
    return course;
  });
  for (const row of stageRows) {
    const stage: Stage = { id: row.id, name: row.name, chapters: [] };
    stageById.set(stage.id, stage);
    courseById.get(row.course_id)?.stages.push(stage);
  }
  // Each chapter is pushed to both its stage and its course. If a parent is not found, that push
  // is skipped, though the chapter can still be reached through `chapterById`.
  for (const row of chapterRows) {
    const chapter: Chapter = {
      id: row.id,
      courseId: row.course_id,
      stageId: row.stage_id,
      position: row.position,
      title: row.title,
      subTitle: row.sub_title,
      lectures: [],
    };
    chapterById.set(chapter.id, chapter);
    stageById.get(row.stage_id)?.chapters.push(chapter);
    courseById.get(row.course_id)?.chapters.push(chapter);
  }
  for (const row of lectureRows) {
    const lecture: Lecture = {
      id: row.id,
      chapterId: row.chapter_id,
      position: row.position,
      type: row.type,
      avatar: mediaUrl(publicUrl, row.avatar),
      content: row.content,
      data: readData(row.data, publicUrl),
    };
    lectureById.set(lecture.id, lecture);
    chapterById.get(row.chapter_id)?.lectures.push(lecture);
  }
  // Must come after all lectures are attached, or the counts would be too low. Indexing past the
  // end leaves `next` undefined on the last chapter.
  for (const course of courses) {
    course.chapters.forEach((chapter, index) => {
      chapter.next = course.chapters[index + 1];
      course.lectureCount += chapter.lectures.length;
    });
  }

  const teacherRow = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'teacher_weixin')
    .executeTakeFirst();
  // Without a stored setting the teacher falls back to empty strings, so the catalog still has a
  // `teacher` object.
  const teacherSeed = teacherRow
    ? (JSON.parse(teacherRow.value) as Teacher)
    : { weixin: '', img: '' };
  const teacher = { weixin: teacherSeed.weixin, img: mediaUrl(publicUrl, teacherSeed.img) };

  return { courses, courseById, chapterById, lectureById, teacher };
}
