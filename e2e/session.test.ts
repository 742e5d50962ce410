// A learner is never stranded: the progress right after a reload, a session the server ended, an
// address that follows the lesson, a link that waits for the sign-in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  eventually,
  expectText,
  openApp,
  shownMessages,
  waitUntouched,
} from './support/browser';
import {
  answerWeChat,
  openCourse,
  openTab,
  shownLectures,
  signIn,
  startLearning,
} from './support/flows';
import { e2eSeed, RIGHT_OPTION } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(e2eSeed, (started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Compared with the app's message as a whole string, so a change of its wording has to be made
 * here too.
 */
const EXPIRED_TIP = '登录已过期，请重新登录';

/**
 * Signed out reads as an empty string instead of null, which lets the journeys compare tokens as
 * plain strings.
 */
function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('kovra.secure.token') ?? '');
}

function progressHint(page: Page) {
  return byTestId(page, 'course-card-1').getByTestId('course-progress-hint');
}

/** The path and query of the page's address, decoded. */
function address(page: Page): string {
  // Decoded so that titles can be compared as they are read: `/lesson/3?title=%E7%AC%AC3%E5%85%B3`
  // becomes `/lesson/3?title=第3关`. A fragment, if there is one, is left out.
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/** Opens chapter `id` from the chapter list of course 1 and waits for its first lecture. */
async function openChapter(page: Page, id: number, firstLecture: number): Promise<void> {
  // Lecture ids do not start again in each chapter: chapter 1 begins at 1, chapter 2 at 9. The
  // caller therefore has to pass the id that belongs to the chapter.
  await openCourse(page, 1);
  await byTestId(page, `chapter-row-${id}`).click();
  await byTestId(page, `lecture-${firstLecture}`).waitFor();
}

test("a reload after studying shows the server's progress at once, the first request signed in", async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  await openChapter(page, 1, 1);
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-2').waitFor();
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-3').waitFor();
  const token = await storedToken(page);
  // The third report has to be stored before progress is read, or the expected figure could be
  // lower than the one the reloaded page gets.
  await eventually(
    () => server.learntLectures(),
    (ids) => ids.includes(3),
    'three lectures learnt',
  );
  const [course] = await server.api<{ progress: number }[]>('app/courses', token);
  assert.ok(course.progress > 0, 'the course has progress on the server');

  // Collects the authorization header of each course list request in the order sent, with null for
  // a request that had none.
  const courseReads: (string | null)[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/courses') {
      courseReads.push(request.headers().authorization ?? null);
    }
  });
  // One known address and one that matches no page. Emptying the list on each pass makes entry 0
  // the first read of that load.
  for (const path of ['home', 'no/such/page']) {
    courseReads.length = 0;
    await page.goto(`${server.url}${path}`);
    // Waiting for the text comes first because it shows that the courses were read. The text alone
    // is not enough: a signed-out read followed by a signed-in one would end with the same
    // progress, and only the header of entry 0 tells them apart.
    await expectText(progressHint(page), `已完成 ${course.progress}%`);
    assert.equal(courseReads[0], `Bearer ${token}`, `the first course read after /${path}`);
  }
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a session ended on the server: signed out once with the tip, the courses listed, and a sign-in works', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  await progressHint(page).waitFor();
  // The logout below is sent from the test process with a copy of this token. The page takes no
  // part in it and still holds the token until its own next request is answered.
  const token = await storedToken(page);
  // Signed out from somewhere else: the server ends the session.
  const out = await fetch(new URL('app/auth/logout', server.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(out.status, 200);

  // The next thing the learner does reaches the server with the ended session.
  await openTab(page, '我的');
  await openTab(page, '首页');
  await byTestId(page, 'course-card-1').waitFor();
  await eventually(
    () => shownMessages(page),
    (shown) => shown.includes(EXPIRED_TIP),
    'the tip',
  );
  await openTab(page, '我的');
  await byTestId(page, 'mine-page').getByRole('button', { name: '立即登录' }).waitFor();
  // The ended token must be gone from storage as well, not just hidden behind the sign-in button.
  assert.equal(await storedToken(page), '');
  const shown = await shownMessages(page);
  // Counts exact matches, so a second copy of the tip fails, which the `includes` poll above would
  // let through.
  assert.equal(shown.filter((text) => text === EXPIRED_TIP).length, 1, 'told once');
  assert.ok(!shown.includes('token过期'), `no per-request toast: ${JSON.stringify(shown)}`);

  // Signing in again works, and the course opens.
  await openTab(page, '首页');
  await signIn(page);
  await openCourse(page, 1);
  // A different token shows that the course opened on a new session and not on the one the server
  // ended.
  assert.notEqual(await storedToken(page), token);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('"下一关" puts the new chapter in the address, so a reload opens the chapter shown', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  // Chapter 2 runs from lecture 9 to 11. Lecture 10 is an exercise and is answered before going
  // on; at 11 the button changes to the next chapter.
  await openChapter(page, 2, 9);
  const next = byTestId(page, 'lesson-next-button');
  await next.click();
  await byTestId(page, 'lecture-10').getByRole('radio', { name: '循环' }).click();
  await next.click();
  await byTestId(page, 'lecture-11').waitFor();
  await expectText(next, '下一关 第3关');
  // Read just before the click: a pushed entry would make the history one longer, a replaced one
  // leaves its length as it was.
  const historyBefore = await page.evaluate(() => history.length);
  await next.click();
  await expectText(byTestId(page, 'lesson-title'), '第3关');
  // The title and the address need not change in the same moment, so the address is polled even
  // though the new title is already there.
  await eventually(
    () => address(page),
    (shown) => shown === '/lesson/3?title=第3关',
    'the address of chapter 3',
  );
  // Replaced, not pushed: Back still leaves the lesson.
  assert.equal(await page.evaluate(() => history.length), historyBefore);

  await page.reload();
  await expectText(byTestId(page, 'lesson-title'), '第3关');
  await eventually(
    () => shownLectures(page),
    (ids) => ids.includes(12),
    'chapter 3 shown after the reload',
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a lesson link in a fresh browser opens that lesson once the sign-in succeeds; refused, home stays', async () => {
  // Refused: the learner stays on the tabs, and a later sign-in does not open the lesson.
  const refused = await openApp(browser, `${server.url}lesson/2?title=第2关`);
  await waitUntouched(refused.page, '[data-testid="tab-navigation"]');
  await openTab(refused.page, '我的');
  const mine = byTestId(refused.page, 'mine-page');
  await answerWeChat(
    refused.page,
    () => mine.getByRole('button', { name: '立即登录' }).click(),
    '拒绝',
  );
  // The same browser now agrees. If the refusal had left the link waiting, this sign-in would open
  // lesson 2.
  await answerWeChat(
    refused.page,
    () => mine.getByRole('button', { name: '立即登录' }).click(),
    '同意',
  );
  // `count()` does not wait, so the sign-out button is awaited first. Counting earlier could give
  // 0 merely because the sign-in had not finished.
  await mine.getByRole('button', { name: '退出登录' }).waitFor();
  assert.equal(await byTestId(refused.page, 'lesson-page').count(), 0);
  await refused.context.close();

  const { context, page, pageErrors } = await openApp(browser, `${server.url}lesson/2?title=第2关`);
  await waitUntouched(page, '[data-testid="tab-navigation"]');
  assert.equal(await byTestId(page, 'lesson-page').count(), 0);
  // The browser blocked the pop-up the link asked for outside a tap: the learner signs in.
  await openTab(page, '我的');
  await answerWeChat(
    page,
    () => byTestId(page, 'mine-page').getByRole('button', { name: '立即登录' }).click(),
    '同意',
  );
  await byTestId(page, 'lesson-page').waitFor();
  await expectText(byTestId(page, 'lesson-title'), '第2关');
  await byTestId(page, 'lecture-9').waitFor();
  // The link has to survive the sign-in whole, with its title in the query and not just the
  // chapter number.
  assert.equal(address(page), '/lesson/2?title=第2关');
  // An exercise answered: the lesson works signed in.
  await byTestId(page, 'lesson-next-button').click();
  // The option is picked by position, and `nth` counts from 0, so `RIGHT_OPTION` is used as a
  // zero-based index.
  await byTestId(page, 'lecture-10').getByRole('radio').nth(RIGHT_OPTION).click();
  assert.deepEqual(pageErrors, []);
  await context.close();
});
