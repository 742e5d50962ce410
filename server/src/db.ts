/*
 * Opens the SQLite database, creates the tables that do not exist yet and fills the content tables
 * from a seed. `openDb` has to run first, since `applySeed` prepares its statements against those
 * tables. A hash of the seed, kept in `meta`, decides whether content is rewritten or left alone.
 * Users, sessions, progress and usage events share the database but are not touched by seeding.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Seed } from '../seed/types';

export type Db = Database.Database;

/**
 * Runs at each opening; `IF NOT EXISTS` makes that harmless, but it also means that a column
 * changed here does not reach a table that already exists. The content tables declare no foreign
 * keys, so `applySeed` can clear them in any order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
  name TEXT NOT NULL, tip TEXT NOT NULL, intro TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stages (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, position INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, stage_id INTEGER NOT NULL,
  position INTEGER NOT NULL, title TEXT NOT NULL, sub_title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lectures (
  id INTEGER PRIMARY KEY, chapter_id INTEGER NOT NULL, position INTEGER NOT NULL,
  type INTEGER NOT NULL, avatar TEXT NOT NULL, content TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, openid TEXT NOT NULL UNIQUE, unionid TEXT,
  nickname TEXT NOT NULL, avatar TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Progress is keyed by learner ("u:<user id>" or "d:<device id>") and survives a reseed of the
-- content; rows of lectures that no longer exist are simply never joined.
CREATE TABLE IF NOT EXISTS learnt (
  learner TEXT NOT NULL, lecture_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (learner, lecture_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS learnt_chapter ON learnt(learner, chapter_id);
CREATE TABLE IF NOT EXISTS answers (
  learner TEXT NOT NULL, lecture_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL,
  option TEXT NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (learner, lecture_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS answers_chapter ON answers(learner, chapter_id);
CREATE TABLE IF NOT EXISTS latest (
  learner TEXT NOT NULL, course_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL,
  PRIMARY KEY (learner, course_id)) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY, uid TEXT NOT NULL, sub_type TEXT NOT NULL, key TEXT NOT NULL,
  source TEXT NOT NULL, event_time TEXT NOT NULL, remark TEXT NOT NULL, ip TEXT NOT NULL,
  received_at INTEGER NOT NULL);
`;

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'kovra.sqlite'));
  // With a write-ahead log, readers can go on while a write is under way. `NORMAL` then syncs less
  // often: a power cut may lose the latest commits but does not corrupt the database.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection. With it on, a session row must name an existing
  // user.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

function seedHash(seed: Seed): string {
  // The hash covers the JSON text, so even a different order of keys counts as a changed seed.
  return createHash('sha256').update(JSON.stringify(seed)).digest('hex');
}

/**
 * Loads the seed into the content tables when they are empty or the seed changed since the last
 * start. Ids are handed out in seed order, so an unchanged course keeps its ids (and the learners'
 * progress) across restarts. Returns true when content was (re)written.
 */
export function applySeed(db: Db, seed: Seed): boolean {
  const hash = seedHash(seed);
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed_hash') as
    { value: string } | undefined;
  // On a fresh database there is no row, the comparison fails and the content gets loaded.
  if (row?.value === hash) return false;

  const insertCourse = db.prepare(
    'INSERT INTO courses (id, position, name, tip, intro) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStage = db.prepare(
    'INSERT INTO stages (id, course_id, position, name) VALUES (?, ?, ?, ?)',
  );
  const insertChapter = db.prepare(
    'INSERT INTO chapters (id, course_id, stage_id, position, title, sub_title) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLecture = db.prepare(
    'INSERT INTO lectures (id, chapter_id, position, type, avatar, content, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');

  // Clearing, inserting and storing the hash commit together. If any insert throws, the old
  // content and the old hash both remain, and the next start tries again. `transaction` only
  // returns a function, hence the call at the end.
  db.transaction(() => {
    for (const table of ['courses', 'stages', 'chapters', 'lectures', 'settings']) {
      db.exec(`DELETE FROM ${table}`);
    }
    // These counters run on across courses, because the ids are primary keys of whole tables: if
    // the first course has 3 chapters, the second course's first chapter gets id 4.
    let stageId = 0;
    let chapterId = 0;
    let lectureId = 0;
    seed.courses.forEach((course, courseIndex) => {
      const courseId = courseIndex + 1;
      insertCourse.run(courseId, courseIndex, course.name, course.tip, course.intro);
      // Chapter positions count through the entire course and do not restart per stage: stages
      // with 2 and 1 chapters give 0, 1, 2. Sorting by position thus yields the course's reading
      // order.
      let chapterPosition = 0;
      course.stages.forEach((stage, stageIndex) => {
        stageId += 1;
        insertStage.run(stageId, courseId, stageIndex, stage.name);
        for (const chapter of stage.chapters) {
          chapterId += 1;
          insertChapter.run(
            chapterId,
            courseId,
            stageId,
            chapterPosition,
            chapter.title,
            chapter.sub_title,
          );
          chapterPosition += 1;
          chapter.lectures.forEach((lecture, lectureIndex) => {
            lectureId += 1;
            // A lecture without an avatar of its own takes the teacher's, and missing data is
            // stored as `{}`, so the NOT NULL columns are filled and the data can be parsed.
            insertLecture.run(
              lectureId,
              chapterId,
              lectureIndex,
              lecture.type,
              lecture.avatar ?? seed.teacherAvatar,
              lecture.content,
              JSON.stringify(lecture.data ?? {}),
            );
          });
        }
      });
    });
    // Stored as JSON text, which `loadCatalog` parses again.
    insertSetting.run('teacher_weixin', JSON.stringify(seed.settings.teacher_weixin));
    // On a reseed the key is already there, so the row is replaced rather than inserted a second
    // time.
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seed_hash', hash);
  })();
  return true;
}
