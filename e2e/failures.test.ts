/*
 * Makes the app's requests fail in several ways and checks what the learner sees meanwhile and
 * that the app works again afterwards. A failure is staged either in the browser, by routing a
 * request to an error or an abort, or for real, by stopping the course server. The tests share one
 * server and one browser, while each opens its own context and closes it at the end. Every staged
 * failure of the list or the server is lifted before the step that expects recovery.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  eventually,
  expectToast,
  openApp,
  screenshot,
  shownMessages,
} from './support/browser';
import { openCourse, openTab, signIn, startLearning } from './support/flows';
import { RIGHT_OPTION, e2eSeed } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

// Both variables stay unset until this callback runs, so they can be read only inside the test
// bodies.
serverAndBrowser(e2eSeed, (started, launched) => {
  server = started;
  browser = launched;
});

/**
 * The glob has to match the whole URL, so it catches the list request but not longer paths such as
 * app/courses/1.
 */
const COURSES = '**/app/courses';

/** Leaves the home tab and comes back, which builds the home page anew and loads the list. */
async function reopenHome(page: Page): Promise<void> {
  await openTab(page, '我的');
  await openTab(page, '首页');
}

/**
 * Call this only after the failure has been lifted: the retry button is pressed once and the
 * course card must then arrive. The text is awaited first because count() does not wait, and a
 * spinner still turning would be counted.
 */
async function expectErrorViewThenRecover(page: Page): Promise<void> {
  const errorView = byTestId(page, 'loading-container-error');
  await errorView.getByText('网络请求失败').waitFor();
  assert.equal(await byTestId(page, 'loading-container-spinner').count(), 0);
  await errorView.getByRole('button', { name: '重新加载' }).click();
  await byTestId(page, 'course-card-1').waitFor();
}

test('the course list answered with 500, 401 or a bare 500: the promised toast, the error view, a working retry', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await byTestId(page, 'course-card-1').waitFor();

  // The last case has no JSON body, hence no message to show, and expects the error view without a
  // toast.
  const cases = [
    { status: 500, body: { status_code: 500, message: '服务器内部错误' }, toast: '设备响应超时' },
    { status: 401, body: { status_code: 401, message: '请重新登录' }, toast: 'token过期' },
    { status: 500, body: null, toast: null },
  ] as const;
  for (const { status, body, toast } of cases) {
    await page.route(COURSES, (route) =>
      body === null
        ? route.fulfill({ status, contentType: 'text/plain', body: 'Internal Server Error' })
        : route.fulfill({ status, json: body }),
    );
    // Messages pile up over the loop, so each case compares only those added after this point.
    const before = (await shownMessages(page)).length;
    await reopenHome(page);
    if (toast) await expectToast(page, toast);
    if (status === 401) await screenshot(page, 'home_401');
    await page.unroute(COURSES);
    await expectErrorViewThenRecover(page);
    // Read after the recovery, so a second toast raised by the retry would fail the case too.
    assert.deepEqual((await shownMessages(page)).slice(before), toast ? [toast] : []);
  }

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a first list that gets no answer: "连接异常", the error view, and a working retry', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  // Routed before the learner gets past the start, so no list has been seen yet that could stand
  // in for the failed one.
  await page.route(COURSES, (route) => route.abort('connectionrefused'));
  await startLearning(page);
  await expectToast(page, '连接异常');
  await page.unroute(COURSES);
  await expectErrorViewThenRecover(page);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the server down: the list seen before is shown, a lesson keeps its progress and holds an answer back, nothing hangs, and all works once it is back', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  // The list must have arrived once before the server stops, as it is what the reopened home page
  // shows.
  await byTestId(page, 'course-card-1').waitFor();

  // The list: what the learner saw last, with nothing to tell.
  const beforeList = (await shownMessages(page)).length;
  await server.down();
  await reopenHome(page);
  await byTestId(page, 'course-card-1').waitFor();
  assert.deepEqual((await shownMessages(page)).slice(beforeList), []);
  await server.up();

  // A lesson: a reveal needs no server; its learn report waits, without a toast, and goes out
  // ahead of the next one once the server is back.
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  const beforeLesson = (await shownMessages(page)).length;
  await server.down();
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-2').waitFor();
  await server.up();
  // Lecture 2 was revealed with the server down; these four taps reveal 3 to 6, and their reports
  // give the waiting one its chance to go out. With lecture 1 that makes the six rows awaited
  // below.
  for (let shown = 3; shown <= 6; shown += 1) {
    await byTestId(page, 'lesson-next-button').click();
    await byTestId(page, `lecture-${shown}`).waitFor();
  }
  await eventually(
    () => server.query<{ lecture_id: number }>('SELECT lecture_id FROM learnt ORDER BY lecture_id'),
    (rows) => rows.length === 6,
    'the six lectures learnt, the one revealed while the server was down among them',
  );
  assert.deepEqual((await shownMessages(page)).slice(beforeLesson), []);

  // An answer the server cannot take: nothing is revealed; once it is back, the same tap works.
  await byTestId(page, `lecture-6-option-${RIGHT_OPTION}`).click();
  await server.down();
  await byTestId(page, 'lesson-next-button').click();
  await expectToast(page, '网络不可用，联网后再提交答案');
  // The next lecture may be drawn ahead, hidden: not shown is what counts.
  assert.equal(await byTestId(page, 'lecture-7').isVisible(), false);
  await server.up();
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-7').waitFor();
  // Exactly one row shows that the refused attempt left nothing behind and the retry was stored
  // once. The query has no filter by learner, so answers from another test in the same database
  // would count as well.
  assert.deepEqual(server.query('SELECT lecture_id, option FROM answers'), [
    { lecture_id: 6, option: String(RIGHT_OPTION) },
  ]);

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a video that cannot be loaded: the lesson goes on, with no page error', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await page.route('**/media/python_basics/videos/print_hello.mp4', (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
  );
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  // Stops at lecture 6, the exercise, which has to be answered before lecture 7 with the video
  // appears.
  for (let shown = 2; shown <= 6; shown += 1) {
    await byTestId(page, 'lesson-next-button').click();
    await byTestId(page, `lecture-${shown}`).waitFor();
  }
  await byTestId(page, `lecture-6-option-${RIGHT_OPTION}`).click();
  await byTestId(page, 'lesson-next-button').click();
  const video = byTestId(page, 'lecture-7').locator('video');
  await video.waitFor();
  // The element's error is null until the load has failed, so this waits for the failure itself;
  // going on earlier would test a video that is still loading.
  await page.waitForFunction(
    () => document.querySelector<HTMLVideoElement>('[data-testid="lecture-7"] video')?.error,
  );
  // The player's own panel stays usable, and the lesson goes on.
  await byTestId(page, 'lecture-7-video-toggle').click();
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-8').waitFor();

  assert.deepEqual(pageErrors, []);
  await context.close();
});
