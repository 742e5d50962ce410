import type { Kysely } from 'kysely';

import type { Library, LibraryChapter, LibraryCourse, LectureData } from './library';
import { newId } from './parse';
import type { Tables } from '../db/tables';

/**
 * The published content as a library, from the database's own rows (the answers included, which
 * the API does not send). Rows from before stable ids get new ones; importing the written folder
 * adopts them by place.
 */
export async function readPublished(db: Kysely<Tables>): Promise<Library> {
  const courseRows = await db.selectFrom('courses').selectAll().orderBy('position').execute();
  const stageRows = await db
    .selectFrom('stages')
    .selectAll()
    .orderBy('course_id')
    .orderBy('position')
    .execute();
  const chapterRows = await db
    .selectFrom('chapters')
    .selectAll()
    .orderBy('course_id')
    .orderBy('position')
    .execute();
  const lectureRows = await db
    .selectFrom('lectures')
    .selectAll()
    .orderBy('chapter_id')
    .orderBy('position')
    .execute();
  const teacherRow = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'teacher_weixin')
    .executeTakeFirst();

  const courses = new Map<number, LibraryCourse>();
  const stages = new Map<number, LibraryChapter[]>();
  const chapters = new Map<number, LibraryChapter>();
  for (const row of courseRows) {
    courses.set(row.id, {
      id: row.key ?? newId(),
      folder: row.path ?? '',
      name: row.name,
      tip: row.tip,
      intro: row.intro,
      stages: [],
    });
  }
  for (const row of stageRows) {
    const stage = { name: row.name, chapters: [] as LibraryChapter[] };
    stages.set(row.id, stage.chapters);
    courses.get(row.course_id)?.stages.push(stage);
  }
  for (const row of chapterRows) {
    const chapter: LibraryChapter = {
      id: row.key ?? newId(),
      title: row.title,
      subTitle: row.sub_title,
      file: row.path ?? '',
      lectures: [],
    };
    chapters.set(row.id, chapter);
    stages.get(row.stage_id)?.push(chapter);
  }
  const avatars = new Map<string, number>();
  for (const row of lectureRows) {
    chapters.get(row.chapter_id)?.lectures.push({
      id: row.key ?? newId(),
      type: row.type,
      avatar: row.avatar,
      content: row.content,
      data: JSON.parse(row.data) as LectureData,
    });
    avatars.set(row.avatar, (avatars.get(row.avatar) ?? 0) + 1);
  }
  // The picture most lectures show is the folder's default; the others are named where used.
  const avatar = [...avatars].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  const teacher = teacherRow
    ? (JSON.parse(teacherRow.value) as Library['teacher'])
    : { weixin: '', img: '' };
  return {
    courses: [...courses.values()],
    teacher: { weixin: teacher.weixin, img: teacher.img },
    avatar,
  };
}
