/*
 * Combines catalog entries with a learner's computed progress into the objects the app receives.
 * Nothing here reads the database or changes the catalog; callers pass in the progress, and
 * missing values become fixed defaults.
 */
import type { Catalog, Chapter, Course, Lecture } from './db/catalog';
import {
  type ChapterProgress,
  type CourseProgress,
  chapterStatus,
  FINISHED,
  latestLectureId,
} from './progress';
import type {
  ChapterRecord,
  CourseRecord,
  LectureRecord,
  SettingsRecord,
  StageRecord,
} from './schemas';

// Builders of the reply records, snake_case keys exactly as the app reads them.

export function courseRecord(course: Course, progress: CourseProgress): CourseRecord {
  // Undefined for a course without chapters, whose chapter fields then become 0 or empty strings.
  const first = course.chapters[0];
  return {
    id: course.id,
    name: course.name,
    tip: course.tip,
    intro: course.intro,
    progress: progress.progress,
    user_learn_status: progress.status,
    user_latest_chapter_id: progress.latest?.id ?? 0,
    user_latest_chapter_title: progress.latest?.title ?? '',
    user_latest_chapter_desc: progress.latest?.subTitle ?? '',
    first_chapter_id: first?.id ?? 0,
    first_chapter_title: first?.title ?? '',
  };
}

/**
 * Status and the finished flag come from one result, so they agree. With lectures 4 and 5 both
 * learnt but the chapter not in the finished set, status is 2, finished is false and the latest
 * lecture is 5, unless another was recorded as reached.
 */
export function chapterRecord(chapter: Chapter, progress: ChapterProgress): ChapterRecord {
  const status = chapterStatus(chapter, progress.learnt, progress.finished);
  const record: ChapterRecord = {
    id: chapter.id,
    title: chapter.title,
    sub_title: chapter.subTitle,
    finished: status === FINISHED,
    latest_lecture_id: latestLectureId(chapter, progress),
    status,
    have_next_chapter: chapter.next !== undefined,
  };
  // The last chapter's record has no next_chapter key at all.
  if (chapter.next) record.next_chapter = { id: chapter.next.id, title: chapter.next.title };
  return record;
}

export function stageRecords(
  course: Course,
  progressOf: (chapter: Chapter) => ChapterProgress,
): StageRecord[] {
  return course.stages.map((stage) => ({
    name: stage.name,
    chapters: stage.chapters.map((chapter) => chapterRecord(chapter, progressOf(chapter))),
  }));
}

export function lectureRecord(lecture: Lecture, selected: string | undefined): LectureRecord {
  // A copy, because blanking the answer below would otherwise erase it from the shared catalog.
  // '-1' marks an unanswered lecture, since '0' is a real option.
  const data = { ...lecture.data, selected: selected ?? '-1' };
  // The server grades answers: a learner is not sent the right one.
  if (data.answer !== undefined) data.answer = '';
  return {
    id: lecture.id,
    type: lecture.type,
    avatar: lecture.avatar,
    content: lecture.content,
    data,
  };
}

export function settingsRecord(catalog: Catalog, publicUrl: string): SettingsRecord {
  return { site_url: publicUrl, teacher_weixin: { ...catalog.teacher } };
}
