/*
 * Runs the course command and the server against real databases and checks what learners then see
 * through the HTTP API. Tests get a database and temporary folders from helpers that queue their
 * own removal, write or copy course files there, then publish them by starting a server, running
 * an import or calling the database preparation directly. Progress is mostly made through learn
 * requests, and the same addresses are read again after the content changes. Several tests rely on
 * lecture numbers following file order in a new database, so the order of lectures in the test
 * data matters.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { runCourseCommand } from './cli';
import { OWN_COURSES } from './content';
import { libraryFromSeed } from './from_seed';
import { openDatabase } from '../db/database';
import { prepareDatabase } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import { buildServer } from '../server';
import { type Files, tempDir, writeFolder } from '../../test/course_folder';
import { testDatabase, type TestDatabase } from '../../test/databases';
import { fixture } from '../../test/fixture';
import { PUBLIC_URL } from '../../test/harness';
import { applyLegacySeed } from '../../test/legacy_content';

// Publishing course folders into a real database (SQLite here, PostgreSQL in the suite's second
// run): the round trip through export and import, and learners' progress across edits.

const cleanup: (() => Promise<void>)[] = [];
// The steps run newest first, so a server queued after its database closes before that database is
// dropped. Taking them out with splice leaves the list empty for the next test.
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function database(): Promise<TestDatabase> {
  const made = await testDatabase();
  cleanup.push(() => made.drop());
  return made;
}

/**
 * Without files the folder stays empty, ready to be a copy target or the parent of an export.
 * Removal is queued before anything is written, so a failed write leaves nothing behind.
 */
function folder(files?: Files): string {
  const dir = tempDir();
  cleanup.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  if (files) writeFolder(dir, files);
  return dir;
}

/**
 * Leaving out coursesDir leaves COURSES_DIR unset rather than empty, so an import has to take its
 * folder from the command line.
 */
function env(db: TestDatabase, coursesDir?: string): NodeJS.ProcessEnv {
  return {
    DATA_DIR: db.dir,
    DATABASE_URL: db.databaseUrl,
    ...(coursesDir ? { COURSES_DIR: coursesDir } : {}),
  };
}

/**
 * Closing the server is left to the caller, because one test has to stop it halfway and start
 * another on the same database.
 */
async function serve(
  db: TestDatabase,
  coursesDir: string,
  contentCheckMs?: number,
): Promise<FastifyInstance> {
  const app = await buildServer({
    config: {
      ...(contentCheckMs ? { contentCheckMs } : {}),
      dataDir: db.dir,
      databaseUrl: db.databaseUrl,
      databasePoolSize: 4,
      publicUrl: PUBLIC_URL,
      webDist: path.join(db.dir, 'no-web-build'),
      wechatApiBase: '',
      wechatStandIn: true,
      coursesDir,
    },
  });
  return app;
}

/**
 * The device name travels in the token header: requests with the same name share progress, and
 * different names are different learners.
 */
const learner = (device: string) => ({ authorization: 'Bearer ', token: device });

async function get(app: FastifyInstance, url: string, device = ''): Promise<unknown> {
  const reply = await app.inject({ url, headers: learner(device) });
  expect(reply.statusCode).toBe(200);
  return (JSON.parse(reply.body) as { data: unknown }).data;
}

/**
 * Success is judged by status_code in the body, so a request that is meant to fail cannot go
 * through this helper.
 */
async function post(app: FastifyInstance, url: string, device: string, payload: object = {}) {
  const reply = await app.inject({ method: 'POST', url, headers: learner(device), payload });
  expect(JSON.parse(reply.body)).toMatchObject({ status_code: 0 });
}

/** Every reply of the course API, by address, as one learner sees them. */
async function allReplies(app: FastifyInstance, device = ''): Promise<Record<string, unknown>> {
  const replies: Record<string, unknown> = {};
  // The assignment is also the return value, so each reply is recorded under its address and
  // handed back for the walk to find the next ids.
  const read = async (url: string) => (replies[url] = await get(app, url, device));
  await read('/app/settings');
  const courses = (await read('/app/courses')) as { id: number }[];
  for (const course of courses) {
    await read(`/app/courses/${course.id}`);
    const stages = (await read(`/app/courses/${course.id}/chapters`)) as {
      chapters: { id: number }[];
    }[];
    for (const chapter of stages.flatMap((stage) => stage.chapters)) {
      await read(`/app/chapters/${chapter.id}`);
      await read(`/app/chapters/${chapter.id}/lectures`);
    }
  }
  return replies;
}

test('export, then import into another database, gives the same replies', async () => {
  const source = folder();
  fs.cpSync(OWN_COURSES, source, { recursive: true });
  const first = await database();
  const app = await serve(first, source);
  cleanup.push(() => app.close());
  // A learner's progress, so the replies show answers and positions too.
  await post(app, '/app/chapters/1/lectures/1/learn', 'device-a');
  const before = await allReplies(app);
  const learnerBefore = await allReplies(app, 'device-a');
  // Guards the comparisons below: a walk that found no courses would otherwise compare two nearly
  // empty records and pass.
  expect(Object.keys(before).length).toBeGreaterThan(20);

  // The target is a path that does not exist yet inside a temporary folder, so cleaning up the
  // parent removes the export too.
  const exported = path.join(folder(), 'out');
  const quiet = () => undefined;
  expect(await runCourseCommand(['export', exported], env(first, source), quiet, quiet)).toBe(0);
  // The files are ours as they were: written in the same layout, byte for byte.
  for (const file of fs.readdirSync(source, { recursive: true, encoding: 'utf8' })) {
    // A recursive listing names directories as well, and those cannot be read as files.
    if (fs.statSync(path.join(source, file)).isFile()) {
      // Comparing the name together with the text makes a failure show which file differs.
      expect([file, fs.readFileSync(path.join(exported, file), 'utf8')]).toEqual([
        file,
        fs.readFileSync(path.join(source, file), 'utf8'),
      ]);
    }
  }

  const second = await database();
  expect(await runCourseCommand(['import', exported], env(second), quiet, quiet)).toBe(0);
  const copy = await serve(second, exported);
  cleanup.push(() => copy.close());
  // Only the replies without a device are compared, because the second database has none of
  // device-a's progress. Equal ids are expected too, since both databases number the same files
  // from the start.
  expect(await allReplies(copy)).toEqual(before);

  // The same courses imported where they came from change nothing, progress included.
  const out: string[] = [];
  expect(await runCourseCommand(['import', exported], env(first), (l) => out.push(l))).toBe(0);
  expect(out.join('\n')).toMatch(/already published/);
  // The first server is still running here, so this also shows that a repeated import does not
  // disturb it.
  expect(await allReplies(app, 'device-a')).toEqual(learnerBefore);
});

test('a folder with problems is not published, and the content stays as it was', async () => {
  const db = await database();
  const good = folder();
  fs.cpSync(OWN_COURSES, good, { recursive: true });
  const quiet = () => undefined;
  expect(await runCourseCommand(['import', good], env(db), quiet, quiet)).toBe(0);
  const broken = folder();
  fs.cpSync(OWN_COURSES, broken, { recursive: true });
  // The lecture text still refers to this picture, so removing the file gives exactly one problem.
  fs.rmSync(path.join(broken, 'python_basics', 'pictures', 'print_flow.png'));
  const errors: string[] = [];
  expect(await runCourseCommand(['import', broken], env(db), quiet, (l) => errors.push(l))).toBe(1);
  // The whole list is compared, so an extra message or another order fails the test.
  expect(errors).toEqual([
    expect.stringMatching(/01_meet_python\.md:\d+: missing picture: pictures\/print_flow\.png$/),
    '1 problem',
    'nothing was published',
  ]);
  // Starting a server on the broken folder is refused too, although the database already holds
  // good content from the import.
  await expect(serve(db, broken)).rejects.toThrow(/missing picture/);
});

// A chapter of six lectures and one of three; the edit inserts, removes and moves lectures.
const outline = `courses:
  - course
avatar: teacher.png
`;
const courseYaml = `id: c
name: 课程
stages:
  - name: 阶段
    chapters:
      - a.md
      - b.md
`;
/**
 * A key starting with q becomes a lecture with two options, any other key a text. Options are
 * counted from zero, so an answer of '1' to q6 means the second one, 乙.
 */
function chapter(id: string, lectures: string[]): string {
  const body = lectures.map((key) =>
    key.startsWith('q')
      ? `<!-- options id=${key} -->\n\n题目 ${key}\n\n- [ ] 甲\n- [x] 乙`
      : `<!-- text id=${key} -->\n\n讲解 ${key}`,
  );
  return `---\nid: ${id}\ntitle: 第${id}关\n---\n\n${body.join('\n\n')}\n`;
}
/**
 * Only the two lecture lists vary. Chapter ids and everything else stay the same, so writing these
 * files again with other lists is purely an edit of lectures.
 */
function courseFiles(a: string[], b: string[]): Files {
  return {
    'courses.yaml': outline,
    'teacher.png': '',
    'course/course.yaml': courseYaml,
    'course/a.md': chapter('A', a),
    'course/b.md': chapter('B', b),
  };
}

test('progress follows lecture ids across an edit that inserts, removes and moves lectures', async () => {
  const db = await database();
  // In a new database the lectures are numbered in file order: a1 to q6 get 1 to 6, and b1 to b3
  // get 7 to 9.
  const dir = folder(courseFiles(['a1', 'a2', 'a3', 'a4', 'a5', 'q6'], ['b1', 'b2', 'b3']));
  // The variable is reassigned after the edit, and the helpers below read it on each call, so they
  // talk to whichever server is running.
  let app = await serve(db, dir);
  // Reads the numbers straight from the table, because the check is about which key holds which
  // number.
  const numbers = async () =>
    new Map(
      (await app.data.db.selectFrom('lectures').select(['id', 'key']).execute()).map((row) => [
        row.key ?? '',
        row.id,
      ]),
    );
  const before = await numbers();
  // Looks only at the numbers from before the edit, so any key expected to survive can be
  // addressed by its old number afterwards. A key that is new in the edit, such as n1, would give
  // 0.
  const n = (key: string) => before.get(key) ?? 0;
  const learn = async (device: string, chapterId: number, keys: string[]) => {
    for (const key of keys) {
      await post(app, `/app/chapters/${chapterId}/lectures/${n(key)}/learn`, device);
    }
  };
  // Chapter numbers follow file order as well, A before B, and hold after the edit because both
  // ids stay in the files.
  const [chapterA, chapterB] = [1, 2];
  await learn('x', chapterA, ['a1', 'a2', 'a3', 'a4']);
  await learn('y', chapterA, ['a1', 'a2']);
  await learn('w', chapterA, ['a1', 'a2', 'a3', 'a4', 'a5']);
  await post(app, `/app/chapters/${chapterA}/lectures/${n('q6')}/report`, 'w', { option: '1' });
  await learn('w', chapterA, ['q6']);
  await learn('v', chapterB, ['b1']);
  await learn('z', chapterB, ['b1', 'b2', 'b3']);
  expect(await get(app, `/app/chapters/${chapterA}`, 'w')).toMatchObject({ finished: true });
  // The server is stopped before the files change, so the edit is published by the next start and
  // not by a running process.
  await app.close();

  // a4 goes, n1 comes in, a2 moves to the end, b2 moves from B into A, b1 goes.
  writeFolder(dir, courseFiles(['a1', 'n1', 'a3', 'a5', 'q6', 'a2', 'b2'], ['b3']));
  app = await serve(db, dir);
  cleanup.push(() => app.close());
  const after = await numbers();
  // b2 is in this list although it changes chapter: a number belongs to the lecture's id, not to
  // its place.
  for (const key of ['a1', 'a2', 'a3', 'a5', 'q6', 'b2', 'b3']) expect(after.get(key)).toBe(n(key));
  // A new lecture gets a number no lecture ever had.
  expect(after.get('n1')).toBeGreaterThan(Math.max(...before.values()));

  const chapterOf = async (device: string, id: number) =>
    (await get(app, `/app/chapters/${id}`, device)) as Record<string, unknown>;
  // x reached a4, which went: the nearest earlier lecture still there is a3.
  expect(await chapterOf('x', chapterA)).toMatchObject({ latest_lecture_id: n('a3'), status: 2 });
  // y resumes at a2, now the chapter's second last.
  expect(await chapterOf('y', chapterA)).toMatchObject({ latest_lecture_id: n('a2') });
  // w finished A and stays so, at the same lecture, the answer kept.
  expect(await chapterOf('w', chapterA)).toMatchObject({
    latest_lecture_id: n('q6'),
    finished: true,
  });
  const lectures = (await get(app, `/app/chapters/${chapterA}/lectures`, 'w')) as {
    id: number;
    data: { selected: string };
  }[];
  expect(lectures.find((lecture) => lecture.id === n('q6'))?.data.selected).toBe('1');
  // v reached only b1, which went, with nothing before it: back to the chapter's start.
  expect(await chapterOf('v', chapterB)).toMatchObject({ latest_lecture_id: 0, status: 1 });
  // z finished B; b2, learnt in B, now counts in A.
  expect(await chapterOf('z', chapterB)).toMatchObject({ finished: true });
  // z never opened chapter A, so this status can only come from the learnt row that moved there
  // with b2.
  expect(await chapterOf('z', chapterA)).toMatchObject({ status: 2 });
  // Going on from a3 moves x forward in the new order.
  await post(app, `/app/chapters/${chapterA}/lectures/${n('a5')}/learn`, 'x');
  // x's old lecture a4 stood at position 3 and a3 stands at 2. In the new order a5 is at 3, so it
  // counts as a step forward only if the stored position was brought down along with the lecture.
  expect(await chapterOf('x', chapterA)).toMatchObject({ latest_lecture_id: n('a5') });

  // Nothing is left pointing at a lecture that is not there, or at another chapter than its own.
  const db2 = app.data.db;
  for (const table of ['learnt', 'answers', 'latest_lectures'] as const) {
    // The left join keeps rows whose lecture is missing and gives them a null owner, which the
    // filter below catches. An inner join would hide exactly those rows.
    const stray = await db2
      .selectFrom(table)
      .leftJoin('lectures', 'lectures.id', `${table}.lecture_id`)
      .select([`${table}.lecture_id as lecture`, 'lectures.chapter_id as owner'])
      .select(sql<number>`${sql.ref(`${table}.chapter_id`)}`.as('chapter'))
      .execute();
    expect(stray.filter((row) => row.owner === null || row.owner !== row.chapter)).toEqual([]);
  }
});

// The migration that gave content its keys.
const STABLE_IDS = 7;

test('a database from before stable ids keeps its numbers and progress', async () => {
  const db = await database();
  // Opened without a server, so that the older migrations can be run on their own first.
  const opened = openDatabase({ databaseUrl: db.databaseUrl, dataDir: db.dir });
  try {
    // The schema and content of the server before course files, and a learner's progress.
    await prepareDatabase(
      opened,
      null,
      Date.now,
      MIGRATIONS.filter((migration) => migration.version < STABLE_IDS),
    );
    await applyLegacySeed(opened.db, fixture);
    // Two lectures of chapter 1 and one of chapter 3, so the upgrade has a chapter only partly
    // learnt and another one reached through a single lecture.
    await opened.db
      .insertInto('learnt')
      .values([
        { learner: 'd:old', lecture_id: 1, chapter_id: 1, course_id: 1, at: 1 },
        { learner: 'd:old', lecture_id: 2, chapter_id: 1, course_id: 1, at: 2 },
        { learner: 'd:old', lecture_id: 6, chapter_id: 3, course_id: 1, at: 3 },
      ])
      .execute();
    await opened.db
      .insertInto('answers')
      .values({ learner: 'd:old', lecture_id: 2, chapter_id: 1, option: '1', at: 2 })
      .execute();
    await opened.db.insertInto('learners').values({ learner: 'd:old', version: 1 }).execute();
    // Now the files, whose ids the old rows never had.
    expect(await prepareDatabase(opened, libraryFromSeed(fixture), Date.now)).toEqual({
      applied: MIGRATIONS.filter((m) => m.version >= STABLE_IDS).map((m) => m.version),
      published: true,
    });
    const rows = await opened.db
      .selectFrom('lectures')
      .select(['id', 'key'])
      .orderBy('id')
      .execute();
    // The old rows had no keys, so keeping 1 to 8 means each was matched by its place within its
    // parent. Without that match the new rows would have been numbered from 9.
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rows.every((row) => row.key !== null)).toBe(true);
    // The test wrote nothing to this table, so the rows were derived from learnt during the
    // upgrade. Lecture 2 is second in its chapter, hence position 1, and lecture 6 is first in
    // chapter 3, hence 0.
    const reached = await opened.db.selectFrom('latest_lectures').selectAll().execute();
    expect(reached.sort((a, b) => a.chapter_id - b.chapter_id)).toEqual([
      { learner: 'd:old', chapter_id: 1, lecture_id: 2, position: 1 },
      { learner: 'd:old', chapter_id: 3, lecture_id: 6, position: 0 },
    ]);
    const finished = await opened.db.selectFrom('finished_chapters').selectAll().execute();
    // Lecture 6 alone completes chapter 3, while reaching lecture 2 does not complete chapter 1.
    expect(finished).toEqual([{ learner: 'd:old', chapter_id: 3 }]);
  } finally {
    // Closed in finally so that the connection is gone, even after a failed check, when the
    // database is dropped.
    await opened.close();
  }
});

test('courses imported while the server runs are served from the next request on', async () => {
  const db = await database();
  const dir = folder(courseFiles(['a1', 'a2', 'a3'], ['b1']));
  // The short check interval of 20 lets the running server notice the import soon enough for the
  // wait below.
  const app = await serve(db, dir, 20);
  cleanup.push(() => app.close());
  for (const lecture of [1, 2, 3])
    await post(app, `/app/chapters/1/lectures/${lecture}/learn`, 'x');
  const ids = async () =>
    ((await get(app, '/app/chapters/1/lectures')) as { id: number }[]).map((l) => l.id);
  expect(await ids()).toEqual([1, 2, 3]);
  expect(await get(app, '/app/settings')).toMatchObject({ teacher_weixin: { weixin: '' } });

  // Rewriting the folder prepares the import and changes the teacher as well, to show that
  // settings are refreshed along with lectures.
  writeFolder(dir, {
    ...courseFiles(['a1', 'a2', 'n1'], ['b1']),
    'courses.yaml': `${outline}teacher:\n  weixin: new_teacher\n  picture: teacher.png\n`,
  });
  const quiet = () => undefined;
  expect(await runCourseCommand(['import', dir], env(db), quiet, quiet)).toBe(0);
  // The server may notice the import a moment later, so the list is polled. After five seconds the
  // loop gives up, and the check below fails with the old list instead of hanging.
  const deadline = Date.now() + 5000;
  while (JSON.stringify(await ids()) === '[1,2,3]' && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // a3 went and n1 came, numbered after every lecture before it; x is back at a2.
  expect(await ids()).toEqual([1, 2, 5]);
  // x had reached a3, number 3, and the nearest earlier lecture that remains is a2, number 2.
  expect(await get(app, '/app/chapters/1', 'x')).toMatchObject({ latest_lecture_id: 2 });
  expect(await get(app, '/app/settings')).toMatchObject({
    teacher_weixin: { weixin: 'new_teacher' },
  });
  // Sent directly because the post helper expects success. Number 3 belonged to a3 and was not
  // passed on to n1, so an old address finds nothing rather than a different lecture.
  const gone = await app.inject({
    method: 'POST',
    url: '/app/chapters/1/lectures/3/learn',
    headers: learner('x'),
    payload: {},
  });
  expect(gone.statusCode).toBe(404);
});
