import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, eventually, expectText, openApp } from './support/browser';
import { assertAccessible, openTab, startLearning, tab } from './support/flows';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(undefined, (started, launched) => {
  server = started;
  browser = launched;
});

test('first run: splash with agreements, the three guide questions, then the tabs; a second start skips the guide', async () => {
  const { context, page, pageErrors, failedRequests } = await openApp(browser, server.url);

  // Splash.
  await byTestId(page, 'splash-page').waitFor();
  await page.getByRole('heading', { name: 'Kovra编程' }).waitFor();
  await page.getByText('年轻人的入门编程第一课').waitFor();
  await assertAccessible(page, 'splash');

  // Each agreement opens in the document page with its own title and text, and closes back.
  for (const [link, title, heading] of [
    ['使用协议', '使用协议', '用户服务协议'],
    ['隐私协议', '隐私协议', '隐私政策'],
  ] as const) {
    await page.getByRole('link', { name: link }).click();
    const docPage = byTestId(page, 'common-web-page');
    await docPage.waitFor();
    await expectText(docPage.getByRole('heading'), title);
    const frame = page.frameLocator('[data-testid="common-webview"] iframe');
    await frame.locator('h1', { hasText: heading }).waitFor();
    await byTestId(page, 'web-layer-failure').waitFor({ state: 'hidden' });
    if (link === '使用协议') {
      await assertAccessible(page, 'agreement');
      // A link inside the document, then the browser's back: the frame steps back, the page stays.
      await frame.locator('a[href="policy-privacy.html"]').first().click();
      await frame.locator('h1', { hasText: '隐私政策' }).waitFor();
      await page.evaluate(() => history.back());
      await frame.locator('h1', { hasText: heading }).waitFor();
      await expectText(docPage.getByRole('heading'), title);
    }
    await page.getByRole('button', { name: '返回' }).click();
    await docPage.waitFor({ state: 'detached' });
    await byTestId(page, 'splash-page').waitFor();
  }

  // The questionnaire: three questions, a progress hint each, any option moves on.
  await page.getByRole('button', { name: '开始学习' }).click();
  const questions = [
    ['guide-one-page', '你学习Python编程的目的是？'],
    ['guide-two-page', null],
    ['guide-three-page', '你预计每天能抽出多少时间学习？'],
  ] as const;
  for (const [pageId, title] of questions) {
    const guide = byTestId(page, pageId);
    await guide.waitFor();
    if (title) await guide.getByText(title).waitFor();
    await assertAccessible(page, pageId.replace('_page', ''));
    // Under the last option, 20 of blank space ends the card's content.
    const blank = await guide.locator('[data-testid="guide-card"]').evaluate((card) => {
      const options = card.querySelectorAll('[data-testid^="guide-option-"]');
      const last = options[options.length - 1].getBoundingClientRect();
      const content = card.firstElementChild?.getBoundingClientRect();
      return content ? content.bottom - last.bottom : NaN;
    });
    assert.equal(Math.round(blank), 20, `blank space under the options of ${pageId}`);
    await guide.locator('[data-testid="guide-option-1"]').click();
  }

  // The tabs open on the home page with the server's courses.
  await byTestId(page, 'tab-navigation').waitFor();
  assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true');
  const courses = await server.api<{ id: number; name: string }[]>('app/courses');
  assert.ok(courses.length > 0);
  for (const course of courses) {
    await byTestId(page, `course-card-${course.id}`).getByText(course.name).first().waitFor();
  }
  await assertAccessible(page, 'home_real');

  // Every start posts the "open" usage event (the first guide page posts another).
  await eventually(
    () => server.query<{ sub_type: string }>('SELECT sub_type FROM usage_events'),
    (events) => events.length >= 2,
    'two usage events stored',
  );

  // A second start (the app's address opened anew): the splash again, then straight to the tabs
  // on the home tab.
  await page.goto(server.url);
  await byTestId(page, 'splash-page').waitFor();
  assert.equal(await startLearning(page), 'tabs');
  assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true');
  await openTab(page, '我的');
  await byTestId(page, 'mine-page').waitFor();

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failedRequests, []);
  await context.close();
});

test('a wide screen draws the app in a phone-wide column in the middle; 跳过 skips the questions', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url);
  // Measured whenever it is there: the app, arriving after the splash is drawn, draws it anew.
  const box = await eventually(
    () => byTestId(page, 'splash-page').boundingBox(),
    (drawn) => drawn != null,
    'the splash page drawn',
  );
  assert.ok(box, 'the splash page is drawn');
  assert.ok(box.width <= 480, `column width ${box.width}`);
  assert.equal(Math.round(box.x + box.width / 2), 640);
  // "跳过" on the first question ends the questionnaire at once.
  await page.getByRole('button', { name: '开始学习' }).click();
  await byTestId(page, 'guide-one-page').getByRole('button', { name: '跳过' }).click();
  await byTestId(page, 'tab-navigation').waitFor();
  assert.equal(await byTestId(page, 'guide-two-page').count(), 0);
  const tabs = await byTestId(page, 'tab-navigation').boundingBox();
  assert.deepEqual(tabs && { x: tabs.x, width: tabs.width }, { x: box.x, width: box.width });
  await context.close();
});
