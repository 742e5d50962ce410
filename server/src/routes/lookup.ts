import type { Catalog, Chapter, Course, Lecture } from '../db/catalog';
import { notFound } from '../envelope';

// Path ids to the course content they name, or the 404 envelope.

export function courseById(catalog: Catalog, id: string): Course {
  const found = catalog.courseById.get(Number(id));
  if (!found) throw notFound('课程不存在');
  return found;
}

export function chapterById(catalog: Catalog, id: string): Chapter {
  const found = catalog.chapterById.get(Number(id));
  if (!found) throw notFound('关卡不存在');
  return found;
}

/** The lecture, which must belong to the chapter, and its course. */
export function lectureIn(
  catalog: Catalog,
  params: { chapterId: string; lectureId: string },
): { course: Course; lecture: Lecture } {
  const owner = chapterById(catalog, params.chapterId);
  const lecture = catalog.lectureById.get(Number(params.lectureId));
  if (!lecture || lecture.chapterId !== owner.id) throw notFound('课时不存在');
  const course = catalog.courseById.get(owner.courseId);
  if (!course) throw notFound('课程不存在');
  return { course, lecture };
}
