/*
 * Drives the web app in a real browser against a seeded course server, checking addresses,
 * history, reloads, signed-out entry and keyboard use. The tests share one server and one browser,
 * but each opens its own context and closes it at the end, so sign-in and history don't carry
 * over. Within a test the steps depend on one another: every Back or Forward relies on the history
 * entries left by the steps before it. Since pages change asynchronously, most checks poll until
 * the expected state shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, eventually, expectToast, openApp, shownMessages } from './support/browser';
import { openCourse, openTab, shownLectures, signIn, startLearning } from './support/flows';
import { e2eSeed, RIGHT_OPTION } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

/**
 * Both are assigned by a hook that runs before the tests, so read them inside test bodies or
 * helpers; while the module loads they are still undefined.
 */
let browser: Browser;
let server: CourseServer;

serverAndBrowser(e2eSeed, (started, launched) => {
  server = started;
  browser = launched;
});

/** Waits until the address bar shows `path` (and query, when given) on the app's site. */
async function expectAddress(page: Page, path: string | RegExp): Promise<void> {
  await eventually(
    () => {
      const url = new URL(page.url());
      // An address on another origin comes back whole, so a foreign page ending in /home can't
      // pass for the app's own. On the app's origin the query is included: '/home' doesn't match
      // '/home?x=1'.
      return url.origin === new URL(server.url).origin ? url.pathname + url.search : page.url();
    },
    (shown) => (typeof path === 'string' ? shown === path : path.test(shown)),
    `the address ${String(path)}`,
  );
}

/** Requests the page has made so far whose path starts with `prefix`. */
async function requestsTo(page: Page, prefix: string): Promise<number> {
  // The callback runs in the page, where this file's variables don't exist, so the prefix is
  // passed as an argument. The entries belong to the current document: in-app navigation adds to
  // them, while a reload or `goto` starts again from none. A prefix of '/app/courses' also counts
  // '/app/courses/1'.
  return page.evaluate(
    (start) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith(start)).length,
    prefix,
  );
}

/**
 * Pages lower in the stack can stay in the DOM under the same test id; the last match is taken as
 * the one on top.
 */
const onTop = (page: Page, id: string) => byTestId(page, id).last();

test('each page has an address; Back and Forward walk agreements, guide, tabs, course, lesson and dialog', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await byTestId(page, 'splash-page').waitFor();
  await expectAddress(page, '/');

  // An agreement: links inside it step back first, then Back closes it; Forward reopens it.
  await page.getByRole('link', { name: '使用协议' }).click();
  await expectAddress(page, '/agreement/service');
  const frame = page.frameLocator('[data-testid="common-webview"] iframe');
  await frame.locator('h1', { hasText: '用户服务协议' }).waitFor();
  // This navigates the iframe, which adds an entry to the tab's joint history without changing the
  // address bar. The first `goBack` below therefore returns the frame to the service agreement,
  // and the second closes the page.
  await frame.locator('a[href="policy-privacy.html"]').first().click();
  await frame.locator('h1', { hasText: '隐私政策' }).waitFor();
  await page.goBack();
  await frame.locator('h1', { hasText: '用户服务协议' }).waitFor();
  await expectAddress(page, '/agreement/service');
  await page.goBack();
  await byTestId(page, 'common-web-page').waitFor({ state: 'detached' });
  await expectAddress(page, '/');
  await page.goForward();
  await byTestId(page, 'common-web-page').waitFor();
  await expectAddress(page, '/agreement/service');
  await page.goBack();
  await byTestId(page, 'common-web-page').waitFor({ state: 'detached' });

  // The guide: Back pops a question; the tabs then replace the opening pages in the history.
  await page.getByRole('button', { name: '开始学习' }).click();
  await expectAddress(page, '/guide/1');
  await byTestId(page, 'guide-option-0').click();
  await expectAddress(page, '/guide/2');
  await page.goBack();
  await onTop(page, 'guide-one-page').waitFor();
  await expectAddress(page, '/guide/1');
  // The option is looked up inside its own page, because each guide page has a `guide-option-0`
  // and a click needs a locator that matches one element.
  await onTop(page, 'guide-one-page').locator('[data-testid="guide-option-0"]').click();
  await onTop(page, 'guide-two-page').locator('[data-testid="guide-option-0"]').click();
  await onTop(page, 'guide-three-page').locator('[data-testid="guide-option-0"]').click();
  await byTestId(page, 'tab-navigation').waitFor();
  await expectAddress(page, '/home');
  assert.equal(await byTestId(page, 'splash-page').count(), 0, 'the splash page has left');

  // The tabs: one address each, switching replaces it.
  await openTab(page, '我的');
  await expectAddress(page, '/mine');
  await openTab(page, '在线编译');
  await expectAddress(page, '/compiler');
  await openTab(page, '首页');
  await expectAddress(page, '/home');

  // A course, left by Back: no result, so the home list does not reload; Forward reopens it.
  await signIn(page);
  await expectAddress(page, '/home');
  await byTestId(page, 'course-card-1').waitFor();
  await openCourse(page, 1);
  await expectAddress(page, `/course/1?name=${encodeURIComponent('端到端测试课')}`);
  // Baseline taken with the course already open, so that any later rise would come from going
  // back.
  const homeLoads = await requestsTo(page, '/app/courses');
  await page.goBack();
  await byTestId(page, 'course-section-list-page').waitFor({ state: 'detached' });
  await expectAddress(page, '/home');
  // Nothing can be polled for when the expected outcome is no request, so a reload gets a short
  // time to start before the counts are compared.
  await page.waitForTimeout(300);
  assert.equal(await requestsTo(page, '/app/courses'), homeLoads, 'home did not reload');
  await page.goForward();
  await byTestId(page, 'course-section-scroll').waitFor();
  // `\b` stops the pattern from accepting /course/10, while the query is left free.
  await expectAddress(page, /^\/course\/1\b/);

  // A dialog keeps the page's address; Back closes it, Forward reopens it, Escape closes it.
  await byTestId(page, 'course-teacher-badge').click();
  await byTestId(page, 'teacher-dialog').waitFor();
  await expectAddress(page, /^\/course\/1\b/);
  // The dialog has a history entry of its own at the same address, so this Back removes the dialog
  // and leaves the course page in place.
  await page.goBack();
  await byTestId(page, 'teacher-dialog').waitFor({ state: 'detached' });
  await byTestId(page, 'course-section-list-page').waitFor();
  await page.goForward();
  await byTestId(page, 'teacher-dialog').waitFor();
  await page.keyboard.press('Escape');
  await byTestId(page, 'teacher-dialog').waitFor({ state: 'detached' });
  await expectAddress(page, /^\/course\/1\b/);

  // A lesson, left by Back: it closes with true, so the chapter list reloads.
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-page').waitFor();
  await expectAddress(page, `/lesson/1?title=${encodeURIComponent('第1关')}`);
  // Counted while the lesson is open; after Back, the total must rise above this for the chapter
  // list to have been read again.
  const courseLoads = await requestsTo(page, '/app/courses/1');
  await page.goBack();
  await byTestId(page, 'lesson-page').waitFor({ state: 'detached' });
  await expectAddress(page, /^\/course\/1\b/);
  await eventually(
    () => requestsTo(page, '/app/courses/1'),
    (loads) => loads > courseLoads,
    'the chapter list to reload',
  );

  // Back on the tabs leaves the app, as any site does.
  await page.goBack();
  await expectAddress(page, '/home');
  await page.goBack();
  await eventually(
    () => page.url(),
    (url) => !url.startsWith(server.url),
    'the browser to leave the app',
  );
  await page.goForward();
  await byTestId(page, 'tab-navigation').waitFor();
  await expectAddress(page, '/home');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a reload and a new tab show the lesson at the resume point, with home beneath it', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-page').waitFor();
  const next = byTestId(page, 'lesson-next-button');
  await next.click();
  await next.click();
  // The lesson opens with one lecture and two presses bring it to three, the count that must
  // return after the reload without any press.
  await eventually(
    () => shownLectures(page),
    (ids) => ids.length === 3,
    'three lectures',
  );
  const lessonUrl = page.url();

  await page.reload();
  await eventually(
    () => shownLectures(page),
    (ids) => ids.length === 3,
    'three after a reload',
  );
  assert.equal(page.url(), lessonUrl);
  // The tabs beneath are drawn, and the course list read, once the learner goes back to them.
  assert.equal(await byTestId(page, 'tab-navigation').count(), 0, 'no tabs drawn under the lesson');
  // The reload began a new document, so the list read by the earlier visit to home isn't in this
  // count.
  assert.equal(await requestsTo(page, '/app/courses'), 0, 'no course list read for the lesson');
  await byTestId(page, 'lesson-back-button').click();
  await byTestId(page, 'tab-navigation').waitFor();
  await byTestId(page, 'course-card-1').waitFor();
  await expectAddress(page, '/home');

  // A page of the same context shares its cookies and storage, so this tab is signed in without
  // repeating the steps.
  const second = await context.newPage();
  await second.goto(lessonUrl);
  await eventually(
    () => shownLectures(second),
    (ids) => ids.length === 3,
    'three in a new tab',
  );
  // This tab was only ever sent to the lesson, so reaching /home by Back shows that the app itself
  // put a home entry beneath it.
  await second.goBack();
  await byTestId(second, 'tab-navigation').waitFor();
  await expectAddress(second, '/home');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('signed out, a course address gives the home tab, the tip and the sign-in; an unknown one the home tab', async () => {
  const { context, page } = await openApp(browser, `${server.url}course/1`);
  await byTestId(page, 'tab-navigation').waitFor();
  await expectToast(page, '登录之后才能进行学习');
  await expectAddress(page, '/home');
  // An init script applies to documents loaded after it is added, and runs before their own
  // scripts. The first visit above is thus not recorded, and each later load starts with an empty
  // list. The wrapper still opens the window after noting its address.
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    (window as unknown as { __opened: string[] }).__opened = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      (window as unknown as { __opened: string[] }).__opened.push(String(url));
      return open(url, target, features);
    };
  });
  await page.goto(`${server.url}lesson/2?title=x`);
  await byTestId(page, 'tab-navigation').waitFor();
  await expectToast(page, '登录之后才能进行学习');
  await expectAddress(page, '/home');
  assert.equal(await byTestId(page, 'lesson-page').count(), 0);
  // Read before the next `goto`, which would replace the list with an empty one.
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  assert.equal(opened.length, 1, 'the sign-in was asked for');
  assert.match(opened[0], /wechat\/connect\/qrconnect/);

  await page.goto(`${server.url}no/such/page`);
  await byTestId(page, 'tab-navigation').waitFor();
  await expectAddress(page, '/home');
  assert.ok(!(await shownMessages(page)).includes('登录之后才能进行学习'));
  await context.close();
});

test('the keyboard: Escape closes the picture page, Enter reveals, an option is picked with keys, focus shows', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-page').waitFor();
  const shown = async () => (await shownLectures(page)).length;
  await eventually(shown, (count) => count > 0, 'the lesson');

  // Focus on no control: Enter and Space press the bottom bar, one lecture each.
  const press = async (key: string) => {
    const before = await shown();
    // A focused control would take the key itself; with focus cleared, it reaches the page's own
    // key handling.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(key);
    // The count must land on exactly one more: from 2 to 3 passes, while a key that revealed two
    // lectures would go to 4 and time out.
    await eventually(shown, (count) => count === before + 1, `${key} to reveal a lecture`);
  };
  await press('Enter');
  await press(' ');
  while ((await shown()) < 4) await press('Enter');

  // The picture page closes with Escape.
  await byTestId(page, 'lecture-4-image-0').dblclick();
  await byTestId(page, 'image-page').waitFor();
  await page.keyboard.press('Escape');
  await byTestId(page, 'image-page').waitFor({ state: 'detached' });
  while ((await shown()) < 6) await press('Enter');

  // The right option, reached with Tab and picked with Enter; its focus ring shows.
  const option = byTestId(page, 'lecture-6').getByRole('radio').nth(RIGHT_OPTION);
  // Each radio is a tab stop of its own here, so starting from the first, `RIGHT_OPTION` presses
  // of Tab reach the zero-based option: an index of 2 takes two.
  await byTestId(page, 'lecture-6').getByRole('radio').nth(0).focus();
  for (let i = 0; i < RIGHT_OPTION; i++) await page.keyboard.press('Tab');
  assert.ok(await option.evaluate((el) => el === document.activeElement), 'the option has focus');
  const outline = await option.evaluate((el) => getComputedStyle(el).outlineStyle);
  assert.notEqual(outline, 'none', 'focus is visible');
  await page.keyboard.press('Enter');
  await eventually(
    () => option.getAttribute('aria-checked'),
    (checked) => checked === 'true',
    'the option to be picked',
  );
  // The picked option still holds focus; `press` clears it first, so this Enter reveals the next
  // lecture.
  await press('Enter');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
