import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, openApp, screenshot } from './support/browser';
import {
  assertAccessible,
  expectWebFailure,
  openCourse,
  openTab,
  signIn,
  startLearning,
} from './support/flows';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(undefined, (started, launched) => {
  server = started;
  browser = launched;
});

/** The page's error view of a failed load. */
function errorView(page: Page) {
  return byTestId(page, 'loading-container-error');
}

test('offline: web pages show the network failure and reload, the home list seen is shown, a chapter never opened shows its error view and retries', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  const [course] = await server.api<{ id: number; name: string }[]>('app/courses');
  await byTestId(page, `course-card-${course.id}`).waitFor();

  // The compiler, first opened without a network.
  await context.setOffline(true);
  await openTab(page, '在线编译');
  await expectWebFailure(page, 'compiler-page');
  await assertAccessible(page, 'compiler_offline');
  await context.setOffline(false);
  await page.getByRole('button', { name: '重新加载' }).click();
  const compilerFrame = page.frameLocator('[data-testid="compiler-webview"] iframe');
  await compilerFrame.getByRole('button', { name: '运行' }).waitFor();
  await byTestId(page, 'compiler-page')
    .locator('[data-testid="web-layer-failure"]')
    .waitFor({ state: 'hidden' });

  // An agreement opened from the mine page without a network.
  await openTab(page, '我的');
  await context.setOffline(true);
  await byTestId(page, 'mine-page').getByRole('link', { name: '隐私协议' }).click();
  await expectWebFailure(page, 'common-web-page');
  await context.setOffline(false);
  await byTestId(page, 'common-web-page').getByRole('button', { name: '重新加载' }).click();
  await page
    .frameLocator('[data-testid="common-webview"] iframe')
    .locator('h1', { hasText: '隐私政策' })
    .waitFor();
  await byTestId(page, 'common-web-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'common-web-page').waitFor({ state: 'detached' });

  // The home page is built anew on return: without a network it shows the list seen last.
  await context.setOffline(true);
  await openTab(page, '首页');
  await byTestId(page, `course-card-${course.id}`).waitFor();
  await screenshot(page, 'home_offline');
  await context.setOffline(false);

  // A chapter opened without a network shows the error view, and its retry loads the lesson.
  await openCourse(page, course.id);
  await byTestId(page, 'course-next-button').waitFor();
  await assertAccessible(page, 'chapter_list_real');
  const chapters = await server.api<{ chapters: { id: number; title: string }[] }[]>(
    `app/courses/${course.id}/chapters`,
  );
  const first = chapters[0].chapters[0];
  await context.setOffline(true);
  await byTestId(page, `chapter-row-${first.id}`).click();
  const lesson = byTestId(page, 'lesson-page');
  await lesson.waitFor();
  await errorView(page).getByText('网络请求失败').waitFor();
  await assertAccessible(page, 'lesson_offline');
  await context.setOffline(false);
  await errorView(page).getByRole('button', { name: '重新加载' }).click();
  await byTestId(page, 'lesson-list').waitFor();
  // The real course's first chapter opens on its first lecture.
  await lesson.getByRole('heading', { name: first.title }).waitFor();
  const lectures = await server.api<{ id: number }[]>(`app/chapters/${first.id}/lectures`);
  assert.ok(lectures.length > 1);
  await byTestId(page, `lecture-${lectures[0].id}`).waitFor();
  // The next lecture may be drawn ahead, hidden: not shown is what counts.
  assert.equal(await byTestId(page, `lecture-${lectures[1].id}`).isVisible(), false);
  // A few lectures further, as a learner sees the real course.
  for (const lecture of lectures.slice(1, 4)) {
    if (await byTestId(page, `lecture-${lecture.id}`).isVisible()) break;
    await byTestId(page, 'lesson-next-button').click();
    await byTestId(page, `lecture-${lecture.id}`).waitFor();
  }
  await assertAccessible(page, 'lesson_real');

  assert.deepEqual(pageErrors, []);
  await context.close();
});
