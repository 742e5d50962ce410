import { createHash } from 'node:crypto';

import type { Insertable, Kysely } from 'kysely';

import { insertAll } from '../src/courses/publish';
import type { Tables } from '../src/db/tables';
import type { Seed } from '../seed/types';

function seedHash(seed: Seed): string {
  return createHash('sha256').update(JSON.stringify(seed)).digest('hex');
}

// Course content as the server wrote it before courses had stable ids: numbers handed out in seed
// order, no keys. Tests of upgrades write it into a database of the old schema.

/** Writes `seed` as content the way the old server did; returns true when it was (re)written. */
export async function applyLegacySeed(db: Kysely<Tables>, seed: Seed): Promise<boolean> {
  const hash = seedHash(seed);
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seed_hash')
    .executeTakeFirst();
  if (row?.value === hash) return false;

  const courses: Insertable<Tables['courses']>[] = [];
  const stages: Insertable<Tables['stages']>[] = [];
  const chapters: Insertable<Tables['chapters']>[] = [];
  const lectures: Insertable<Tables['lectures']>[] = [];
  seed.courses.forEach((course, courseIndex) => {
    const courseId = courseIndex + 1;
    courses.push({
      id: courseId,
      position: courseIndex,
      name: course.name,
      tip: course.tip,
      intro: course.intro,
    });
    let chapterPosition = 0;
    course.stages.forEach((stage, stageIndex) => {
      const stageId = stages.length + 1;
      stages.push({ id: stageId, course_id: courseId, position: stageIndex, name: stage.name });
      for (const chapter of stage.chapters) {
        const chapterId = chapters.length + 1;
        chapters.push({
          id: chapterId,
          course_id: courseId,
          stage_id: stageId,
          position: chapterPosition,
          title: chapter.title,
          sub_title: chapter.sub_title,
        });
        chapterPosition += 1;
        chapter.lectures.forEach((lecture, lectureIndex) => {
          lectures.push({
            id: lectures.length + 1,
            chapter_id: chapterId,
            position: lectureIndex,
            type: lecture.type,
            avatar: lecture.avatar ?? seed.teacherAvatar,
            content: lecture.content,
            data: JSON.stringify(lecture.data ?? {}),
          });
        });
      }
    });
  });

  for (const table of ['courses', 'stages', 'chapters', 'lectures', 'settings'] as const) {
    await db.deleteFrom(table).execute();
  }
  await insertAll(db, 'courses', courses);
  await insertAll(db, 'stages', stages);
  await insertAll(db, 'chapters', chapters);
  await insertAll(db, 'lectures', lectures);
  await db
    .insertInto('settings')
    .values({ key: 'teacher_weixin', value: JSON.stringify(seed.settings.teacher_weixin) })
    .execute();
  await db
    .insertInto('meta')
    .values({ key: 'seed_hash', value: hash })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: hash }))
    .execute();
  return true;
}
