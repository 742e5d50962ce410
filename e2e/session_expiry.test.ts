// A server with a short session life: the session ends while the learner studies.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, eventually, openApp, shownMessages } from './support/browser';
import { openCourse, openTab, signIn, startLearning } from './support/flows';
import { e2eSeed } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

const SESSION_LIFE_MS = 10 * 60 * 1000;

let browser: Browser;
let server: CourseServer;
// How far the server's clock is ahead of the machine's: the session life passes at once.
let ahead = 0;

serverAndBrowser(
  e2eSeed,
  (started, launched) => {
    server = started;
    browser = launched;
  },
  { config: { sessionTtlMs: SESSION_LIFE_MS }, now: () => Date.now() + ahead },
);

test('a session that expires mid-lesson: signed out once, the courses listed; the report it refused arrives after the next sign-in', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  const [user] = server.query<{ id: number }>('SELECT id FROM users');
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-2').waitFor();
  await eventually(
    () => server.learntLectures(),
    (ids) => ids.includes(2),
    'lecture 2 learnt',
  );

  ahead += SESSION_LIFE_MS + 1000;
  // The next reveal's report meets the expired session.
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'tab-navigation').waitFor();
  await byTestId(page, 'lesson-page').waitFor({ state: 'detached' });
  await byTestId(page, 'course-card-1').waitFor();
  await eventually(
    () => shownMessages(page),
    (shown) => shown.includes('登录已过期，请重新登录'),
    'the tip',
  );
  assert.ok(!server.learntLectures().includes(3));

  // Signed in again (the same WeChat user): the kept report goes out under the new session.
  await signIn(page);
  await eventually(
    () => server.learntBy(),
    (rows) => rows.some((row) => row.lecture === 3),
    'lecture 3 learnt after the new sign-in',
  );
  assert.deepEqual(
    server.learntBy().filter((row) => row.lecture === 3),
    [{ learner: `u:${user.id}`, lecture: 3 }],
  );
  await openTab(page, '首页');
  const shown = await shownMessages(page);
  assert.equal(shown.filter((text) => text === '登录已过期，请重新登录').length, 1, 'told once');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
