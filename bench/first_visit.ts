// First visits through the link shaper (bench/link_shaper.ts): the page, its frames and the service
// worker share one phone link, so the worker's own downloads compete with the first visit as they
// would on a phone. The same visit with the worker blocked is the baseline.
import type { Browser, Page } from 'playwright-core';

import { FIRST_CARD, learnerStorage } from './app_figures';
import { PROFILE, phoneContext, seen, tap, testId, throttle } from './browser';
import { linkShaper, type LinkShaper } from './link_shaper';

export interface ShapedVisit {
  splash: number;
  card: number;
  /** Bytes down the link from navigation start until the first card was drawn. */
  bytesToCard: number;
  /** Navigation start until the service worker controls the page (NaN with it blocked). */
  workerReady: number;
  /** Bytes down the link until it had been quiet for a while after the worker was ready. */
  bytesTotal: number;
  /** The largest downloads of the visit, by path. */
  largest: [string, number][];
}

export interface ShapedFigures {
  off: ShapedVisit[];
  on: ShapedVisit[];
}

const QUIET_MS = 3000;
const LIMIT_MS = 180_000;

async function untilQuiet(shaper: LinkShaper): Promise<void> {
  const deadline = Date.now() + LIMIT_MS;
  let last = shaper.bytesDown();
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = shaper.bytesDown();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) {
      return;
    }
  }
}

async function workerInControl(page: Page): Promise<number> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    undefined,
    { timeout: LIMIT_MS, polling: 100 },
  );
  return page.evaluate(() => performance.now());
}

async function shapedVisit(
  browser: Browser,
  shaper: LinkShaper,
  url: string,
  token: string,
  serviceWorkers: 'allow' | 'block',
): Promise<ShapedVisit> {
  const context = await phoneContext(
    browser,
    learnerStorage(token),
    [
      ['splash', testId('splash-start')],
      ['card', FIRST_CARD],
    ],
    { serviceWorkers },
  );
  try {
    const page = await context.newPage();
    // The link is the proxy's; only the CPU is slowed here.
    await throttle(page, { network: false });
    shaper.reset();
    await page.goto(url, { waitUntil: 'commit' });
    const splash = (await seen(page, 'splash')).frame;
    await tap(page, testId('splash-start'));
    const card = (await seen(page, 'card')).frame;
    const bytesToCard = shaper.bytesDown();
    const workerReady = serviceWorkers === 'allow' ? await workerInControl(page) : NaN;
    await untilQuiet(shaper);
    const largest = [...shaper.byPath()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    return { splash, card, bytesToCard, workerReady, bytesTotal: shaper.bytesDown(), largest };
  } finally {
    await context.close();
  }
}

/** `runs` first visits with the worker blocked and allowed, alternating, through the shaper. */
export async function shapedFirstVisits(
  launchBehindProxy: (port: number) => Promise<Browser>,
  proxyPort: number,
  url: string,
  tokenFor: () => Promise<string>,
  runs: number,
): Promise<ShapedFigures> {
  const shaper = await linkShaper(PROFILE, proxyPort);
  const browser = await launchBehindProxy(proxyPort);
  try {
    const off: ShapedVisit[] = [];
    const on: ShapedVisit[] = [];
    for (let run = 0; run < runs; run += 1) {
      off.push(await shapedVisit(browser, shaper, url, await tokenFor(), 'block'));
      on.push(await shapedVisit(browser, shaper, url, await tokenFor(), 'allow'));
      console.log(`  shaped first visit ${run + 1}/${runs} done`);
    }
    return { off, on };
  } finally {
    await browser.close();
    await shaper.close();
  }
}
