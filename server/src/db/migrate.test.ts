import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { openDatabase, SQLITE_FILE, type Database } from './database';
import { prepareDatabase } from './migrate';
import { MIGRATIONS } from './migrations';
import { COLUMNS, type Tables } from './tables';
import { USAGE_ROW_BYTES } from './usage_store';
import { libraryFromSeed } from '../courses/from_seed';
import { fixture } from '../../test/fixture';
import { applyLegacySeed } from '../../test/legacy_content';
import { TEST_ENGINE, testDatabase, type TestDatabase } from '../../test/databases';
import { buildServer } from '../server';

const now = () => Date.UTC(2026, 0, 1);
const library = libraryFromSeed(fixture);
const NEWEST = MIGRATIONS[MIGRATIONS.length - 1].version;

let testDb: TestDatabase;
const opened: Database[] = [];
const open = () => {
  const database = openDatabase({ databaseUrl: testDb.databaseUrl, dataDir: testDb.dir });
  opened.push(database);
  return database;
};
/**
 * The tables of this test's own database. Kysely's introspection reads every schema of a
 * PostgreSQL database, and other test files drop theirs while it runs.
 */
async function tableNames(database: Database): Promise<string[]> {
  if (database.engine !== 'postgres') {
    return (await database.db.introspection.getTables()).map((table) => table.name);
  }
  const rows = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()
  `.execute(database.db);
  return rows.rows.map((row) => row.name);
}

beforeEach(async () => {
  testDb = await testDatabase();
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
  await testDb.drop();
});

const versions = async (database: Database) =>
  (
    await database.db.selectFrom('schema_version').select('version').orderBy('version').execute()
  ).map((row) => row.version);

describe('migrations', () => {
  test('a new database gets every migration once; the next start applies none', async () => {
    const first = await prepareDatabase(open(), library, now);
    expect(first).toEqual({ applied: MIGRATIONS.map((m) => m.version), published: true });
    const again = await prepareDatabase(open(), library, now);
    expect(again).toEqual({ applied: [], published: false });
    expect(await versions(open())).toEqual(MIGRATIONS.map((m) => m.version));
  });

  // SQLite's lock is taken by blocking the thread, so there it takes separate processes (the
  // cluster test); PostgreSQL's is shown here with connections of one process.
  (TEST_ENGINE === 'postgres' ? test : test.skip)(
    'starts together migrate and seed once',
    async () => {
      const results = await Promise.all(
        Array.from({ length: 6 }, () => prepareDatabase(open(), library, now)),
      );
      expect(results.filter((result) => result.published)).toHaveLength(1);
      expect(results.flatMap((result) => result.applied).sort()).toEqual(
        MIGRATIONS.map((m) => m.version),
      );
      const lectures = await open().db.selectFrom('lectures').select('id').execute();
      expect(lectures).toHaveLength(8);
    },
  );

  test('the migrated tables hold exactly the columns the code declares, of their kinds', async () => {
    const database = open();
    await prepareDatabase(database, library, now);
    const found: Record<string, Record<string, string>> = {};
    const kind = (type: string) =>
      /^(integer|bigint|int|int4|int8|smallint)$/i.test(type)
        ? 'number'
        : /^text$/i.test(type)
          ? 'text'
          : type;
    const add = (table: string, column: string, type: string) => {
      found[table] = { ...found[table], [column]: kind(type) };
    };
    if (database.engine === 'postgres') {
      const { rows } = await sql<{ table_name: string; column_name: string; data_type: string }>`
        SELECT table_name, column_name, data_type FROM information_schema.columns
        WHERE table_schema = current_schema()
      `.execute(database.db);
      for (const row of rows) add(row.table_name, row.column_name, row.data_type);
    } else {
      for (const table of await database.db.introspection.getTables()) {
        for (const column of table.columns) add(table.name, column.name, column.dataType);
      }
    }
    expect(found).toEqual(COLUMNS);
  });

  test('a database from a newer server is refused, not changed', async () => {
    const database = open();
    await prepareDatabase(database, library, now);
    await database.db
      .insertInto('schema_version')
      .values({ version: NEWEST + 1, name: 'from the future', applied_at: now() })
      .execute();
    await expect(prepareDatabase(open(), library, now)).rejects.toThrow(
      `schema version ${NEWEST + 1}, newer than this server knows (${NEWEST})`,
    );
  });

  test('usage events stored before their sizes were kept get them, and the totals', async () => {
    const before = MIGRATIONS.filter((migration) => migration.version < 6);
    await prepareDatabase(open(), null, now, before);
    // Rows of the old shape, without their sizes.
    await sql`insert into usage_events (uid, sub_type, key, source, event_time, remark, ip, received_at)
      values ('学员', '', 'open', '', '', '', '1.2.3.4', 1),
             ('u2', '', 'open', '', '', 'x', '', 2)`.execute(open().db);
    await prepareDatabase(open(), library, now);
    const { db } = open();
    const rows = await db.selectFrom('usage_events').select('bytes').orderBy('id').execute();
    expect(rows.map((row) => Number(row.bytes))).toEqual([
      USAGE_ROW_BYTES + 6 + 4 + 7,
      USAGE_ROW_BYTES + 2 + 4 + 1,
    ]);
    const totals = await db.selectFrom('usage_totals').selectAll().executeTakeFirstOrThrow();
    expect([Number(totals.rows), Number(totals.bytes)]).toEqual([2, 2 * USAGE_ROW_BYTES + 24]);
  });

  test('a failing migration leaves nothing of its start behind', async () => {
    const database = open();
    const broken = [
      ...MIGRATIONS,
      {
        version: NEWEST + 1,
        name: 'fails halfway',
        async up(db: Database['db']) {
          await db.schema.createTable('half_made').addColumn('x', 'integer').execute();
          throw new Error('halfway');
        },
      },
    ];
    await expect(prepareDatabase(database, library, now, broken)).rejects.toThrow('halfway');
    // Nothing of the failed start stays, not even the earlier migrations of the same start.
    expect(await tableNames(database)).not.toContain('half_made');
    expect(await prepareDatabase(open(), library, now)).toMatchObject({ published: true });
  });
});

// The schema and rows of a data folder written before schema versions existed.
const UNVERSIONED_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE courses (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL, tip TEXT NOT NULL, intro TEXT NOT NULL);
CREATE TABLE stages (id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, position INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE chapters (id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, stage_id INTEGER NOT NULL, position INTEGER NOT NULL, title TEXT NOT NULL, sub_title TEXT NOT NULL);
CREATE TABLE lectures (id INTEGER PRIMARY KEY, chapter_id INTEGER NOT NULL, position INTEGER NOT NULL, type INTEGER NOT NULL, avatar TEXT NOT NULL, content TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (id INTEGER PRIMARY KEY, openid TEXT NOT NULL UNIQUE, unionid TEXT, nickname TEXT NOT NULL, avatar TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE learnt (learner TEXT NOT NULL, lecture_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL, course_id INTEGER NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (learner, lecture_id)) WITHOUT ROWID;
CREATE INDEX learnt_chapter ON learnt(learner, chapter_id);
CREATE TABLE answers (learner TEXT NOT NULL, lecture_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL, option TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (learner, lecture_id)) WITHOUT ROWID;
CREATE INDEX answers_chapter ON answers(learner, chapter_id);
CREATE TABLE latest (learner TEXT NOT NULL, course_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL, PRIMARY KEY (learner, course_id)) WITHOUT ROWID;
CREATE TABLE usage_events (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, sub_type TEXT NOT NULL, key TEXT NOT NULL, source TEXT NOT NULL, event_time TEXT NOT NULL, remark TEXT NOT NULL, ip TEXT NOT NULL, received_at INTEGER NOT NULL);
`;

(TEST_ENGINE === 'sqlite' ? describe : describe.skip)('a data folder from before versions', () => {
  test('upgrades in place: the content keeps its numbers and progress stays', async () => {
    // Written by the old server: its schema, the content seeded, a device's progress.
    const old = new SQLite(path.join(testDb.dir, SQLITE_FILE));
    old.exec(UNVERSIONED_SCHEMA);
    const oldDb = new Kysely<Tables>({ dialect: new SqliteDialect({ database: old }) });
    await applyLegacySeed(oldDb, fixture);
    old.exec(`
      INSERT INTO learnt VALUES ('d:device-a', 1, 1, 1, 1), ('d:device-a', 2, 1, 1, 2);
      INSERT INTO answers VALUES ('d:device-a', 2, 1, '1', 2);
      INSERT INTO latest VALUES ('d:device-a', 1, 1);
    `);
    await oldDb.destroy();

    const app = await buildServer({
      config: { dataDir: testDb.dir, databaseUrl: '', webDist: testDb.dir, wechatApiBase: '' },
      seed: fixture,
      now,
    });
    try {
      const applied = await app.data.db.selectFrom('schema_version').select('version').execute();
      expect(applied.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
      const meta = await app.data.db.selectFrom('meta').select('key').orderBy('key').execute();
      expect(meta.map((row) => row.key)).toEqual(['content_hash', 'content_ids']);
      const reply = await app.inject({
        url: '/app/chapters/1',
        headers: { authorization: 'Bearer ', token: 'device-a' },
      });
      expect(JSON.parse(reply.body).data).toMatchObject({ status: 2, latest_lecture_id: 2 });
      const lectures = await app.inject({
        url: '/app/chapters/1/lectures',
        headers: { authorization: 'Bearer ', token: 'device-a' },
      });
      expect(JSON.parse(lectures.body).data[1].data.selected).toBe('1');
      // The next learn builds on the version the upgrade gave the old progress.
      await app.inject({
        method: 'POST',
        url: '/app/chapters/1/lectures/3/learn',
        headers: { authorization: 'Bearer ', token: 'device-a' },
        payload: {},
      });
      const after = await app.inject({
        url: '/app/chapters/1',
        headers: { authorization: 'Bearer ', token: 'device-a' },
      });
      expect(JSON.parse(after.body).data).toMatchObject({ status: 3 });
    } finally {
      await app.close();
    }
  });
});
