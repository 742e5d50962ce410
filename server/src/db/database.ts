import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Tables } from './tables';

// One typed query layer over both engines: SQLite in DATA_DIR (the embedded default), or
// PostgreSQL when DATABASE_URL names one, shared by any number of server processes.

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<Tables>;
  engine: Engine;
  /**
   * SQLite: a number that moves whenever another connection (another process) commits to the
   * file, read without a query. Absent for PostgreSQL.
   */
  othersChanges?: () => number;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… for PostgreSQL; empty for SQLite in dataDir. */
  databaseUrl: string;
  dataDir: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
  onError?: (error: Error) => void;
}

export const SQLITE_FILE = 'kovra.sqlite';

// bigint columns (times in ms, counts) come back as numbers: every value stays far below 2^53.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// address');
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      types: pgTypes,
    });
    // An idle connection the server drops must not take the process down; the next query
    // opens another.
    pool.on('error', (error) => options.onError?.(error));
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const name = path.join(options.dataDir, SQLITE_FILE);
  // Learners' progress and sessions: for the owner's eyes only. SQLite gives its -wal and -shm
  // files the database file's mode.
  fs.closeSync(fs.openSync(name, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(name + suffix)) fs.chmodSync(name + suffix, 0o600);
  }
  const file = new SQLite(name);
  file.pragma('journal_mode = WAL');
  // An acknowledged write survives a power cut, not only a crash of the process.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Several processes may share the file (WORKERS); a writer waits for another's commit.
  file.pragma('busy_timeout = 5000');
  // Kysely prepares each query's SQL anew; the statements are kept instead, by their text (the
  // server builds a small set of them).
  const statements = new Map<string, ReturnType<SqliteDatabase['prepare']>>();
  const database: SqliteDatabase = {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = file.prepare(sql);
        if (statements.size < 1000) statements.set(sql, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  // Asked on every read: prepared once (better-sqlite3's pragma() prepares each time).
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  return {
    db,
    engine: 'sqlite',
    othersChanges: () => dataVersion.get() as number,
    close: () => db.destroy(),
  };
}
