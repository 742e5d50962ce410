// Offline as a learner meets it: nobody waits for the service worker, and learn reports made
// offline belong to the learner who made them, whoever signs in between.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Browser, Page } from 'playwright-core';

import { byTestId, eventually, openApp } from './support/browser';
import { answerWeChat, openCourse, openTab, signIn, startLearning } from './support/flows';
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
 * A phone on a mobile network: slower, farther away. Yields the switch that takes it offline and
 * back: the same emulation carries both, or the page would keep hearing that it is online.
 */
async function phoneNetwork(
  context: BrowserContext,
  page: Page,
): Promise<(offline: boolean) => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const set = async (offline: boolean): Promise<void> => {
    await context.setOffline(offline);
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  };
  await set(false);
  return set;
}

/** From a lesson, back through the chapter list to the tabs, by the pages' own back arrows. */
async function backToTabs(page: Page): Promise<void> {
  await byTestId(page, 'lesson-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'lesson-page').waitFor({ state: 'detached' });
  await byTestId(page, 'course-section-list-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'course-section-list-page').waitFor({ state: 'detached' });
}

async function openLesson(page: Page): Promise<void> {
  await openCourse(page, 1);
  await byTestId(page, 'chapter-row-1').click();
  await byTestId(page, 'lecture-1').waitFor();
}

/** The compiler tab with its editor and Python ready. */
async function compilerReady(page: Page): Promise<void> {
  await openTab(page, '在线编译');
  const frame = page.frameLocator('[data-testid="compiler-webview"] iframe');
  await frame.locator('.CodeMirror').waitFor();
  await frame.locator('#status', { hasText: 'Python 已就绪' }).waitFor({ timeout: 90_000 });
}

test('a first visit on a phone, straight through: offline, a reload shows all that was seen, and a lecture revealed offline arrives later', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url, undefined, {
    serviceWorkers: 'allow',
  });
  const setOffline = await phoneNetwork(context, page);
  // At once, as a learner goes: sign in, a course, a chapter, a lesson, the compiler.
  await startLearning(page);
  await signIn(page);
  await openLesson(page);
  await backToTabs(page);
  await compilerReady(page);

  await setOffline(true);
  await page.reload();
  await byTestId(page, 'tab-navigation').waitFor();
  await compilerReady(page);
  await openTab(page, '首页');
  await byTestId(page, 'course-card-1').waitFor();
  await openLesson(page);
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-2').waitFor();
  assert.ok(!server.learntLectures().includes(2));

  await setOffline(false);
  // Sent when the connection returns.
  await eventually(
    () => server.learntLectures(),
    (ids) => ids.includes(2),
    'the lecture revealed offline, learnt',
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test("reports made offline reach the server as the first learner's, after another learner signed in between", async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  const userIds = () =>
    server.query<{ id: number }>('SELECT id FROM users ORDER BY id').map((row) => row.id);
  /** The learner whose sign-in has just been stored. */
  const newLearner = async (known: number[]) =>
    eventually(
      () => userIds().find((id) => !known.includes(id)),
      (id) => id !== undefined,
      'a new learner stored',
    );
  let known = userIds();
  await startLearning(page);
  await signIn(page);
  const first = await newLearner(known);
  // The WeChat identity of this browser, for signing in as the first learner again.
  const firstIdentity = await context.cookies();

  await openLesson(page);
  await context.setOffline(true);
  for (const id of [2, 3]) {
    await byTestId(page, 'lesson-next-button').click();
    await byTestId(page, `lecture-${id}`).waitFor();
  }
  await backToTabs(page);
  await openTab(page, '我的');
  const mine = byTestId(page, 'mine-page');
  await mine.getByRole('button', { name: '退出登录' }).click();
  await mine.getByRole('button', { name: '立即登录' }).waitFor();
  // Nothing read for the first learner stays readable.
  assert.deepEqual(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('kovra.read.')),
    ),
    [],
  );
  await context.setOffline(false);

  // Someone else signs in on this browser, and studies.
  known = userIds();
  await context.clearCookies();
  await answerWeChat(page, () => mine.getByRole('button', { name: '立即登录' }).click(), '同意');
  await mine.getByRole('button', { name: '退出登录' }).waitFor();
  const second = await newLearner(known);
  await openTab(page, '首页');
  await openLesson(page);
  await eventually(
    () => server.learntBy(),
    (rows) => rows.some((row) => row.learner === `u:${second}`),
    "the second learner's own first lecture",
  );
  await backToTabs(page);
  assert.deepEqual(
    server.learntBy().filter((row) => row.learner === `u:${second}`),
    [{ learner: `u:${second}`, lecture: 1 }],
    "none of the first learner's reports under the second",
  );

  // The first learner again: their reports made offline arrive, as theirs.
  await openTab(page, '我的');
  await mine.getByRole('button', { name: '退出登录' }).click();
  await mine.getByRole('button', { name: '立即登录' }).waitFor();
  await context.clearCookies();
  await context.addCookies(firstIdentity);
  await answerWeChat(page, () => mine.getByRole('button', { name: '立即登录' }).click(), '同意');
  await mine.getByRole('button', { name: '退出登录' }).waitFor();
  await eventually(
    () => server.learntBy().filter((row) => row.learner === `u:${first}`),
    (rows) => [2, 3].every((id) => rows.some((row) => row.lecture === id)),
    "the first learner's offline reports",
  );
  assert.deepEqual(
    server.learntBy().filter((row) => row.learner === `u:${second}`),
    [{ learner: `u:${second}`, lecture: 1 }],
  );
  assert.deepEqual(
    server.learntBy().filter((row) => !row.learner.startsWith('u:')),
    [],
    'nothing went out signed out',
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});
