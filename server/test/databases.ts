import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

// Where a test's server keeps its data: a fresh SQLite folder, or, in the suite's PostgreSQL run
// (KOVRA_TEST_ENGINE=postgres), a fresh schema in the TEST_DATABASE_URL database, so test files and
// other suites on the same server never see each other's rows.

export type TestEngine = 'sqlite' | 'postgres';

export const TEST_ENGINE: TestEngine =
  process.env.KOVRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  engine: TestEngine;
  /** A temp folder, always made: SQLite's file lives here, and tests keep other files here. */
  dir: string;
  databaseUrl: string;
  drop(): Promise<void>;
}

function baseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'the PostgreSQL run needs TEST_DATABASE_URL (postgres://user:password@host/database); .ci/run sets it',
    );
  }
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: baseUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function testDatabase(engine: TestEngine = TEST_ENGINE): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-server-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return { engine, dir, databaseUrl: '', drop: async () => removeDir() };
  }
  const schema = `kovra_test_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(baseUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    engine,
    dir,
    databaseUrl: url.toString(),
    drop: async () => {
      removeDir();
      await admin((client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}
