import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, eventually, expectText, openApp, screenshot } from './support/browser';
import { openCourse, openTab, signIn, startLearning } from './support/flows';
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
 * The learner leaves and comes back another day, on a visit the worker the first one installed is
 * in charge of from its first request: only for journeys about the worker itself. The time
 * between the visits is the least that installing takes; neither visit waits on the worker.
 */
async function comeBackLater(page: Page, pageErrors: string[]): Promise<Page> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  next.on('pageerror', (error) => pageErrors.push(error.message));
  await next.goto(server.url);
  return next;
}

/** Runs a program in the compiler tab and waits for its output. */
async function runPython(page: Page, program: string, output: string): Promise<void> {
  const frame = page.frameLocator('[data-testid="compiler-webview"] iframe');
  await frame.locator('#status', { hasText: 'Python 已就绪' }).waitFor({ timeout: 90_000 });
  await frame.locator('.CodeMirror').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.type(program);
  await frame.getByRole('button', { name: '运行' }).click();
  await expectText(frame.locator('#output'), output);
}

test('offline after one visit: the app, its lists, a lesson going on, the compiler; the progress arrives once back', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url, undefined, {
    serviceWorkers: 'allow',
  });
  await startLearning(page);
  await signIn(page);

  // The one online visit, at a learner's pace, whether or not the worker is in charge yet: the
  // course list, a chapter list, the first lectures, the compiler.
  await openTab(page, '我的');
  await openTab(page, '首页');
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-2').waitFor();
  await eventually(
    () => server.learntLectures(),
    (ids) => ids.includes(2),
    'the second lecture learnt online',
  );
  await backToTabs(page);
  await openTab(page, '在线编译');
  await runPython(page, 'print("在线")', '在线');

  // Offline, a reload opens the app with what was seen: the compiler tab, then the course list.
  await context.setOffline(true);
  await page.reload();
  await byTestId(page, 'compiler-page').waitFor();
  await openTab(page, '首页');
  await byTestId(page, 'course-card-1').waitFor();
  await screenshot(page, 'home_offline_cached');
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  // The lesson goes on without a network; its learn reports wait.
  for (let shown = 2; shown <= 4; shown += 1) {
    if (!(await byTestId(page, `lecture-${shown}`).isVisible())) {
      await byTestId(page, 'lesson-next-button').click();
    }
    await byTestId(page, `lecture-${shown}`).waitFor();
  }
  assert.deepEqual(server.learntLectures(), [1, 2]);
  await backToTabs(page);

  // The compiler opens and runs Python offline.
  await openTab(page, '在线编译');
  await byTestId(page, 'compiler-page')
    .locator('[data-testid="web-layer-failure"]')
    .waitFor({ state: 'hidden' });
  await runPython(page, 'print(sum(range(5)))', '10');

  // Back online, the reports made offline reach the server.
  await context.setOffline(false);
  await eventually(
    () => server.learntLectures(),
    (ids) => [3, 4].every((id) => ids.includes(id)),
    'offline progress',
  );

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('sign-in with the service worker in charge; after a sign-out nothing of the learner who left is readable offline', async () => {
  const opened = await openApp(browser, server.url, undefined, { serviceWorkers: 'allow' });
  const { context, pageErrors } = opened;
  await startLearning(opened.page);
  // The pop-up's return page, under the service worker, is still the return page.
  const page = await comeBackLater(opened.page, pageErrors);
  await startLearning(page);
  await signIn(page);
  await openTab(page, '我的');
  await openTab(page, '首页');
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  await backToTabs(page);
  const token = await page.evaluate(() => localStorage.getItem('kovra.secure.token'));
  assert.ok(token);
  const session = createHash('sha256').update(`Bearer ${token}`).digest('hex');
  const cachedSessions = () =>
    page.evaluate(async () => {
      const cache = await caches.open('kovra-api');
      return (await cache.keys()).map((r) => new URL(r.url).searchParams.get('__session'));
    });
  assert.ok((await cachedSessions()).includes(session));

  await openTab(page, '我的');
  await byTestId(page, 'mine-page').getByRole('button', { name: '退出登录' }).click();
  await byTestId(page, 'mine-page').getByRole('button', { name: '立即登录' }).waitFor();
  await context.setOffline(true);
  await page.reload();
  await byTestId(page, 'mine-page').waitFor();
  assert.ok(!(await cachedSessions()).includes(session));

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a first visit straight to the compiler, before the service worker is there, finds it offline later', async () => {
  // A link to the compiler: its page loads with the app, before the worker is registered.
  const { context, page, pageErrors } = await openApp(browser, `${server.url}compiler`, undefined, {
    serviceWorkers: 'allow',
  });
  await runPython(page, 'print("第一次")', '第一次');
  await openTab(page, '我的');
  await openTab(page, '首页');
  await byTestId(page, 'course-card-1').waitFor();

  await context.setOffline(true);
  await page.reload();
  await byTestId(page, 'tab-navigation').waitFor();
  await openTab(page, '在线编译');
  await byTestId(page, 'compiler-page')
    .locator('[data-testid="web-layer-failure"]')
    .waitFor({ state: 'hidden' });
  await runPython(page, 'print(6 * 7)', '42');

  assert.deepEqual(pageErrors, []);
  await context.close();
});

/** From a lesson, back through the chapter list to the tabs, by the pages' own back arrows. */
async function backToTabs(page: Page): Promise<void> {
  await byTestId(page, 'lesson-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'lesson-page').waitFor({ state: 'detached' });
  await byTestId(page, 'course-section-list-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'course-section-list-page').waitFor({ state: 'detached' });
}

test('under the service worker a video plays and is kept for later', async () => {
  const opened = await openApp(browser, server.url, undefined, { serviceWorkers: 'allow' });
  const { context, pageErrors } = opened;
  await startLearning(opened.page);
  const page = await comeBackLater(opened.page, pageErrors);
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
  for (let shown = 2; shown <= 6; shown += 1) {
    if (!(await byTestId(page, `lecture-${shown}`).isVisible())) {
      await byTestId(page, 'lesson-next-button').click();
    }
    await byTestId(page, `lecture-${shown}`).waitFor();
  }
  await byTestId(page, `lecture-6-option-${RIGHT_OPTION}`).click();
  await byTestId(page, 'lesson-next-button').click();
  const video = byTestId(page, 'lecture-7').locator('video');
  await video.waitFor();
  await eventually(
    () =>
      video.evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        time: element.currentTime,
        error: element.error?.message ?? null,
      })),
    (state) => !state.paused && state.time > 0.2 && state.error === null,
    'the video to play through the service worker',
  );
  const kept = await page.evaluate(async () =>
    (await (await caches.open('kovra-media')).keys()).map((r) => new URL(r.url).pathname),
  );
  assert.ok(kept.includes('/media/python_basics/videos/print_hello.mp4'), kept.join(', '));

  assert.deepEqual(pageErrors, []);
  await context.close();
});
