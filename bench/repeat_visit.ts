// Repeat visits with the service worker in charge: a first visit in a browser profile installs it
// and fills its caches, then the same profile loads again. The app to its first course card beside
// the blank page; the compiler until Python is ready, online and offline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FIRST_CARD, learnerStorage } from './app_figures';
import { persistentPhoneContext, phoneContext, seen, tap, testId, throttle } from './browser';
import { FAILED_TEXT, READY_TEXT } from './compiler';

export interface RepeatVisitFigures {
  /** Navigation start to the blank page's text drawn, second load. */
  blank: number[];
  /** Navigation start to the first course card drawn (the splash tap included), second load. */
  app: number[];
  /** Navigation start to the splash page drawn, same loads. */
  splash: number[];
}

export interface CompilerRepeatFigures {
  /** Navigation start to "Python 已就绪", the compiler visited once before. */
  online: number;
  offline: number;
}

/** Waits until the service worker controls the page and has finished installing. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

async function blankVisit(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = (await seen(page, 'blank')).frame;
    // The blank app has no code of its own to register it; the harness does, once it is drawn.
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js').then(() => undefined));
    await serviceWorkerReady(page);
    return drawn;
  } finally {
    await page.close();
  }
}

async function appVisit(
  context: BrowserContext,
  url: string,
): Promise<{ splash: number; card: number }> {
  const page = await context.newPage();
  try {
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const splash = (await seen(page, 'splash')).frame;
    await tap(page, testId('splash-start'));
    const card = (await seen(page, 'card')).frame;
    await serviceWorkerReady(page);
    return { splash, card };
  } finally {
    await page.close();
  }
}

/** The blank page's and the app's second load, `runs` times each, alternating. */
export async function repeatVisitFigures(
  browser: Browser,
  blankUrl: string,
  appUrl: string,
  tokenFor: () => Promise<string>,
  runs: number,
): Promise<RepeatVisitFigures> {
  const blank: number[] = [];
  const app: number[] = [];
  const splash: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const blankContext = await phoneContext(browser, {}, [['blank', testId('blank')]]);
    try {
      await blankVisit(blankContext, blankUrl);
      blank.push(await blankVisit(blankContext, blankUrl));
    } finally {
      await blankContext.close();
    }
    const appContext = await phoneContext(browser, learnerStorage(await tokenFor()), [
      ['splash', testId('splash-start')],
      ['card', FIRST_CARD],
    ]);
    try {
      await appVisit(appContext, appUrl);
      const second = await appVisit(appContext, appUrl);
      app.push(second.card);
      splash.push(second.splash);
    } finally {
      await appContext.close();
    }
  }
  return { blank, app, splash };
}

async function compilerVisit(
  context: BrowserContext,
  url: string,
  { network }: { network: boolean },
): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page, { network });
    await page.goto(`${url}h5/#/pages/compile`, { waitUntil: 'commit' });
    const ready = await Promise.race([
      seen(page, 'python', 600_000),
      seen(page, 'python-failed', 600_000).then(() => {
        throw new Error('the compiler page reports that Python failed to load');
      }),
    ]);
    return ready.frame;
  } finally {
    await page.close();
  }
}

/**
 * The compiler after one visit under the service worker: the app registers it, the compiler page
 * is opened once (Python lands in its cache), then opened again online and offline.
 */
export async function compilerRepeatFigures(url: string): Promise<CompilerRepeatFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bench-sw-'));
  const context = await persistentPhoneContext(profile, [
    ['python', '#status', READY_TEXT],
    ['python-failed', '#status', FAILED_TEXT],
  ]);
  try {
    const app = await context.newPage();
    await app.goto(url);
    await serviceWorkerReady(app);
    await app.close();
    await compilerVisit(context, url, { network: true });
    const online = await compilerVisit(context, url, { network: true });
    await context.setOffline(true);
    const offline = await compilerVisit(context, url, { network: false });
    return { online, offline };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
