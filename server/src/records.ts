import type { Catalog, Chapter, Course, Lecture } from './catalog';
import {
  type ChapterProgress,
  type CourseProgress,
  chapterStatus,
  FINISHED,
  latestLectureId,
} from './progress';

// Builders of the reply records, snake_case keys exactly as the app reads them.

export interface CourseRecord {
  id: number;
  name: string;
  tip: string;
  intro: string;
  progress: number;
  user_learn_status: number;
  user_latest_chapter_id: number;
  user_latest_chapter_title: string;
  user_latest_chapter_desc: string;
  first_chapter_id: number;
  first_chapter_title: string;
}

export function courseRecord(course: Course, progress: CourseProgress): CourseRecord {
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

export interface ChapterRecord {
  id: number;
  title: string;
  sub_title: string;
  finished: boolean;
  latest_lecture_id: number;
  status: number;
  have_next_chapter: boolean;
  next_chapter?: { id: number; title: string };
}

export function chapterRecord(chapter: Chapter, progress: ChapterProgress): ChapterRecord {
  const status = chapterStatus(chapter, progress.learnt);
  const record: ChapterRecord = {
    id: chapter.id,
    title: chapter.title,
    sub_title: chapter.subTitle,
    finished: status === FINISHED,
    latest_lecture_id: latestLectureId(chapter, progress),
    status,
    have_next_chapter: chapter.next !== undefined,
  };
  if (chapter.next) record.next_chapter = { id: chapter.next.id, title: chapter.next.title };
  return record;
}

export interface StageRecord {
  name: string;
  chapters: ChapterRecord[];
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

export interface LectureRecord {
  id: number;
  type: number;
  avatar: string;
  content: string;
  data: Lecture['data'] & { selected: string };
}

export function lectureRecord(lecture: Lecture, selected: string | undefined): LectureRecord {
  return {
    id: lecture.id,
    type: lecture.type,
    avatar: lecture.avatar,
    content: lecture.content,
    data: { ...lecture.data, selected: selected ?? '-1' },
  };
}

export function settingsRecord(catalog: Catalog, publicUrl: string) {
  return { site_url: publicUrl, teacher_weixin: { ...catalog.teacher } };
}
