import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { byTestId, eventually, expectText, openApp, screenshot } from './support/browser';
import { openCourse, shownLectures, signIn, startLearning } from './support/flows';
import { CODE, RIGHT_OPTION, e2eSeed } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(e2eSeed, (started, launched) => {
  server = started;
  browser = launched;
});

async function revealUpTo(page: Page, id: number): Promise<void> {
  for (;;) {
    const shown = await shownLectures(page);
    if (shown.includes(id)) return;
    const current = shown[shown.length - 1];
    // The exercise waits for its right answer.
    const exercise = byTestId(page, `lecture-${current}`).getByRole('radio');
    if ((await exercise.count()) > 0) await exercise.nth(RIGHT_OPTION).click();
    await byTestId(page, 'lesson-next-button').click();
    await eventually(
      () => shownLectures(page),
      (now) => now.length > shown.length,
      `a lecture after ${current}`,
    );
  }
}

/** The bar as a learner finds it: a tap on the picture brings it back once it has hidden. */
async function controls(page: Page, video: string): Promise<Locator> {
  const bar = byTestId(page, `${video}-controls`);
  if (!(await bar.isVisible())) await byTestId(page, `${video}-surface`).click();
  await bar.waitFor();
  return bar;
}

function videoState(page: Page, lecture: string) {
  return byTestId(page, lecture)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({
      time: video.currentTime,
      duration: video.duration,
      paused: video.paused,
    }));
}

test('a video sought by dragging and tapping its bar, and a code page that cannot load', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url);
  // The course site's code page is out of reach; the rest of the site answers.
  await page.route(
    (url) => url.pathname === '/page/code',
    (route) => route.abort('internetdisconnected'),
  );
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-page').waitFor();

  // The code lecture shows its own code in its box instead of a broken frame.
  await revealUpTo(page, 5);
  await expectText(byTestId(page, 'lecture-5-code-text'), CODE);
  await screenshot(page, 'lesson_code_offline');
  assert.equal(await byTestId(page, 'lecture-5-code-web').count(), 0);
  const font = await byTestId(page, 'lecture-5-code-text')
    .getByText('print("你好")', { exact: false })
    .evaluate((text) => getComputedStyle(text).fontFamily);
  assert.match(font, /monospace/);

  await revealUpTo(page, 7);
  const video = 'lecture-7-video';
  await eventually(
    () => videoState(page, 'lecture-7'),
    (state) => state.duration > 0 && !state.paused,
    'the video to play',
  );
  let bar = await controls(page, video);
  await expectText(byTestId(page, `${video}-duration`), '0:08');
  // Paused, so the position stays where the learner put it.
  await byTestId(page, `${video}-toggle`).click();
  await eventually(
    () => videoState(page, 'lecture-7'),
    (state) => state.paused,
    'the video to pause',
  );

  const seek = bar.getByRole('slider', { name: '播放进度' });
  const box = await seek.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  const x = (fraction: number) => box.x + box.width * fraction;

  // A drag from near the start to 4.5 s: the label follows, the video moves there.
  await page.mouse.move(x(0.1), y);
  await page.mouse.down();
  await page.mouse.move(x(0.3), y, { steps: 4 });
  await page.mouse.move(x(0.5625), y, { steps: 4 });
  await expectText(byTestId(page, `${video}-position`), '0:04');
  await page.mouse.up();
  const dragged = await eventually(
    () => videoState(page, 'lecture-7'),
    (state) => Math.abs(state.time - 4.5) < 0.3,
    'the video at 4.5 s',
  );
  assert.equal(dragged.paused, true);
  await expectText(byTestId(page, `${video}-position`), '0:04');
  assert.equal(await seek.getAttribute('aria-valuenow'), String(Math.round(dragged.time)));

  // A tap at 6.5 s. The points chosen are mid-second: a video moves to a frame near them.
  bar = await controls(page, video);
  await page.mouse.click(x(0.8125), y);
  await screenshot(page, 'lesson_video_controls');
  // The bar sits along the bottom of the picture, clear of its middle.
  const picture = await byTestId(page, `${video}-surface`).boundingBox();
  const barBox = await bar.boundingBox();
  assert.ok(picture && barBox);
  assert.ok(barBox.y > picture.y + picture.height * 0.7, 'the controls at the bottom');
  assert.ok(Math.abs(barBox.y + barBox.height - (picture.y + picture.height)) <= 1);
  await eventually(
    () => videoState(page, 'lecture-7'),
    (state) => Math.abs(state.time - 6.5) < 0.3,
    'the video at 6.5 s',
  );
  await expectText(byTestId(page, `${video}-position`), '0:06');

  // With a keyboard: the bar takes the focus, and the left arrow steps ten seconds back.
  await controls(page, video);
  await seek.focus();
  await page.keyboard.press('ArrowLeft');
  await eventually(
    () => videoState(page, 'lecture-7'),
    (state) => state.time < 0.3,
    'the video back at its start',
  );
  await expectText(byTestId(page, `${video}-position`), '0:00');

  assert.deepEqual(pageErrors, []);
  await context.close();
});

/** A finger put down at `at` and moved `dy` down the touch screen, then lifted. */
async function swipe(
  finger: CDPSession,
  at: { x: number; y: number },
  dy: number,
  beforeLift: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  const point = (y: number) => [{ x: at.x, y, id: 1 }];
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.y) });
  for (let step = 1; step <= 10; step += 1) {
    await finger.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(at.y + (dy * step) / 10),
    });
  }
  await beforeLift();
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A pull down from near the top of `list`; resolves once the refresh's `request` went out. */
async function pullToRefresh(
  page: Page,
  finger: CDPSession,
  list: Locator,
  request: RegExp,
): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box);
  const spinner = byTestId(page, 'pull-refresh-indicator');
  let asked: Promise<unknown> = Promise.resolve();
  await swipe(finger, { x: box.x + box.width / 2, y: box.y + 30 }, 300, async () => {
    // The spinner has come down with the finger; letting go refreshes.
    await spinner.waitFor();
    asked = page.waitForRequest((r) => r.method() === 'GET' && request.test(r.url()));
  });
  await asked;
  // The spinner goes once the list has been refreshed.
  await spinner.waitFor({ state: 'detached' });
}

test('on a touch screen a pull down at the top refreshes the home, chapter and lesson lists', async () => {
  const { context, page, pageErrors } = await openApp(browser, server.url, undefined, {
    hasTouch: true,
  });
  const finger = await context.newCDPSession(page);
  await startLearning(page);
  await signIn(page);

  await byTestId(page, 'home-course-list').getByText('端到端测试课').first().waitFor();
  await pullToRefresh(page, finger, byTestId(page, 'home-course-list'), /\/app\/courses$/);

  await openCourse(page, 1);
  await pullToRefresh(page, finger, byTestId(page, 'course-section-scroll'), /\/app\/courses\/1$/);

  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-tip-banner').or(byTestId(page, 'lecture-1')).first().waitFor();
  const lessonList = byTestId(page, 'lesson-list');
  // Swiped back to the first lecture, as a learner would, then pulled once more.
  const box = await lessonList.boundingBox();
  assert.ok(box);
  for (let i = 0; i < 8 && !(await byTestId(page, 'lesson-tip-banner').isVisible()); i += 1) {
    await swipe(finger, { x: box.x + box.width / 2, y: box.y + 60 }, 500);
  }
  await byTestId(page, 'lesson-tip-banner').waitFor();
  await pullToRefresh(page, finger, lessonList, /\/app\/chapters\/\d+\/lectures$/);
  await byTestId(page, 'lesson-tip-banner').waitFor();

  // A mouse drag down the same list refreshes nothing.
  let asked = false;
  page.on('request', (r) => {
    if (/\/app\/chapters\/\d+\/lectures$/.test(r.url())) asked = true;
  });
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 330, { steps: 10 });
  await page.mouse.up();
  assert.equal(await byTestId(page, 'pull-refresh-indicator').count(), 0);
  assert.equal(asked, false);

  assert.deepEqual(pageErrors, []);
  await context.close();
});
