import { openDatabase, type Database } from './db/database';
import { MIGRATIONS } from './db/migrations';
import { testDatabase, type TestDatabase } from '../test/databases';
import { fixture } from '../test/fixture';
import { formToken, RETURN_PAGE_URL } from '../test/harness';
import { startProcess, type ServerProcess } from '../test/processes';

// Two server processes on one database, as two machines behind a load balancer would run.

jest.setTimeout(120_000);

// Every lecture of the fixture as [chapter, lecture], and how many a course holds.
const LECTURES: [number, number][] = [
  [1, 1],
  [1, 2],
  [1, 3],
  [2, 4],
  [2, 5],
  [3, 6],
  [4, 7],
  [4, 8],
];

let database: TestDatabase;
let a: ServerProcess;
let b: ServerProcess;
let direct: Database;

beforeAll(async () => {
  database = await testDatabase();
  // Started together: both migrate and seed the same empty database at once.
  [a, b] = await Promise.all([startProcess(database), startProcess(database)]);
  direct = openDatabase({ databaseUrl: database.databaseUrl, dataDir: database.dir });
});
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await direct?.close();
  await database?.drop();
});

interface Envelope {
  status_code: number;
  message: string;
  data?: unknown;
}

async function send(
  server: ServerProcess,
  url: string,
  learner: string,
  body?: object,
): Promise<Envelope> {
  const response = await fetch(server.base + url, {
    method: body ? 'POST' : 'GET',
    headers: {
      authorization: 'Bearer ',
      token: learner,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as Envelope;
}
const learn = (server: ServerProcess, learner: string, [chapter, lecture]: [number, number]) =>
  send(server, `/app/chapters/${chapter}/lectures/${lecture}/learn`, learner, {});
const progressOf = async (server: ServerProcess, learner: string) =>
  ((await send(server, '/app/courses', learner)).data as { id: number; progress: number }[]).map(
    (course) => course.progress,
  );

test('starting together, they migrated and seeded once', async () => {
  const versions = await direct.db.selectFrom('schema_version').select('version').execute();
  expect(versions.map((row) => row.version).sort((x, y) => x - y)).toEqual(
    MIGRATIONS.map((m) => m.version),
  );
  const lectures = await direct.db.selectFrom('lectures').select('id').execute();
  expect(lectures).toHaveLength(LECTURES.length);
  expect(fixture.courses).toHaveLength(2);
});

test('a write acknowledged by one is in the next read through the other', async () => {
  const learner = 'ryw-device';
  for (const [index, lecture] of LECTURES.slice(0, 5).entries()) {
    const [writer, reader] = index % 2 === 0 ? [a, b] : [b, a];
    // The reader has this learner cached from its previous read; the write must still show.
    await progressOf(reader, learner);
    expect((await learn(writer, learner, lecture)).status_code).toBe(0);
    const chapter = (await send(reader, `/app/chapters/${lecture[0]}`, learner)).data as {
      latest_lecture_id: number;
    };
    expect(chapter.latest_lecture_id).toBe(lecture[1]);
  }
  expect(
    (await send(a, '/app/chapters/1/lectures/2/report', learner, { option: '1' })).status_code,
  ).toBe(0);
  const lectures = (await send(b, '/app/chapters/1/lectures', learner)).data as {
    data: { selected: string };
  }[];
  expect(lectures[1].data.selected).toBe('1');
});

test('a sign-in page from one is approved at the other, its code exchanged at either, and the session works at both', async () => {
  const query = new URLSearchParams({
    appid: 'wx0000000000kovra',
    redirect_uri: RETURN_PAGE_URL,
    response_type: 'code',
    state: 's',
  });
  // The page from B, its approval to A: the form's token holds at any process.
  const shown = await fetch(`${b.base}/wechat/connect/qrconnect?${query}`);
  const cookie = (shown.headers.get('set-cookie') ?? '').split(';')[0];
  query.set('form_token', formToken(await shown.text()));
  query.set('decision', 'approve');
  const confirm = await fetch(`${a.base}/wechat/connect/qrconnect/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: query.toString(),
    redirect: 'manual',
  });
  const code = new URL(confirm.headers.get('location') ?? '').searchParams.get('code') ?? '';
  const login = await fetch(`${b.base}/app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const session = ((await login.json()) as Envelope).data as { token: string };
  for (const server of [a, b]) {
    const user = await fetch(`${server.base}/app/user`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(user.status).toBe(200);
  }
  // Used once at B, the code is spent at A too.
  const again = await fetch(`${a.base}/app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(((await again.json()) as Envelope).status_code).toBe(1);
});

/**
 * Runs the calls with at most `limit` of them in flight, in order, as a load balancer's bounded
 * pool of connections would: 1600 sockets at once on a busy machine made the servers drop
 * requests whose headers they had not read within their time-out, which is not what this asks.
 */
async function inFlight<T>(limit: number, calls: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < calls.length) {
      const index = next++;
      results[index] = await calls[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, calls.length) }, worker));
  return results;
}

test('200 learners at once, spread over both: nothing lost, nothing doubled', async () => {
  const learners = Array.from({ length: 200 }, (_, index) => `crowd-${index}`);
  // Each learner's lectures go out together, to both servers in turn.
  const replies = await inFlight(
    200,
    learners.flatMap((learner, index) =>
      LECTURES.map(
        (lecture, step) => () => learn((index + step) % 2 === 0 ? a : b, learner, lecture),
      ),
    ),
  );
  expect(replies.filter((reply) => reply.status_code !== 0)).toEqual([]);
  const rows = await direct.db
    .selectFrom('learnt')
    .select(['learner', 'lecture_id'])
    .where('learner', 'like', 'd:crowd-%')
    .execute();
  expect(rows).toHaveLength(learners.length * LECTURES.length);
  const versions = await direct.db
    .selectFrom('learners')
    .select('learner')
    .where('learner', 'like', 'd:crowd-%')
    .execute();
  expect(versions).toHaveLength(learners.length);
  // Both processes' cached copies end true for every learner.
  for (const learner of learners.slice(0, 40)) {
    expect(await progressOf(a, learner)).toEqual([100, 100]);
    expect(await progressOf(b, learner)).toEqual([100, 100]);
  }
});

test('kill -9 of one mid-burst: the other keeps serving and no acknowledged write is lost', async () => {
  const learners = Array.from({ length: 100 }, (_, index) => `burst-${index}`);
  const acknowledged: string[] = [];
  const failedAtB: string[] = [];
  let sent = 0;
  const killed = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (sent < 150) return;
      clearInterval(check);
      a.child.kill('SIGKILL');
      resolve();
    }, 1);
  });
  await Promise.all(
    learners.map(async (learner, index) => {
      for (const [step, lecture] of LECTURES.entries()) {
        const server = (index + step) % 2 === 0 ? a : b;
        sent += 1;
        try {
          const reply = await learn(server, learner, lecture);
          if (reply.status_code === 0) acknowledged.push(`d:${learner}/${lecture[1]}`);
        } catch {
          // A connection to the killed process fails: not acknowledged, may or may not be stored.
          if (server === b) failedAtB.push(`${learner}/${lecture[1]}`);
        }
      }
    }),
  );
  await killed;
  expect(failedAtB).toEqual([]);
  const stored = new Set(
    (
      await direct.db
        .selectFrom('learnt')
        .select(['learner', 'lecture_id'])
        .where('learner', 'like', 'd:burst-%')
        .execute()
    ).map((row) => `${row.learner}/${row.lecture_id}`),
  );
  expect(acknowledged.length).toBeGreaterThan(150);
  expect(acknowledged.filter((write) => !stored.has(write))).toEqual([]);
  // And B still answers, with what was stored.
  const learntByB = await progressOf(b, learners[1]);
  expect(learntByB[0]).toBeGreaterThan(0);
});
