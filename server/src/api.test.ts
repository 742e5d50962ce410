/*
 * Exercises the app's HTTP API from outside, through a harness that starts a server for each test,
 * sends requests and checks replies against the route schemas. The tests cover the shape of
 * records, learning progress and grading, and sessions. Most of them write progress through learn
 * or report and then read it back from a course, chapter or lecture list. Ids, titles and counts
 * in the expectations belong to the fixture course, so a change to that fixture shifts numbers
 * here.
 */
import { ChapterSchema, CourseSchema, Envelope } from './schemas';
import {
  appHeaders,
  call,
  type Harness,
  PUBLIC_URL,
  schemaErrors,
  signIn,
  startServer,
} from '../test/harness';

/**
 * Replaced before every test, so progress, sessions and the clock of one test cannot leak into the
 * next. The helpers below read it at call time and therefore work only inside a running test.
 */
let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
afterEach(async () => {
  await h.close();
});

/**
 * Without explicit headers a request comes from the anonymous learner on device-a, so calls in one
 * test share progress by default.
 */
const get = (url: string, headers = appHeaders('', 'device-a')) =>
  call(h.app, { method: 'GET', url, headers });
const post = (url: string, payload: object, headers = appHeaders('', 'device-a')) =>
  call(h.app, { method: 'POST', url, payload, headers });
const learn = (chapterId: number, lectureId: number, headers?: Record<string, string>) =>
  post(`/app/chapters/${chapterId}/lectures/${lectureId}/learn`, {}, headers);
/**
 * The option is a zero-based index sent as a string, the same form in which the lecture list
 * returns it as selected.
 */
const report = (
  chapterId: number,
  lectureId: number,
  option: string,
  headers?: Record<string, string>,
) => post(`/app/chapters/${chapterId}/lectures/${lectureId}/report`, { option }, headers);

// The harness checks every reply against the schema its route declares (no key missing, none
// extra, an optional key absent rather than null); these reads make each record kind appear.
describe('record shapes', () => {
  test.each([
    '/app/courses',
    '/app/courses/1',
    '/app/courses/1/chapters',
    '/app/chapters/1',
    '/app/chapters/3',
    '/app/chapters/1/lectures',
    '/app/chapters/2/lectures',
    '/app/settings',
  ])('%s', async (url) => {
    // Fresh, and again with progress and an answer in the replies.
    for (const step of ['fresh', 'with progress']) {
      // The second pass writes first, so optional progress and answer fields also appear in the
      // replies being checked.
      if (step === 'with progress') {
        await learn(1, 1);
        await report(1, 2, '1');
      }
      const reply = await get(url);
      expect(reply.status).toBe(200);
      expect(reply.body.status_code).toBe(0);
      expect(reply.body.data).toBeDefined();
    }
    // The harness collects schema mismatches instead of failing the request, so this line is what
    // turns them into a test failure.
    expect(h.replyErrors).toEqual([]);
  });

  test('sign-in and user records', async () => {
    const session = await signIn(h.app);
    const user = await get('/app/user', appHeaders(session.token));
    expect(user.body.data).toBeDefined();
    expect(h.replyErrors).toEqual([]);
  });

  test('the checks catch a reply that breaks its schema', () => {
    // Proves the checker can fail: this course ends at progress and has none of the user_ fields
    // found in course replies, so errors must be reported.
    const course = { id: 1, name: '课', tip: '', intro: '', progress: 0 };
    expect(
      schemaErrors(Envelope(CourseSchema), { status_code: 0, message: 'ok', data: course }),
    ).not.toEqual([]);
    const chapter = {
      id: 1,
      title: '',
      sub_title: '',
      finished: false,
      latest_lecture_id: 0,
      status: 1,
      have_next_chapter: false,
    };
    // The valid chapter is the control case. The two variants below differ from it by one key
    // each, which pins their errors on the null and on the extra key.
    expect(schemaErrors(ChapterSchema, chapter)).toEqual([]);
    expect(schemaErrors(ChapterSchema, { ...chapter, next_chapter: null })).not.toEqual([]);
    expect(schemaErrors(ChapterSchema, { ...chapter, extra: 1 })).not.toEqual([]);
  });

  test.each([
    ['learn', (chapter: number, lecture: number) => learn(chapter, lecture)],
    ['report', (chapter: number, lecture: number) => report(chapter, lecture, '1')],
  ])('%s replies are the bare envelope', async (_name, send) => {
    const reply = await send(1, 2);
    // Exact equality also rules out a data key, which toMatchObject would let through.
    expect(reply.body).toEqual({ status_code: 0, message: 'ok' });
  });

  test('next chapter runs across stages and is absent after the last chapter of a course', async () => {
    const stages = (await get('/app/courses/1/chapters')).body.data as {
      name: string;
      chapters: { id: number; next_chapter?: { id: number } }[];
    }[];
    expect(stages.map((stage) => stage.name)).toEqual(['第一阶段', '第二阶段']);
    // The next chapter is found by course order, so the first stage's second chapter leads on to
    // chapter 3.
    expect(stages[0].chapters[1].next_chapter).toEqual({ id: 3, title: '第3关' });
    const last = (await get('/app/chapters/3')).body.data as Record<string, unknown>;
    expect(last.have_next_chapter).toBe(false);
    // Checks for the key itself, because a next_chapter of null would still count as present.
    expect('next_chapter' in last).toBe(false);
    // Chapter 4 exists but belongs to another course, so chapter 3 must not name it as its
    // successor.
    const otherCourse = (await get('/app/chapters/4')).body.data as Record<string, unknown>;
    expect(otherCourse.have_next_chapter).toBe(false);
  });

  test('media paths become addresses under the public URL; other addresses stay', async () => {
    const lectures = (await get('/app/chapters/2/lectures')).body.data as {
      avatar: string;
      data: { images: string[]; video?: string };
    }[];
    expect(lectures[0].avatar).toBe(`${PUBLIC_URL}media/teacher_avatar.png`);
    // Relative paths get the public address put in front, and the picture that already has a full
    // address passes through unchanged.
    expect(lectures[0].data.images).toEqual([
      `${PUBLIC_URL}media/a.png`,
      'https://cdn.example/b.png',
    ]);
    expect(lectures[1].data.video).toBe(`${PUBLIC_URL}media/v.mp4`);
    const settings = (await get('/app/settings')).body.data;
    expect(settings).toEqual({
      site_url: PUBLIC_URL,
      teacher_weixin: { weixin: 'fixture_teacher', img: `${PUBLIC_URL}media/teacher_weixin.png` },
    });
  });
});

describe('progress', () => {
  const chapter1 = async (headers?: Record<string, string>) =>
    (await get('/app/chapters/1', headers)).body.data as {
      status: number;
      finished: boolean;
      latest_lecture_id: number;
    };
  const course1 = async (headers?: Record<string, string>) =>
    (await get('/app/courses/1', headers)).body.data as Record<string, unknown>;

  // Status 1 is untouched, 2 is begun and 3 is finished, reached once all three lectures of the
  // chapter are learnt.
  test('chapter goes 1 → 2 → 3 as its lectures are learnt; learning twice counts once', async () => {
    expect(await chapter1()).toMatchObject({ status: 1, finished: false, latest_lecture_id: 0 });
    expect((await learn(1, 1)).body.status_code).toBe(0);
    expect(await chapter1()).toMatchObject({ status: 2, finished: false, latest_lecture_id: 1 });
    await learn(1, 1);
    // Progress is a whole percentage rounded down: 1 / 6 is 16.67 and gives 16. Counting the
    // repeated lecture twice would give 33.
    expect((await course1()).progress).toBe(16); // 1 of 6 lectures
    await learn(1, 2);
    await learn(1, 3);
    expect(await chapter1()).toMatchObject({ status: 3, finished: true, latest_lecture_id: 3 });
  });

  test('course progress, status and latest chapter follow what was learnt', async () => {
    // With nothing learnt, the latest chapter falls back to the first one, so the learner has a
    // place to start.
    expect(await course1()).toMatchObject({
      progress: 0,
      user_learn_status: 1,
      user_latest_chapter_id: 1,
      user_latest_chapter_title: '第1关',
      user_latest_chapter_desc: '开始',
      first_chapter_id: 1,
      first_chapter_title: '第1关',
    });
    // Starts in chapter 2 with chapter 1 untouched: order is not enforced, and the latest chapter
    // follows what was learnt.
    await learn(2, 4);
    expect(await course1()).toMatchObject({
      progress: 16,
      user_learn_status: 2,
      user_latest_chapter_id: 2,
      user_latest_chapter_title: '第2关',
      user_latest_chapter_desc: '图片和视频',
    });
    // Another course's progress is its own.
    const courses = (await get('/app/courses')).body.data as {
      id: number;
      progress: number;
      user_learn_status: number;
    }[];
    expect(courses.find((item) => item.id === 2)).toMatchObject({
      progress: 0,
      user_learn_status: 1,
    });
    // Adds the other five lectures. With lecture 4 from above that makes six of six, hence 100 and
    // status 3.
    for (const [chapterId, lectureId] of [
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 5],
      [3, 6],
    ]) {
      await learn(chapterId, lectureId);
    }
    expect(await course1()).toMatchObject({
      progress: 100,
      user_learn_status: 3,
      user_latest_chapter_id: 3,
    });
  });

  test('an answered lecture counts as reached; the furthest one is the latest', async () => {
    await learn(1, 1);
    // No learn call is made for lecture 2, so the accepted answer alone has to move the latest
    // lecture from 1 to 2.
    await report(1, 2, '1');
    expect((await chapter1()).latest_lecture_id).toBe(2);
    // Learning an earlier lecture again does not move the learner back.
    await learn(1, 1);
    expect((await chapter1()).latest_lecture_id).toBe(2);
  });

  test('a correct answer is stored and returned as selected', async () => {
    const reply = await report(1, 2, '1');
    expect(reply.body).toMatchObject({ status_code: 0 });
    const lectures = (await get('/app/chapters/1/lectures')).body.data as {
      id: number;
      data: { selected: string };
    }[];
    // '-1' stands for no choice made, so only the answered lecture in the middle changes.
    expect(lectures.map((item) => item.data.selected)).toEqual(['-1', '1', '-1']);
  });

  test('the lecture list does not give away the right answer; the server still grades', async () => {
    const lectures = (await get('/app/chapters/1/lectures')).body.data as {
      data: { answer?: string };
    }[];
    expect(lectures[1].data.answer).toBe('');
    // Searches the whole serialised list, so an answer leaking from a lecture other than the
    // second would be caught too.
    expect(JSON.stringify(lectures)).not.toMatch(/"answer":"[^"]/);
    expect((await report(1, 2, '0')).body.status_code).toBe(1);
    expect((await report(1, 2, '1')).body.status_code).toBe(0);
  });

  test('a wrong answer is refused and stores nothing, so the learner can retry', async () => {
    const wrong = await report(1, 2, '0');
    // A wrong answer is a normal outcome: HTTP stays 200 and the refusal is carried by status_code
    // 1 in the envelope.
    expect(wrong.status).toBe(200);
    expect(wrong.body).toEqual({ status_code: 1, message: '答案不对，再想一想' });
    const lectures = (await get('/app/chapters/1/lectures')).body.data as {
      data: { selected: string };
    }[];
    expect(lectures[1].data.selected).toBe('-1');
    // The refused attempt must not count as reaching the lecture either, so the latest one stays
    // at 0.
    expect((await chapter1()).latest_lecture_id).toBe(0);
    expect((await report(1, 2, '1')).body.status_code).toBe(0);
  });

  test('a lecture without an answer accepts any of its options; a missing option is refused', async () => {
    expect((await report(3, 6, '1')).body.status_code).toBe(0);
    const lectures = (await get('/app/chapters/3/lectures')).body.data as {
      data: { selected: string };
    }[];
    expect(lectures[0].data.selected).toBe('1');
    // Even with no right answer to compare, the index has to name an existing option; '1' does and
    // '2' is past the end.
    expect((await report(3, 6, '2')).body.status_code).toBe(1);
  });

  test('learners are kept apart: device ids, and a signed-in user', async () => {
    await learn(1, 1, appHeaders('', 'device-a'));
    await report(1, 2, '1', appHeaders('', 'device-a'));
    expect((await chapter1(appHeaders('', 'device-b'))).status).toBe(1);
    expect((await chapter1(appHeaders('', 'device-a'))).status).toBe(2);
    const session = await signIn(h.app);
    // Sends the token together with the device id that already has progress. The user still reads
    // as fresh, so the token decides who the learner is and signing in does not take over the
    // device's progress.
    const user = appHeaders(session.token, 'device-a');
    expect((await chapter1(user)).status).toBe(1);
    await learn(1, 1, user);
    await learn(1, 2, user);
    await learn(1, 3, user);
    expect((await chapter1(user)).status).toBe(3);
    // The other direction: the user finishing the chapter leaves device-a at status 2.
    expect((await chapter1(appHeaders('', 'device-a'))).status).toBe(2);
  });

  test('an anonymous learner without a device id is not tracked and reads as fresh', async () => {
    const anonymous = appHeaders('', '');
    expect((await learn(1, 1, anonymous)).body.status_code).toBe(0);
    expect((await report(1, 2, '1', anonymous)).body.status_code).toBe(0);
    // Grading still works without a learner to store for, so a wrong option is refused here as
    // well.
    expect((await report(1, 2, '0', anonymous)).body.status_code).toBe(1);
    expect(await chapter1(anonymous)).toMatchObject({ status: 1, latest_lecture_id: 0 });
    expect(await chapter1({})).toMatchObject({ status: 1 });
    // Looks in the table directly, since a fresh-looking reply alone would not show that no row
    // was written under a blank id.
    expect(await h.app.data.db.selectFrom('learnt').selectAll().execute()).toEqual([]);
  });

  test('progress lives in the database: a restarted server still knows it', async () => {
    await learn(1, 1);
    await report(1, 2, '1');
    // Swaps the server under the same harness, so anything held only in the old server's memory
    // would be lost before the next read.
    await h.restart();
    expect(await chapter1()).toMatchObject({ status: 2, latest_lecture_id: 2 });
  });
});

describe('sessions', () => {
  test.each([
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic abc'],
  ])('%s gets HTTP 401 with status_code 401', async (_name, authorization) => {
    // The list includes /app/courses, which anonymous learners may read: a bad Authorization
    // header is rejected rather than treated as no sign-in.
    for (const url of ['/app/courses', '/app/user', '/app/chapters/1/lectures']) {
      const reply = await call(h.app, { method: 'GET', url, headers: { authorization } });
      expect(reply.status).toBe(401);
      expect(reply.body.status_code).toBe(401);
      expect(reply.body.message).toBeTruthy();
    }
  });

  test('app/user needs a user; an anonymous learner gets the 401 envelope', async () => {
    const reply = await get('/app/user', appHeaders('', 'device-a'));
    expect(reply.status).toBe(401);
    expect(reply.body.status_code).toBe(401);
  });

  test('a session expires after 30 days', async () => {
    const session = await signIn(h.app);
    // Moves the harness clock, in milliseconds, to day 29 and then to day 31, one day on each side
    // of the limit. The accepted request on day 29 does not extend the session, or the last call
    // would still pass.
    h.clock.now += 29 * 24 * 3600 * 1000;
    expect((await get('/app/user', appHeaders(session.token))).status).toBe(200);
    h.clock.now += 2 * 24 * 3600 * 1000;
    expect((await get('/app/user', appHeaders(session.token))).status).toBe(401);
  });

  test('only the hash of a session token is stored', async () => {
    const session = await signIn(h.app);
    // The token decodes to 32 random-length-independent bytes, and the stored value must be 64
    // lowercase hex digits, the written form of a 32-byte digest.
    expect(Buffer.from(session.token, 'base64url')).toHaveLength(32);
    const rows = await h.app.data.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(session.token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});
