/*
 * Runs main.ts as a real child process over a fresh database, takes the port from the banner it
 * prints and reads the worker ids from Linux's /proc. One worker is then killed, and the test
 * polls until another has taken its place while requests to the shared port must still succeed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { testDatabase, type TestDatabase } from '../test/databases';

// WORKERS=2 through the real entry point: one port, two server processes, a dead one replaced.

jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..', '..');

let database: TestDatabase;
beforeEach(async () => {
  database = await testDatabase();
});
afterEach(async () => {
  await database.drop();
});

/**
 * An empty list splits into one empty string, which the filter drops; otherwise it would become
 * process id 0.
 */
const children = (pid: number): number[] =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

/**
 * Only undefined means "not yet"; a probe that throws ends the wait at once.
 */
async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('WORKERS=2 serves one port from two processes and replaces one that dies', async () => {
  // Port 0 lets the system pick a free port. PUBLIC_URL differs from the local address, so the
  // banner includes the "listening locally" line that the test parses.
  const primary = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: 'http://course.test/',
      DATA_DIR: database.dir,
      DATABASE_URL: database.databaseUrl,
      DATABASE_POOL_SIZE: '4',
      WEB_DIST: path.join(database.dir, 'none'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered because the banner goes to stdout and the notice of a dead worker to
  // stderr.
  let output = '';
  primary.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  primary.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => primary.once('exit', resolve));
  try {
    const port = await until(
      () => /listening locally on http:\/\/localhost:(\d+)\//.exec(output)?.[1],
      `the banner in:\n${output}`,
    );
    expect(output).toContain('2 server processes');
    // The banner is printed only once both workers listen, so no polling is needed here.
    const workers = children(primary.pid ?? 0);
    expect(workers).toHaveLength(2);
    const courses = async () =>
      (await fetch(`http://127.0.0.1:${port}/app/courses`, { headers: { token: 'w' } })).status;
    expect(await courses()).toBe(200);

    process.kill(workers[0], 'SIGKILL');
    // The count alone could pass while the killed id is still listed, so that id must be gone too:
    // [11, 12] becomes [12], then [12, 13].
    const replaced = await until(() => {
      const now = children(primary.pid ?? 0);
      return now.length === 2 && !now.includes(workers[0]) ? now : undefined;
    }, 'a replacement process');
    expect(replaced).toContain(workers[1]);
    for (let index = 0; index < 10; index += 1) expect(await courses()).toBe(200);
    expect(output).toMatch(/server process \d+ ended \(SIGKILL\); starting another/);
  } finally {
    primary.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
});
