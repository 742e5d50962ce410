/*
 * Follows one learner from 0% through four lectures, out of the lesson, and into a second browser
 * context that must resume at the fourth. The figure expected on the chapter list and the home
 * card comes from `courseProgress`, which asks the server directly with the page's own token, so
 * the screens are compared with something they did not produce. The steps build on each other: the
 * learnt rows are counted over the whole table, and the second context starts from storage saved
 * before the first one closes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, eventually, expectText, expectToast, openApp } from './support/browser';
import {
  assertAccessible,
  openCourse,
  shownLectures,
  signIn,
  startLearning,
} from './support/flows';
import { e2eSeed } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(e2eSeed, (started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Reads the token the page has stored and calls the API with it, so the learner must be signed in
 * on `page`. The figure belongs to the first course in the server's list.
 */
async function courseProgress(page: Page): Promise<number> {
  const token = (await page.evaluate(() => localStorage.getItem('kovra.secure.token'))) ?? '';
  const [course] = await server.api<{ progress: number }[]>('app/courses', token);
  return course.progress;
}

test("progress: the chapter list and home card show the server's states; a new browser session resumes at the last lecture", async () => {
  const first = await openApp(browser, server.url);
  let page = first.page;
  await startLearning(page);
  await signIn(page);
  await expectText(
    byTestId(page, 'course-card-1').getByTestId('course-progress-hint'),
    '已完成 0%',
  );
  await assertAccessible(page, 'home');

  // The teacher badge: the settings' WeChat id, copied exactly, without its label.
  await first.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await byTestId(page, 'teacher-badge').first().click();
  const dialog = byTestId(page, 'teacher-dialog');
  await expectText(dialog.getByTestId('teacher-weixin'), '微信号：kovra_e2e_teacher');
  await dialog.getByRole('img', { name: '老师头像' }).waitFor();
  await assertAccessible(page, 'teacher_dialog');
  await dialog.getByRole('button', { name: '复制' }).click();
  await expectToast(page, '复制成功');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'kovra_e2e_teacher');

  await openCourse(page, 1);

  // Study the first four lectures of chapter 1, then leave by the back arrow.
  await expectText(byTestId(page, 'course-next-button'), '开始学习 每种讲解');
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-list').waitFor();
  // The lesson opens with lecture 1 already shown, so three clicks reach lecture 4. Waiting for
  // each lecture keeps the next click from coming before the last one took effect.
  for (let shown = 2; shown <= 4; shown += 1) {
    await byTestId(page, 'lesson-next-button').click();
    await byTestId(page, `lecture-${shown}`).waitFor();
  }
  // The reports reach the server after the lectures show, so the count is polled before progress
  // is read. It has no learner filter: rows from anyone else would break the exact 4.
  await eventually(
    () => server.query<{ n: number }>('SELECT COUNT(*) AS n FROM learnt')[0].n,
    (n) => n === 4,
    'four lectures learnt',
  );
  await byTestId(page, 'lesson-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'lesson-page').waitFor({ state: 'detached' });

  // The chapter list reloads with the server's states: 4 of 12 lectures learnt.
  const progress = await courseProgress(page);
  // Rounded down: 400 / 12 is 33.3, so both screens must say 33%.
  assert.equal(progress, Math.floor((4 * 100) / 12));
  await expectText(byTestId(page, 'course-progress-text'), `进行中 ${progress}%`);
  await expectText(byTestId(page, 'chapter-state-1'), '进行中');
  await expectText(byTestId(page, 'chapter-state-2'), '未开始');
  await expectText(byTestId(page, 'course-next-button'), '继续学习 每种讲解');
  await byTestId(page, 'course-section-list-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'course-section-list-page').waitFor({ state: 'detached' });

  // The home card reloads as well.
  await expectText(
    byTestId(page, 'course-card-1').getByTestId('course-progress-hint'),
    `已完成 ${progress}%`,
  );

  // Close the browser window; a new one with the same storage resumes where the learner was.
  const storage = await first.context.storageState();
  assert.deepEqual(first.pageErrors, []);
  assert.deepEqual(first.failedRequests, []);
  await first.context.close();
  // The saved state holds cookies and localStorage, where the token is kept, so this context is
  // signed in without a call to `signIn`.
  const second = await openApp(browser, server.url, storage);
  page = second.page;
  assert.equal(await startLearning(page), 'tabs');
  await expectText(
    byTestId(page, 'course-card-1').getByTestId('course-progress-hint'),
    `已完成 ${progress}%`,
  );
  await openCourse(page, 1);
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-list').waitFor();
  // Compared as JSON because two arrays are never equal by `===`. The match is exact, so a fifth
  // lecture or another order fails.
  await eventually(
    () => shownLectures(page),
    (ids) => JSON.stringify(ids) === '[1,2,3,4]',
    'the lectures up to the last one reached',
  );
  // The list jumps to the lecture last reached.
  await eventually(
    async () => {
      // A null box means the lecture is not visible yet, and the poll goes on. At most the top 100
      // pixels have to fit: a lecture 300 high at y 700 passes with 800, while at y 760 it gives
      // 860 and fails.
      const box = await byTestId(page, 'lecture-4').boundingBox();
      return box !== null && box.y >= 0 && box.y + Math.min(box.height, 100) <= 844;
    },
    (inView) => inView,
    'lecture 4 in view',
  );
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-5').waitFor();
  await eventually(
    () => server.query<{ n: number }>('SELECT COUNT(*) AS n FROM learnt')[0].n,
    (n) => n === 5,
    'the fifth lecture learnt',
  );

  assert.deepEqual(second.pageErrors, []);
  assert.deepEqual(second.failedRequests, []);
  await second.context.close();
});
