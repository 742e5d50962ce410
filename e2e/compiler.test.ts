import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, expectText, openApp, screenshot } from './support/browser';
import { assertAccessible, openTab, startLearning } from './support/flows';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(undefined, (started, launched) => {
  server = started;
  browser = launched;
});

test("the compiler tab runs Python, shows the page's Toaster note and keeps its state across tabs", async () => {
  const { context, page, pageErrors, failedRequests } = await openApp(browser, server.url);
  await startLearning(page);
  await openTab(page, '在线编译');

  const compiler = byTestId(page, 'compiler-page');
  await expectText(compiler.getByRole('heading'), '在线编译');
  const frame = page.frameLocator('[data-testid="compiler-webview"] iframe');
  await frame.locator('#status', { hasText: 'Python 已就绪' }).waitFor({ timeout: 90_000 });
  await byTestId(page, 'web-layer-loading').waitFor({ state: 'hidden' });
  await assertAccessible(page, 'compiler');
  // Editor lines keep the editor's own line height (nothing styles them as output blocks).
  const lineHeights = await frame
    .locator('.CodeMirror-line')
    .evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().height));
  assert.ok(lineHeights.length > 1);
  assert.ok(
    lineHeights.every((h) => h > 0 && h <= 30),
    `editor line heights ${lineHeights.join(', ')}`,
  );

  // Replace the sample with our own line, typed as a learner types it.
  await frame.locator('.CodeMirror').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.type('print("你好")\nprint(6 * 7)');
  await frame.getByRole('button', { name: '运行' }).click();
  await expectText(frame.locator('#output'), '你好\n42');

  // The page's note reaches the app through the Toaster channel, as a snack bar.
  await expectText(byTestId(page, 'snack-bar-text'), '运行成功');
  await screenshot(page, 'compiler_run');

  // A Python error is shown in the output, and the note says so.
  await frame.locator('.CodeMirror').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('\nprint(1 / 0)');
  await frame.getByRole('button', { name: '运行' }).click();
  await frame.locator('#output', { hasText: 'ZeroDivisionError' }).waitFor();
  await expectText(byTestId(page, 'snack-bar-text'), '运行出错');
  // Under Python's traceback, a hint in Chinese names the line.
  await frame.locator('#output .hint', { hasText: '第 3 行除以了 0' }).waitFor();
  await screenshot(page, 'compiler_hint');

  // Away to the mine tab and back: the same page, with its code and output, not a reload.
  await openTab(page, '我的');
  await byTestId(page, 'mine-page').waitFor();
  assert.equal(await compiler.isVisible(), false);
  await openTab(page, '在线编译');
  await frame.locator('#output', { hasText: 'ZeroDivisionError' }).waitFor();
  const code = await frame.locator('.CodeMirror-code').innerText();
  assert.match(code, /print\("你好"\)/);
  assert.match(code, /print\(1 \/ 0\)/);
  await expectText(frame.locator('#status'), '运行出错');

  // A program that never ends can be stopped, and the next run works.
  await frame.locator('.CodeMirror').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('while True:\n    pass');
  await frame.getByRole('button', { name: '运行' }).click();
  await expectText(frame.locator('#status'), '正在运行…');
  await frame.getByRole('button', { name: '停止' }).click();
  await expectText(byTestId(page, 'snack-bar-text'), '已停止运行');
  await frame.locator('#output', { hasText: '程序已被停止。' }).waitFor();
  await frame.locator('#status', { hasText: 'Python 已就绪' }).waitFor({ timeout: 90_000 });
  await frame.locator('.CodeMirror').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('print("又好了")');
  await frame.getByRole('button', { name: '运行' }).click();
  await expectText(frame.locator('#output'), '又好了');

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failedRequests, []);
  await context.close();
});
