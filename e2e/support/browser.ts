// Chromium from the machine (never downloaded), one phone-sized context per learner.
import fs from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { findChromium } from '../../scripts/find_chromium';

import { ROOT } from './build';

export const OUTPUT_DIR = path.join(ROOT, 'e2e', 'output');
const TIMEOUT_MS = 20_000;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Pop-ups are blocked outside a tap as in a user's browser, so a sign-in pop-up opened too
    // late fails here as it would there.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Errors the app's page threw, for a journey to check at its end. */
  pageErrors: string[];
  /** Requests of the page or its frames that failed or got a 4xx/5xx answer. */
  failedRequests: string[];
}

// Keeps every toast and snack-bar text the app shows, in order, so a journey can check that no
// stray message appeared between its steps. The same text shown again while it is still up leaves
// the page unchanged and is one entry.
const TOAST_RECORDER = `
  window.__kovraMessages = [];
  new MutationObserver(function () {
    var shown = document.querySelectorAll('[data-testid="toast"], [data-testid="snack-bar"]');
    for (var i = 0; i < shown.length; i++) {
      var el = shown[i];
      if (el.__kovraSeen === el.innerText) continue;
      el.__kovraSeen = el.innerText;
      window.__kovraMessages.push(el.innerText.trim());
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

declare global {
  interface Window {
    __kovraMessages?: string[];
  }
}

/** Every toast and snack-bar text shown on this page since it loaded. */
export async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__kovraMessages ?? []);
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A phone-sized browser context at the app's address; `storageState` resumes an earlier one. The
 * service worker is blocked (so routes can stand in for the server) unless a journey asks for it.
 */
export async function openApp(
  browser: Browser,
  url: string,
  storageState?: StorageState,
  {
    serviceWorkers = 'block',
    hasTouch = false,
  }: { serviceWorkers?: 'allow' | 'block'; /** A touch screen. */ hasTouch?: boolean } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    serviceWorkers,
    hasTouch,
    storageState,
  });
  context.setDefaultTimeout(TIMEOUT_MS);
  await context.addInitScript({ content: TOAST_RECORDER });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const failedRequests: string[] = [];
  context.on('response', (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
  context.on('requestfailed', (request) => {
    // A page left while its media still streamed is not a failure.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    failedRequests.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
  });
  await page.goto(url);
  return { context, page, pageErrors, failedRequests };
}

/** Waits until `probe` holds, polling; for state that lives outside the page (the database). */
export async function eventually<T>(
  probe: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (accept(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the locator's text (trimmed) equals or matches `expected`. */
export async function expectText(locator: Locator, expected: string | RegExp): Promise<string> {
  return eventually(
    async () => ((await locator.first().textContent({ timeout: TIMEOUT_MS })) ?? '').trim(),
    (text) => (typeof expected === 'string' ? text === expected : expected.test(text)),
    `${String(locator)} to read ${String(expected)}`,
  );
}

/**
 * Waits for `selector` without Playwright's own calls into the page: Chromium counts those as the
 * user's activation, which lets a pop-up the page opens outside a tap through where a learner's
 * browser blocks it.
 */
export async function waitUntouched(
  page: Page,
  selector: string,
  timeoutMs = TIMEOUT_MS,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const deadline = Date.now() + timeoutMs;
    const expression = `document.querySelector(${JSON.stringify(selector)}) !== null`;
    for (;;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value === true) return;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${selector}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await cdp.detach();
  }
}

export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** The toast host's current message. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="toast"]', { hasText: text }).waitFor();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
