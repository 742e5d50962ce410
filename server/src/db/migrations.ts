/*
 * Holds the ordered list of schema steps that prepareDatabase walks at start, skipping the
 * versions the database has recorded and calling `up` on the rest. The steps run inside the one
 * transaction prepareDatabase holds, so a throw in a later step also undoes the earlier ones of
 * that start. Steps build on each other: later ones alter, index and read tables that earlier ones
 * created, and several fill new tables or columns from rows already stored. Two small helpers
 * carry the differences between SQLite and PostgreSQL in ids and table storage, so most steps are
 * written once for both engines.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

import type { Engine } from './database';
import { USAGE_ROW_BYTES } from './usage_store';
import type { Tables } from './tables';

// Numbered schema changes, applied in order at start and recorded in schema_version. Never edit
// one that has shipped: add the next number. Migration 1 is the schema the server first had,
// written with IF NOT EXISTS, so a data folder from before this table upgrades in place.

export interface Migration {
  /**
   * Must rise along the list: prepareDatabase takes the last entry's version as the newest known
   * and refuses a database that has recorded a higher one. With 8 placed before 7, the start after
   * the upgrade would be refused.
   */
  version: number;
  name: string;
  /**
   * Works only through the `db` it is given, which is already inside prepareDatabase's
   * transaction, so a step must not begin or commit one of its own. The version is recorded after
   * this resolves; a rejection rolls the whole start back.
   */
  up(db: Kysely<Tables>, engine: Engine): Promise<void>;
}

/**
 * Wide enough for the helpers below to take a builder for whatever table and columns.
 */
type Table = CreateTableBuilder<string, string>;

/** An id the database hands out: SQLite's rowid alias, PostgreSQL's identity column. */
function withAutoId(table: Table, engine: Engine): Table {
  // SQLite fills in an omitted id only when the key's type is exactly `integer`, which makes it
  // the rowid. PostgreSQL needs the identity clause for that; "by default" still lets an insert
  // name its own id.
  return table.addColumn('id', 'integer', (column) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey(),
  );
}

/** Tables keyed by their primary key alone are smaller and faster without SQLite's rowid. */
function withoutRowid(table: Table, engine: Engine): Table {
  // The clause goes after the closing parenthesis of CREATE TABLE. PostgreSQL has no such clause,
  // so its table passes through unchanged. SQLite rejects a table without rowid that declares no
  // primary key, so each table passed here must have one.
  return engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'course content, users, sessions, progress, usage events',
    async up(db, engine) {
      // A table found under the name is left as it is, without comparing its columns. Later
      // versions use plain creates, which throw if the name is taken.
      const create = (name: string) => db.schema.createTable(name).ifNotExists();
      const index = (name: string) => db.schema.createIndex(name).ifNotExists();
      await create('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // Content ids are plain keys without withAutoId: PostgreSQL generates nothing for them, so
      // an insert has to bring its own number.
      await create('courses')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tip', 'text', (c) => c.notNull())
        .addColumn('intro', 'text', (c) => c.notNull())
        .execute();
      // `course_id`, like the parent ids in chapters and lectures, is a plain number without a
      // foreign key: the database accepts a row whose parent is missing, and the code writing the
      // content has to keep them matched.
      await create('stages')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('course_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await create('chapters')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('course_id', 'integer', (c) => c.notNull())
        .addColumn('stage_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sub_title', 'text', (c) => c.notNull())
        .execute();
      await create('lectures')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
      await create('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // Comes before sessions, which references it. Times are bigint because milliseconds overflow
      // PostgreSQL's 32-bit integer: the start of 2026 is 1767225600000, against a limit of
      // 2147483647.
      await withAutoId(create('users'), engine)
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('unionid', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // The reference has no cascade, so a user's sessions must be deleted before the user. SQLite
      // enforces this only because openDatabase turns foreign_keys on.
      await create('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, finding a user's
      // sessions, or checking for them when a user is deleted, scans the table.
      await index('sessions_user').on('sessions').column('user_id').execute();

      // The key allows one row per learner and lecture, so learning a lecture again has to update
      // or skip the row rather than add one.
      await withoutRowid(
        create('learnt')
          .addColumn('learner', 'text', (c) => c.notNull())
          .addColumn('lecture_id', 'integer', (c) => c.notNull())
          .addColumn('chapter_id', 'integer', (c) => c.notNull())
          .addColumn('course_id', 'integer', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('learnt_pkey', ['learner', 'lecture_id']),
        engine,
      ).execute();
      // The primary key orders a learner's rows by lecture, not chapter; this index finds one
      // chapter's rows without reading all of that learner's progress.
      await index('learnt_chapter').on('learnt').columns(['learner', 'chapter_id']).execute();
      await withoutRowid(
        create('answers')
          .addColumn('learner', 'text', (c) => c.notNull())
          .addColumn('lecture_id', 'integer', (c) => c.notNull())
          .addColumn('chapter_id', 'integer', (c) => c.notNull())
          .addColumn('option', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('answers_pkey', ['learner', 'lecture_id']),
        engine,
      ).execute();
      await index('answers_chapter').on('answers').columns(['learner', 'chapter_id']).execute();
      // One row per learner and course: moving to another chapter replaces the number instead of
      // adding to a history.
      await withoutRowid(
        create('latest')
          .addColumn('learner', 'text', (c) => c.notNull())
          .addColumn('course_id', 'integer', (c) => c.notNull())
          .addColumn('chapter_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('latest_pkey', ['learner', 'course_id']),
        engine,
      ).execute();

      // The text columns refuse null, so an absent value is stored as an empty string. Version 6
      // depends on this: a single null would turn its sum of lengths into null.
      await withAutoId(create('usage_events'), engine)
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('sub_type', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('event_time', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 2,
    name: 'progress versions and the WeChat stand-in codes, shared by every process',
    // The fill of learners relies on UNION dropping duplicates: a learner with both learnt and
    // answered lectures yields the same pair (learner, 1) from each side and must arrive once, or
    // the primary key fails the migration.
    async up(db, engine) {
      await withoutRowid(
        db.schema
          .createTable('learners')
          .addColumn('learner', 'text', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull()),
        engine,
      ).execute();
      // Progress written before versions existed counts as version 1.
      await db
        .insertInto('learners')
        .columns(['learner', 'version'])
        .expression(
          db
            .selectFrom('learnt')
            .select(['learner', sql<number>`1`.as('version')])
            .union(db.selectFrom('answers').select(['learner', sql<number>`1`.as('version')])),
        )
        .execute();
      await withoutRowid(
        db.schema
          .createTable('stand_in_codes')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('appid', 'text', (c) => c.notNull())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull()),
        engine,
      ).execute();
      await withoutRowid(
        db.schema
          .createTable('stand_in_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull()),
        engine,
      ).execute();
    },
  },
  {
    version: 3,
    name: 'expiry indexes, answered stand-in forms',
    // The nonce is the key, so the same one cannot be stored twice.
    async up(db, engine) {
      await withoutRowid(
        db.schema
          .createTable('stand_in_forms')
          .addColumn('nonce', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'bigint', (c) => c.notNull()),
        engine,
      ).execute();
      // Pruning deletes by expiry: with these it touches only the rows that go.
      for (const table of ['sessions', 'stand_in_codes', 'stand_in_tokens', 'stand_in_forms']) {
        // Runs after the create above, since stand_in_forms is in the list. Index names share one
        // namespace per schema, hence the table's name in front, as in `sessions_expiry`.
        await db.schema.createIndex(`${table}_expiry`).on(table).column('expires_at').execute();
      }
    },
  },
  {
    version: 4,
    name: 'rate-limit counters, shared by every process; when each learner last wrote',
    // The default on `seen_at` is needed: a NOT NULL column cannot be added to a table with rows
    // unless they get a value.
    async up(db, engine) {
      // Anonymous learners idle the longest are the first to go: each write records the time.
      await db.schema
        .alterTable('learners')
        .addColumn('seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // A learner who has only answered has no learnt rows, so max gives null; coalesce turns it
      // into the 0 that the column accepts.
      await sql`update learners set seen_at = coalesce(
          (select max(at) from learnt where learnt.learner = learners.learner), 0)`.execute(db);
      // Second pass, raising the time only where an answer is later. Learnt at 5 and answered at 3
      // stays 5; answered at 3 and 9 becomes 9. The `exists` also spares learners without answers,
      // whose max would be null and break NOT NULL.
      await sql`update learners set seen_at =
          (select max(at) from answers where answers.learner = learners.learner)
        where exists (select 1 from answers
          where answers.learner = learners.learner and answers.at > learners.seen_at)`.execute(db);
      await db.schema.createIndex('learners_seen').on('learners').column('seen_at').execute();
      await db.schema
        .createIndex('usage_events_received')
        .on('usage_events')
        .column('received_at')
        .execute();
      // One row per key, holding the start of its window and the hits counted, so a new window
      // overwrites the old one's numbers.
      await withoutRowid(
        db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull()),
        engine,
      ).execute();
      await db.schema
        .createIndex('rate_counters_window')
        .on('rate_counters')
        .column('window_start')
        .execute();
    },
  },
  {
    version: 5,
    name: 'rate-limit counters out of the write-ahead log',
    // On SQLite this does nothing, yet the version is still recorded, so both engines carry the
    // same list of versions.
    async up(db, engine) {
      // Counters need no crash safety: unlogged, PostgreSQL counts a request without a disk flush
      // (a crash empties the table). SQLite has no such table kind.
      if (engine === 'postgres') await sql`ALTER TABLE rate_counters SET UNLOGGED`.execute(db);
    },
  },
  {
    version: 6,
    name: 'usage events bounded by rows and bytes as they arrive',
    async up(db) {
      // Each event's size (its text in UTF-8, and a fixed cost for the row), and the table's
      // totals, kept in the same transaction as every insert and delete.
      await db.schema
        .alterTable('usage_events')
        .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // These names go into the SQL below through sql.raw, which escapes nothing: keep them
      // literals written here.
      const fields = ['uid', 'sub_type', 'key', 'source', 'event_time', 'remark', 'ip'];
      await sql`update usage_events set bytes = ${sql.raw(
        [String(USAGE_ROW_BYTES), ...fields.map((field) => `octet_length(${field})`)].join(' + '),
      )}`.execute(db);
      await db.schema
        .createTable('usage_totals')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('rows', 'bigint', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .execute();
      // Must follow the update above, or the sum would add up the default zeros. An aggregate
      // without grouping returns a row even for an empty table, so row 1 always exists after this;
      // coalesce makes its bytes 0 there instead of null.
      await sql`insert into usage_totals (id, rows, bytes)
        select 1, count(*), coalesce(sum(bytes), 0) from usage_events`.execute(db);
    },
  },
  {
    version: 7,
    name: 'stable content ids from the course files; per learner the lecture reached and the chapters finished',
    // prepareDatabase publishes content only after the migrations, so the lectures joined below
    // are those stored by earlier starts. On a new database the fills find no progress and insert
    // nothing.
    async up(db, engine) {
      // Rows already here keep their numbers: the first import of the course files adopts them by
      // place (course, chapter and lecture order), as the content was laid out before.
      for (const table of ['courses', 'chapters', 'lectures'] as const) {
        // Nullable, because existing rows have no key until the import gives them one.
        await db.schema.alterTable(table).addColumn('key', 'text').execute();
        // Both engines treat nulls as distinct in a unique index, so it can be built while all the
        // existing rows still lack a key.
        await db.schema.createIndex(`${table}_key`).on(table).column('key').unique().execute();
      }
      await db.schema.alterTable('courses').addColumn('path', 'text').execute();
      await db.schema.alterTable('chapters').addColumn('path', 'text').execute();
      // Holds one row per learner and chapter, with the lecture's position copied beside its id.
      await withoutRowid(
        db.schema
          .createTable('latest_lectures')
          .addColumn('learner', 'text', (c) => c.notNull())
          .addColumn('chapter_id', 'integer', (c) => c.notNull())
          .addColumn('lecture_id', 'integer', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('latest_lectures_pkey', ['learner', 'chapter_id']),
        engine,
      ).execute();
      // The primary key starts with the learner, so finding rows by lecture needs its own index.
      // The fill after it keeps one row per learner and chapter, as that key demands: row_number
      // puts the highest position first and only rank 1 is taken. With lectures 1 and 2 learnt and
      // 2 answered, 2 is kept. The join takes the chapter from lectures and drops progress on
      // lectures that are gone.
      await db.schema
        .createIndex('latest_lectures_lecture')
        .on('latest_lectures')
        .column('lecture_id')
        .execute();
      // Until now the lecture reached was the furthest one learnt or answered: keep it.
      await sql`insert into latest_lectures (learner, chapter_id, lecture_id, position)
        select learner, chapter_id, lecture_id, position from (
          select reached.learner, lectures.chapter_id, lectures.id as lecture_id, lectures.position,
            row_number() over (partition by reached.learner, lectures.chapter_id
              order by lectures.position desc) as rank
          from (select learner, lecture_id from learnt
                union select learner, lecture_id from answers) reached
          join lectures on lectures.id = reached.lecture_id) ranked
        where rank = 1`.execute(db);
      // A row's presence is the whole fact; there is no flag. The fill looks only at learnt, so
      // answering the last lecture is not enough, while learning it counts even if earlier ones
      // were skipped. It relies on positions being distinct within a chapter, since two last
      // lectures would give the same pair twice.
      await withoutRowid(
        db.schema
          .createTable('finished_chapters')
          .addColumn('learner', 'text', (c) => c.notNull())
          .addColumn('chapter_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('finished_chapters_pkey', ['learner', 'chapter_id']),
        engine,
      ).execute();
      // A chapter was finished when its last lecture was learnt.
      await sql`insert into finished_chapters (learner, chapter_id)
        select learnt.learner, lectures.chapter_id from learnt
        join lectures on lectures.id = learnt.lecture_id
        where lectures.position =
          (select max(last.position) from lectures last where last.chapter_id = lectures.chapter_id)`.execute(
        db,
      );
    },
  },
];
