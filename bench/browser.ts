// Debian's Chromium through playwright-core, slowed to a mid-range phone on a slow mobile network
// with the DevTools protocol, and small in-page probes that time when things are drawn.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium';

const PROBES = fs.readFileSync(path.join(__dirname, 'probes.js'), 'utf8');

export function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args });
}

/** A browser whose every request, loopback ones included, goes through the proxy at `port`. */
export function launchBehindProxy(port: number): Promise<Browser> {
  return launch([`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>']);
}

/** The throttling of the run: 4× slower CPU; 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
export const PROFILE = {
  cpuRate: 4,
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
};

const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  locale: 'zh-CN',
};

/** A fresh context (empty cache) shaped like a phone, its local storage preset before any script. */
export async function phoneContext(
  browser: Browser,
  storage: Record<string, string> = {},
  watches: Watch[] = [],
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  await prepare(context, storage, watches);
  return context;
}

/**
 * A phone-shaped browser with a profile folder of its own, so its HTTP cache lives on disk as a
 * phone's does (an in-memory cache drops entries of several megabytes).
 */
export async function persistentPhoneContext(
  userDataDir: string,
  watches: Watch[] = [],
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: findChromium(),
  });
  await prepare(context, {}, watches);
  return context;
}

async function prepare(
  context: BrowserContext,
  storage: Record<string, string>,
  watches: Watch[],
): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, storage);
  // Plain script text: functions handed over from here would carry the TypeScript runner's helpers.
  await context.addInitScript({ content: PROBES });
  // Watches that must be in place before the app's first script runs.
  await context.addInitScript({
    content: watches.map((w) => `window.__bench.watch(...${JSON.stringify(w)});`).join('\n'),
  });
}

/** Applies the profile to a page (before it navigates); `network: false` keeps only the CPU. */
export async function throttle(page: Page, { network = true } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downBitsPerSecond / 8,
      uploadThroughput: PROFILE.upBitsPerSecond / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuRate });
}

/** A name, a CSS selector, and optionally a text the element must contain. */
export type Watch = [string, string] | [string, string, string];

interface ProbeWindow {
  __bench: {
    taps: number[];
    seen: Record<string, { inDom: number; frame: number }>;
    events: { name: string; start: number; duration: number; interactionId: number }[];
    watch(name: string, selector: string, text?: string): void;
    waitFor(name: string): Promise<{ inDom: number; frame: number }>;
  };
}

export async function watch(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(([n, s]) => (window as unknown as ProbeWindow).__bench.watch(n, s), [
    name,
    selector,
  ] as const);
}

/** Milliseconds since navigation start of the latest performance mark called `name`, or NaN. */
export async function markTime(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => {
    const marks = performance.getEntriesByName(n, 'mark');
    return marks.length ? marks[marks.length - 1].startTime : NaN;
  }, name);
}

/** Waits until `name` has been drawn; yields both times. The page is not polled meanwhile. */
export async function seen(
  page: Page,
  name: string,
  timeoutMs = 120_000,
): Promise<{ inDom: number; frame: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name} not drawn within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([
      page.evaluate((n) => (window as unknown as ProbeWindow).__bench.waitFor(n), name),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const taps = (window as unknown as ProbeWindow).__bench.taps;
    return taps[taps.length - 1] ?? NaN;
  });
}

/** The longest Event Timing duration of the interaction that began at `tap`, or NaN. */
export async function interactionAfter(page: Page, tap: number): Promise<number> {
  return page.evaluate((t) => {
    const events = (window as unknown as ProbeWindow).__bench.events;
    const first = events.find((e) => e.interactionId > 0 && Math.abs(e.start - t) < 2);
    if (!first) return NaN;
    return Math.max(
      ...events.filter((e) => e.interactionId === first.interactionId).map((e) => e.duration),
    );
  }, tap);
}

export function testId(id: string): string {
  return `[data-testid="${id}"]`;
}

/** The middle of the first element `selector` (CSS) matches, if it is laid out. */
async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((css) => {
    const box = document.querySelector(css)?.getBoundingClientRect();
    if (!box || (box.width === 0 && box.height === 0)) return null;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
}

/**
 * Taps the middle of an element with bare input events: none of Playwright's actionability
 * checks run in the page around the tap being timed. The box is read with the page's own DOM
 * calls: a locator first injects Playwright's selector engine into the page, two evaluations of
 * 45–75 ms on its main thread at 4× CPU between the element drawn and the tap, work no learner's
 * tap brings (with the round trips, the tap came 300–400 ms after the splash, now 30–50 ms).
 */
export async function tap(page: Page, selector: string): Promise<void> {
  // The web build swaps its first splash for the app's own when the app chunk lands: a box
  // read in between is gone, so the next one is taken.
  let middle = await middleOf(page, selector);
  for (let tries = 0; !middle && tries < 20; tries += 1) {
    await page.waitForTimeout(50);
    middle = await middleOf(page, selector);
  }
  if (!middle) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(middle.x, middle.y);
}
