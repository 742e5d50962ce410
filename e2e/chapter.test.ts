import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  byTestId,
  eventually,
  expectText,
  expectToast,
  openApp,
  shownMessages,
} from './support/browser';
import {
  assertAccessible,
  openCourse,
  shownLectures,
  signIn,
  startLearning,
} from './support/flows';
import { CODE, OPTIONS, QUESTION, RIGHT_OPTION, e2eSeed } from './support/seed';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(e2eSeed, (started, launched) => {
  server = started;
  browser = launched;
});

async function expectShown(page: Page, ids: number[]): Promise<void> {
  await eventually(
    () => shownLectures(page),
    (shown) => JSON.stringify(shown) === JSON.stringify(ids),
    `lectures ${ids.join(',')} on the page`,
  );
}

async function expectWidth(element: Locator, width: number): Promise<void> {
  const box = await element.boundingBox();
  assert.equal(box?.width, width, `width of ${element.toString()}`);
}

/**
 * Settles, once asked, with when the task after the next tap began (ms since navigation): what
 * the tap did before it had to wait for anything happened before then.
 */
async function afterNextTap(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() =>
    addEventListener(
      'click',
      () =>
        setTimeout(() => {
          (window as unknown as Record<string, number>).afterTap = performance.now();
        }),
      { capture: true, once: true },
    ),
  );
  return () => page.evaluate(() => (window as unknown as Record<string, number>).afterTap ?? NaN);
}

/** When each request to a path matching `path` was sent (ms since navigation). */
function requestStarts(page: Page, path: RegExp): Promise<number[]> {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime),
    path.source,
  );
}

function next(page: Page) {
  return byTestId(page, 'lesson-next-button');
}

interface Shown {
  scale: number;
  x: number;
  y: number;
}

/** Where the picture page's picture stands, from the transform on the box that holds it. */
async function pictureTransform(page: Page): Promise<Shown> {
  return byTestId(page, 'image-page-picture').evaluate((picture) => {
    const matrix = new DOMMatrix(getComputedStyle(picture.parentElement!).transform);
    return { scale: Math.round(matrix.a * 100) / 100, x: matrix.e, y: matrix.f };
  });
}

async function expectPicture(page: Page, expected: Shown, what: string): Promise<void> {
  await eventually(
    () => pictureTransform(page),
    (shown) => JSON.stringify(shown) === JSON.stringify(expected),
    `the picture ${what}: ${JSON.stringify(expected)}`,
  );
}

/** The picture page's gestures with a mouse and with two fingers. */
async function zoomAndPan(page: Page): Promise<void> {
  const box = await byTestId(page, 'image-page').boundingBox();
  assert.ok(box);
  const [cx, cy] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
  await expectPicture(page, { scale: 1, x: 0, y: 0 }, 'as fitted');
  // A drag moves it.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 40, cy + 30, { steps: 4 });
  await page.mouse.up();
  await expectPicture(page, { scale: 1, x: 40, y: 30 }, 'moved by the drag');
  // A double tap zooms in and puts it back in the middle; the next one fits it again.
  await page.mouse.dblclick(cx, cy);
  await expectPicture(page, { scale: 2, x: 0, y: 0 }, 'zoomed by a double tap');
  await page.mouse.dblclick(cx, cy);
  await expectPicture(page, { scale: 1, x: 0, y: 0 }, 'fitted again');
  // The wheel zooms in, and never beyond five times.
  await page.mouse.wheel(0, -2000);
  await expectPicture(page, { scale: 5, x: 0, y: 0 }, 'zoomed by the wheel');
  await page.mouse.wheel(0, 5000);
  await expectPicture(page, { scale: 1, x: 0, y: 0 }, 'zoomed out by the wheel');
  // Two fingers moving apart to twice their distance zoom it twice.
  const touch = await page.context().newCDPSession(page);
  const fingers = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(50) });
  for (const spread of [60, 75, 90, 100]) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(spread),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await expectPicture(page, { scale: 2, x: 0, y: 0 }, 'zoomed by a pinch');
}

test('a whole course: every lecture kind, an exercise refused then right, picture, video, next chapters, the finish dialog', async () => {
  const { context, page, pageErrors, failedRequests } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  const list = byTestId(page, 'course-section-list-page');
  await list.getByRole('heading', { name: '端到端测试课' }).waitFor();
  await expectText(byTestId(page, 'course-progress-text'), '未开始 0%');
  await expectText(byTestId(page, 'chapter-state-1'), '未开始');
  await assertAccessible(page, 'chapter_list');
  const screenWidth = page.viewportSize()?.width ?? 0;
  await expectWidth(byTestId(page, 'section-name-card-0'), screenWidth - 112);

  const tapped = await afterNextTap(page);
  await byTestId(page, 'course-next-button').click();
  const lesson = byTestId(page, 'lesson-page');
  await lesson.waitFor();
  await expectText(byTestId(page, 'lesson-title'), '第1关');
  // The chapter's record and lectures leave with the tap itself, not after the page is drawn.
  const tapDone = await tapped();
  const asked = await requestStarts(page, /\/app\/chapters\/1(\/lectures)?$/);
  assert.equal(asked.length, 2, 'the chapter record and its lectures asked for once each');
  for (const at of asked) assert.ok(at < tapDone, `asked at ${at} ms, the tap over at ${tapDone}`);

  // The first lecture arrives alone, a heading; each tap on the bar adds the next one.
  await expectShown(page, [1]);
  await lesson.getByRole('heading', { name: '认识 print' }).waitFor();
  await expectText(
    byTestId(page, 'lesson-tip-banner'),
    new RegExp(server.url.replace(/\./g, '\\.')),
  );
  await next(page).click();
  await expectShown(page, [1, 2]);
  // Text lectures are HTML drawn as plain text: tags dropped, references and escaped mark-up decoded.
  await expectText(
    byTestId(page, 'lecture-2-text'),
    'print 会把括号里的内容显示出来：<b> & "你"。',
  );
  await next(page).click();
  await expectShown(page, [1, 2, 3]);
  await expectText(byTestId(page, 'lecture-3'), '括号和引号都要用英文的。');

  // Pictures: a double tap opens the picture page, its cross closes it.
  await next(page).click();
  await expectShown(page, [1, 2, 3, 4]);
  const picture = byTestId(page, 'lecture-4-image-0');
  await picture.locator('img').waitFor({ state: 'attached' });
  assert.equal(await picture.getAttribute('role'), 'button');
  assert.equal(await picture.getAttribute('aria-label'), '图片');
  await picture.dblclick();
  const imagePage = byTestId(page, 'image-page');
  await imagePage.waitFor();
  await imagePage.getByRole('img', { name: '大图' }).waitFor();
  await assertAccessible(page, 'image_page');
  await zoomAndPan(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await imagePage.waitFor({ state: 'detached' });

  // Code: the course site's code page, in a box sized for its line count.
  await next(page).click();
  await expectShown(page, [1, 2, 3, 4, 5]);
  const codeFrame = page.frameLocator('[data-testid="lecture-5-code-web"] iframe');
  await expectText(codeFrame.locator('.CodeMirror-code'), /print\("你好，" \+ name\)/);
  const codeLines = await codeFrame.locator('.CodeMirror-line').count();
  assert.equal(codeLines, CODE.split('\n').length);
  // Off Android the box takes its height from the line count: 3 lines of 25.
  await eventually(
    async () => (await byTestId(page, 'lecture-5-code').boundingBox())?.height ?? 0,
    (height) => height === 3 * 25,
    'the code box to take its height',
  );

  // The exercise: no choice, a wrong choice the server refuses, then the right one.
  await next(page).click();
  await expectShown(page, [1, 2, 3, 4, 5, 6]);
  const exercise = byTestId(page, 'lecture-6');
  await expectText(byTestId(page, 'lecture-6-text'), QUESTION);
  const options = exercise.getByRole('radio');
  assert.deepEqual(await options.allInnerTexts(), OPTIONS);
  await next(page).click();
  await expectToast(page, '选择选项后再继续');
  await options.nth(0).click();
  await next(page).click();
  await expectToast(page, '答案不对，再想一想');
  await expectShown(page, [1, 2, 3, 4, 5, 6]);
  assert.equal(server.query('SELECT * FROM answers').length, 0);
  await options.nth(RIGHT_OPTION).click();
  await next(page).click();
  await expectShown(page, [1, 2, 3, 4, 5, 6, 7]);
  assert.deepEqual(server.query('SELECT lecture_id, option FROM answers'), [
    { lecture_id: 6, option: String(RIGHT_OPTION) },
  ]);

  // The video plays in the page's player (expo-video draws a bare <video> on the web).
  const videoElement = byTestId(page, 'lecture-7').locator('video');
  await videoElement.waitFor();
  await eventually(
    () =>
      videoElement.evaluate((video: HTMLVideoElement) => ({
        src: video.currentSrc,
        paused: video.paused,
        time: video.currentTime,
        error: video.error?.message ?? null,
      })),
    (state) =>
      state.src.endsWith('/media/python_basics/videos/print_hello.mp4') &&
      !state.paused &&
      state.time > 0.2,
    'the video to play',
  );
  // A double tap on the picture pauses it.
  await byTestId(page, 'lecture-7-video-surface').dblclick();
  await eventually(
    () => videoElement.evaluate((video: HTMLVideoElement) => video.paused),
    (paused) => paused,
    'a double tap to pause the video',
  );

  // The practice card names the course site for a computer; the chapter ends with the next one.
  await next(page).click();
  await expectShown(page, [1, 2, 3, 4, 5, 6, 7, 8]);
  await expectText(
    byTestId(page, 'lecture-8'),
    new RegExp(`课堂练习[\\s\\S]*${server.url.replace(/\./g, '\\.')}`),
  );
  await assertAccessible(page, 'lesson');
  // Every teacher bubble and picture is the screen less 72 wide, whatever the lecture's kind.
  for (const id of [
    'lecture-2-bubble',
    'lecture-4-bubble',
    'lecture-5-bubble',
    'lecture-6-bubble',
    'lecture-7-bubble',
    'lecture-4-image-0',
  ]) {
    await expectWidth(byTestId(page, id), screenWidth - 72);
  }
  await eventually(
    () => server.learntLectures(),
    (ids) => ids.length === 8,
    'eight lectures learnt',
  );
  await expectText(next(page), '下一关 第2关');

  // The next chapter loads into the same page.
  await next(page).click();
  await expectText(byTestId(page, 'lesson-title'), '第2关');
  await expectShown(page, [9]);
  await next(page).click();
  await expectShown(page, [9, 10]);
  // A free choice: any option is accepted, and the chapter's last lecture arrives with it.
  await byTestId(page, 'lecture-10').getByRole('radio', { name: '循环' }).click();
  await next(page).click();
  await expectShown(page, [9, 10, 11]);
  await expectText(next(page), '下一关 第3关');
  await next(page).click();
  await expectText(byTestId(page, 'lesson-title'), '第3关');
  await expectShown(page, [12]);

  // After the last chapter: the finish dialog, whose button closes the lesson.
  await expectText(next(page), '已全部学完');
  await next(page).click();
  const dialog = byTestId(page, 'finish-study-dialog');
  await dialog.getByRole('heading', { name: '恭喜！你已经完成本课程' }).waitFor();
  await assertAccessible(page, 'finish_dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await lesson.waitFor({ state: 'detached' });

  // The chapter list reloads: the course at 100%, finished stages folded, every chapter done.
  await expectText(byTestId(page, 'course-progress-text'), '已完成 100%');
  for (const index of [0, 1]) {
    const header = byTestId(page, `section-header-${index}`);
    await eventually(
      () => header.getAttribute('aria-expanded'),
      (expanded) => expanded === 'false',
      `stage ${index} folded`,
    );
    await header.click();
  }
  for (const id of [1, 2, 3]) await expectText(byTestId(page, `chapter-state-${id}`), '已完成');
  assert.deepEqual(server.learntLectures(), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  const [course] = await server.api<{ progress: number }[]>('app/courses', await token(page));
  assert.equal(course.progress, 100);

  assert.deepEqual(
    (await shownMessages(page)).filter((text) => text !== '选择选项后再继续'),
    ['答案不对，再想一想'],
  );
  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failedRequests, []);
  await context.close();
});

async function token(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('kovra.secure.token'))) ?? '';
}
