/*
 * Checks that embedded web pages show a failure layer when they can't load and recover through its
 * reload button. One test stops the shared server; the other answers a single page with an error
 * from the browser's side, leaving the server running.
 */
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, openApp } from './support/browser';
import { expectWebFailure, openTab, startLearning } from './support/flows';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

serverAndBrowser(undefined, (started, launched) => {
  server = started;
  browser = launched;
});

test('the server stopped: the compiler tab shows its failure layer, and reloads once the server is back', async () => {
  const { context, page } = await openApp(browser, server.url);
  await startLearning(page);
  // Stopped only once the app is loaded and past its guide, so the failure falls on the compiler's
  // page.
  await server.down();
  try {
    await openTab(page, '在线编译');
    await expectWebFailure(page, 'compiler-page');
  } finally {
    // Runs even when an expectation above fails, because the next test uses the same server.
    await server.up();
  }
  await byTestId(page, 'compiler-page').getByRole('button', { name: '重新加载' }).click();
  await page
    .frameLocator('[data-testid="compiler-webview"] iframe')
    .getByRole('button', { name: '运行' })
    .waitFor();
  await byTestId(page, 'compiler-page')
    .locator('[data-testid="web-layer-failure"]')
    .waitFor({ state: 'hidden' });
  await context.close();
});

test('an agreement page answered with an HTTP error shows the failure layer; its reload shows the page', async () => {
  const { context, page } = await openApp(browser, server.url);
  let failing = true;
  // The handler reads `failing` at each request, so clearing the flag later lets the reload
  // through to the server without removing the route.
  await context.route('**/policy-privacy.html', (route) =>
    failing
      ? route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' })
      : route.continue(),
  );
  await page.getByRole('link', { name: '隐私协议' }).click();
  await expectWebFailure(page, 'common-web-page');
  failing = false;
  await byTestId(page, 'common-web-page').getByRole('button', { name: '重新加载' }).click();
  await page
    .frameLocator('[data-testid="common-webview"] iframe')
    .locator('h1', { hasText: '隐私政策' })
    .waitFor();
  await byTestId(page, 'common-web-page')
    .locator('[data-testid="web-layer-failure"]')
    .waitFor({ state: 'hidden' });
  await context.close();
});
