import { type Kysely, sql } from 'kysely';

import type { Database } from './database';
import { MIGRATIONS, type Migration } from './migrations';
import type { Tables } from './tables';
import type { Library } from '../courses/library';
import { publishLibrary } from '../courses/publish';

export interface Prepared {
  /** Versions applied by this start. */
  applied: number[];
  /** True when this start published new course content. */
  published: boolean;
}

/**
 * Runs `work` as the only one doing so on this database: several processes, on one machine or
 * many, may start at once, and the first migrates and publishes while the others wait and then find
 * nothing left to do. PostgreSQL: a transaction-scoped advisory lock named after the schema in use.
 * SQLite: a write transaction taken up front.
 */
async function exclusively<T>(
  database: Database,
  work: (db: Kysely<Tables>) => Promise<T>,
): Promise<T> {
  if (database.engine === 'postgres') {
    return database.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtext('kovra:prepare:' || current_schema()))`.execute(
        trx,
      );
      return work(trx);
    });
  }
  return database.db.connection().execute(async (db) => {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      const result = await work(db);
      await sql`COMMIT`.execute(db);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  });
}

/**
 * Brings the schema up to the newest migration and the content up to `library` (null: keep the
 * content the database holds), once.
 */
export async function prepareDatabase(
  database: Database,
  library: Library | null,
  now: () => number,
  migrations: Migration[] = MIGRATIONS,
): Promise<Prepared> {
  return exclusively(database, async (db) => {
    await db.schema
      .createTable('schema_version')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await db.selectFrom('schema_version').select('version').execute()).map((row) => row.version),
    );
    const newest = migrations[migrations.length - 1]?.version ?? 0;
    const ahead = [...done].filter((version) => version > newest);
    if (ahead.length > 0) {
      throw new Error(
        `the database has schema version ${Math.max(...ahead)}, newer than this server knows (${newest}); run the newer server`,
      );
    }
    const applied: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      await migration.up(db, database.engine);
      await db
        .insertInto('schema_version')
        .values({ version: migration.version, name: migration.name, applied_at: now() })
        .execute();
      applied.push(migration.version);
    }
    const published = library === null ? false : await publishLibrary(db, library);
    return { applied, published };
  });
}
