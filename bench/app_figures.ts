// The learner's road in the web build, timed in Chromium under the phone profile: cold load to the
// first course card, a chapter tap to its first lecture, the reveal on "继续", and the requests
// each step sends.
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  interactionAfter,
  lastTap,
  markTime,
  phoneContext,
  seen,
  tap as tapAt,
  testId,
  throttle,
  watch,
} from './browser';
import { OUTPUT } from './build';
import { benchSeed } from '../server/seed/bench';
import { api } from './course_server';

/** How long the lesson page may take to reach a resume point by itself. */
const GRACE_MS = 20_000;
export const FIRST_CARD = '[data-testid^="course-card-"]';
const FIRST_LECTURE = '[data-testid="lesson-list"] [data-testid^="lecture-"]';

/** What a signed-in learner who has answered the guide keeps in local storage. */
export function learnerStorage(token: string): Record<string, string> {
  return {
    'kovra.is_answer': 'true',
    'kovra.login': 'true',
    'kovra.secure.token': token,
  };
}

export interface RecordedRequest {
  phase: string;
  method: string;
  path: string;
  body: string;
  api: boolean;
}

function recordRequests(page: Page, phase: { name: string }): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    requests.push({
      phase: phase.name,
      method: request.method(),
      path: url.pathname + url.search,
      body: request.postData() ?? '',
      api: /^\/(app\/|save\.php)/.test(url.pathname),
    });
  });
  return requests;
}

/**
 * Whether an element is in the page. Through a locator: an element handle (`page.$`) would keep
 * the element, and every row around it, alive until the page closes.
 */
async function present(page: Page, selector: string): Promise<boolean> {
  return (await page.locator(selector).count()) > 0;
}

/** `seen`, leaving a screenshot in bench/output when the element never came. */
async function seenOrShot(page: Page, name: string, label: string, timeoutMs?: number) {
  try {
    return await seen(page, name, timeoutMs);
  } catch (error) {
    const shot = path.join(OUTPUT, `failed-${label}.png`);
    await page.screenshot({ path: shot });
    throw new Error(`${name} never appeared (screenshot ${shot}): ${String(error)}`);
  }
}

async function isSeen(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) =>
      (window as unknown as { __bench: { seen: Record<string, unknown> } }).__bench.seen[n] !==
      undefined,
    name,
  );
}

/** Waits until the lesson list has stopped adding rows (it renders in batches after a scroll). */
async function settle(page: Page): Promise<void> {
  const rows = () =>
    page.evaluate(
      () =>
        document.querySelectorAll('[data-testid="lesson-list"] [data-testid^="lecture-"]').length,
    );
  let last = await rows();
  for (let stable = 0, tries = 0; stable < 2 && tries < 30; tries += 1) {
    await quiet(page, 400);
    const now = await rows();
    stable = now === last ? stable + 1 : 0;
    last = now;
  }
}

async function quiet(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

export interface BlankLoad {
  drawn: number;
}

/**
 * A first visit's context. Its service worker is kept out: the profile's network conditions are
 * set on the page and do not reach a worker's own requests, so once a worker took the page over
 * its API calls would skip the profile's latency and bandwidth.
 */
const FIRST_VISIT = { serviceWorkers: 'block' } as const;

/** The blank page's cold load: navigation start to its one text drawn. */
export async function blankColdLoad(browser: Browser, url: string): Promise<BlankLoad> {
  const context = await phoneContext(browser, {}, [['blank', testId('blank')]], FIRST_VISIT);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    return { drawn: (await seen(page, 'blank')).frame };
  } finally {
    await context.close();
  }
}

/** Cold load to the first course card only, as in `appRoad`. */
export async function appFirstCard(browser: Browser, url: string, token: string): Promise<number> {
  const context = await phoneContext(
    browser,
    learnerStorage(token),
    [
      ['splash', testId('splash-start')],
      ['card', FIRST_CARD],
    ],
    FIRST_VISIT,
  );
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    await seen(page, 'splash');
    await tapAt(page, testId('splash-start'));
    return (await seen(page, 'card')).frame;
  } finally {
    await context.close();
  }
}

export interface AppRoad {
  splashDrawn: number;
  tap: number;
  firstCard: number;
  chapterTapToLesson: number;
  chapterTapToLecture: number;
  /** The chapter's API calls, in ms after the chapter tap. */
  chapterCalls: { name: string; start: number; end: number }[];
  roundTrip: number;
  requests: RecordedRequest[];
  /** Paths of the scripts asked for between navigation start and the first lecture drawn. */
  scriptsToLecture: string[];
}

/**
 * Cold load to the first course card, then the course's chapter list and its first chapter. The
 * learner is signed in and has answered the guide (preset in local storage), so the splash's
 * "开始学习" leads straight to the tabs; the harness taps it as soon as it is drawn.
 */
export async function appRoad(
  browser: Browser,
  url: string,
  token: string,
  courseId: number,
  chapterId: number,
): Promise<AppRoad> {
  const context = await phoneContext(
    browser,
    learnerStorage(token),
    [
      ['splash', testId('splash-start')],
      ['card', FIRST_CARD],
    ],
    FIRST_VISIT,
  );
  try {
    const page = await context.newPage();
    const phase = { name: 'open the app' };
    const requests = recordRequests(page, phase);
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const splash = await seen(page, 'splash');
    await tapAt(page, testId('splash-start'));
    const tap = await lastTap(page);
    const card = await seen(page, 'card');
    await quiet(page, 3000);

    phase.name = 'open the chapter list';
    await watch(page, 'chapter-list', testId('section-header-0'));
    await page.click(testId(`course-card-${courseId}`));
    await seen(page, 'chapter-list');
    await quiet(page, 2000);
    if (!(await present(page, testId(`chapter-row-${chapterId}`)))) {
      await page.click(testId('section-header-0'));
    }

    phase.name = 'open a chapter';
    await watch(page, 'lesson', testId('lesson-page'));
    await watch(page, 'lecture', FIRST_LECTURE);
    const drawing = Promise.all([seen(page, 'lesson'), seen(page, 'lecture')]);
    await quiet(page, 50);
    await tapAt(page, testId(`chapter-row-${chapterId}`));
    const [lesson, lecture] = await drawing;
    const chapterTap = await lastTap(page);
    // Every script the page asked for before the first lecture was drawn.
    const scriptsToLecture = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      lecture.frame,
    );
    await quiet(page, 3000);
    // Resource Timing of the chapter's API calls: where the time between tap and lecture goes.
    const chapterCalls = await page.evaluate((since) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && /\/app\/chapters\//.test(e.name))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd };
        });
    }, chapterTap);

    phase.name = 'one reveal';
    await tapAt(page, testId('lesson-next-button'));
    await quiet(page, 3000);
    phase.name = 'after';

    // One small API call on the warm connection: the round trip this profile gives.
    const roundTrip = await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const start = performance.now();
        await fetch('/app/settings', { cache: 'no-store' });
        times.push(performance.now() - start);
      }
      return Math.min(...times);
    });
    return {
      splashDrawn: splash.frame,
      tap,
      firstCard: card.frame,
      chapterTapToLesson: lesson.frame - chapterTap,
      chapterTapToLecture: lecture.frame - chapterTap,
      chapterCalls: chapterCalls.map((call) => ({
        name: call.name,
        start: call.start - chapterTap,
        end: call.end - chapterTap,
      })),
      roundTrip,
      requests: requests.filter((r) => r.phase !== 'after'),
      scriptsToLecture,
    };
  } finally {
    await context.close();
  }
}

interface BenchLecture {
  id: number;
  type: number;
  data?: { answer?: string };
}

export interface Reveal {
  /** The revealed lecture's type (1 text, 2 code, 3 picture, 4 exercise...). */
  kind: number;
  /** Tap (pointerdown time stamp) to the frame after the new lecture entered the page. */
  toFrame: number;
  /** Tap to the new row in the document (before style, layout and paint). */
  toDom: number;
  /** Tap to the model's 'lecture-revealed' mark. */
  toMark: number;
  /** Event Timing: the tap's interaction duration (to the next paint), 8 ms resolution. */
  interaction: number;
}

export interface RevealRun {
  plain: Reveal[];
  /** Reveals after an answer, which wait for the server to accept it. */
  answered: number[];
  shownAtStart: number;
  /** Chapter tap to the lecture last reached drawn. */
  openToNewest: number;
  /** Scrolls to the bottom the harness needed before that lecture was drawn. */
  scrolls: number;
}

interface OpenedChapter {
  page: Page;
  lectures: BenchLecture[];
  /** Chapter tap to the lecture last reached drawn. */
  openToNewest: number;
  /** Scrolls to the bottom the harness needed before that lecture was drawn. */
  scrolls: number;
}

/**
 * Opens a chapter of the bench course in a new phone context and waits until the lecture last
 * reached (`resumeAt`, an index learnt first through the API) is drawn. `cpu: false` leaves the
 * CPU at full speed (for figures that count, not time).
 */
async function openBenchChapter(
  context: BrowserContext,
  url: string,
  token: string,
  courseId: number,
  chapterId: number,
  resumeAt: number,
  { cpu = true } = {},
): Promise<OpenedChapter> {
  const lectures = await api<BenchLecture[]>(url, `app/chapters/${chapterId}/lectures`, token);
  if (resumeAt > 0) {
    await api(url, `app/chapters/${chapterId}/lectures/${lectures[resumeAt].id}/learn`, token, {});
  }
  const page = await context.newPage();
  if (cpu) await throttle(page, { network: false });
  await page.goto(url, { waitUntil: 'commit' });
  await seen(page, 'splash');
  await tapAt(page, testId('splash-start'));
  await seen(page, 'card');
  await watch(page, 'chapter-list', testId('section-header-0'));
  await page.click(testId(`course-card-${courseId}`));
  await seen(page, 'chapter-list');
  await quiet(page, 500);
  if (!(await present(page, testId(`chapter-row-${chapterId}`)))) {
    await page.click(testId('section-header-0'));
  }
  await watch(page, 'opened', testId(`lecture-${lectures[resumeAt].id}`));
  await tapAt(page, testId(`chapter-row-${chapterId}`));
  const opening = await lastTap(page);
  // The page jumps to the newest lecture by itself; where that falls short, scroll like a
  // learner would, to the bottom again and again, and count it.
  let scrolls = 0;
  // The page gets 20 s before the first scroll by hand.
  await seen(page, 'opened', GRACE_MS).catch(() => undefined);
  while (!(await isSeen(page, 'opened'))) {
    if (scrolls > 200) await seenOrShot(page, 'opened', `open-${chapterId}-${resumeAt}`, 1);
    await quiet(page, 1000);
    if (await isSeen(page, 'opened')) break;
    await page.evaluate((list) => {
      const scroller = document.querySelector(list);
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }, testId('lesson-list'));
    scrolls += 1;
  }
  const opened = await seen(page, 'opened');
  return { page, lectures, openToNewest: opened.frame - opening, scrolls };
}

/**
 * Opens a chapter of the bench course at 4× CPU (no network throttling: the reveal itself sends
 * nothing it waits for) and taps "继续" `reveals` times. `resumeAt` (an index) is learnt first,
 * so the page opens with that many lectures + 1 shown.
 */
export async function revealRun(
  browser: Browser,
  url: string,
  token: string,
  courseId: number,
  chapterId: number,
  reveals: number,
  resumeAt = 0,
): Promise<RevealRun> {
  const context = await phoneContext(browser, learnerStorage(token), [
    ['splash', testId('splash-start')],
    ['card', FIRST_CARD],
  ]);
  try {
    const { page, lectures, openToNewest, scrolls } = await openBenchChapter(
      context,
      url,
      token,
      courseId,
      chapterId,
      resumeAt,
    );
    // Past the page's delayed jump to the newest lecture.
    await quiet(page, 1500);

    let current = resumeAt;
    const run: RevealRun = {
      plain: [],
      answered: [],
      shownAtStart: current + 1,
      openToNewest,
      scrolls,
    };
    while (run.plain.length < reveals && current + 1 < lectures.length) {
      const next = lectures[current + 1];
      const name = `reveal-${next.id}`;
      const answering = lectures[current].type === 4;
      if (answering) await answer(page, lectures[current]);
      await watch(page, name, testId(`lecture-${next.id}`));
      // The wait is handed to the page before the tap, so nothing of the harness runs in between.
      const drawing = seenOrShot(page, name, `reveal-${chapterId}-${next.id}`, 20_000);
      await quiet(page, 50);
      await tapAt(page, testId('lesson-next-button'));
      const drawn = await drawing;
      const tap = await lastTap(page);
      if (answering) {
        run.answered.push(drawn.frame - tap);
      } else {
        run.plain.push({
          kind: next.type,
          toFrame: drawn.frame - tap,
          toDom: drawn.inDom - tap,
          toMark: (await markTime(page, 'lecture-revealed')) - tap,
          interaction: await interactionAfter(page, tap),
        });
      }
      current += 1;
      // Past the delayed jump to the new lecture and the rows it makes the list render.
      await quiet(page, 700);
      await settle(page);
    }
    return run;
  } finally {
    await context.close();
  }
}

/**
 * Chooses the right option of an exercise (the server accepts only that one). A list that has
 * dropped the row from its window gets scrolled to its bottom first, as a learner would.
 */
async function answer(page: Page, exercise: BenchLecture): Promise<void> {
  // The server no longer tells the app the answer; the fixture's exercises share theirs.
  const option = exercise.data?.answer || FIXTURE_ANSWER;
  const right = testId(`lecture-${exercise.id}-option-${option}`);
  for (let tries = 0; !(await present(page, right)) && tries < 10; tries += 1) {
    await page.evaluate((list) => {
      const scroller = document.querySelector(list);
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }, testId('lesson-list'));
    await quiet(page, 500);
  }
  await page.click(right);
  await quiet(page, 300);
}

/** The right option of the bench fixture's exercises (they are one exercise, repeated). */
const FIXTURE_ANSWER = ((): string => {
  const walk = (value: unknown): string | undefined => {
    if (typeof value !== 'object' || value === null) return undefined;
    const record = value as { type?: unknown; data?: { answer?: unknown } };
    if (record.type === 4 && typeof record.data?.answer === 'string') return record.data.answer;
    for (const child of Object.values(value)) {
      const found = walk(child);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return walk(benchSeed) ?? '0';
})();

export interface PageWeight {
  /** Lectures revealed when taken. */
  shown: number;
  /** Live DOM nodes of the page and its frames (`Memory.getDOMCounters`), after a collection. */
  nodes: number;
  /** Used JS heap (`Performance.getMetrics` JSHeapUsedSize), after a collection. */
  heap: number;
  /** Lecture rows in the document, and code pages (iframes) among them. */
  rows: number;
  frames: number;
}

/**
 * What the lesson page holds as a chapter grows: a new learner opens the 500-lecture chapter at
 * its start and reveals lecture after lecture (answering each exercise), and the page's weight is
 * taken once `checkpoints` lectures are shown. The CPU is not slowed: these are counts, not times.
 */
export async function weightRun(
  browser: Browser,
  url: string,
  token: string,
  courseId: number,
  chapterId: number,
  checkpoints: number[],
): Promise<PageWeight[]> {
  const context = await phoneContext(browser, learnerStorage(token), [
    ['splash', testId('splash-start')],
    ['card', FIRST_CARD],
  ]);
  try {
    const { page, lectures } = await openBenchChapter(context, url, token, courseId, chapterId, 0, {
      cpu: false,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const weights: PageWeight[] = [];
    const last = Math.min(Math.max(...checkpoints), lectures.length);
    for (let shown = 1; ; shown += 1) {
      if (checkpoints.includes(shown)) {
        await quiet(page, 1000);
        await settle(page);
        weights.push({ shown, ...(await weigh(page, cdp)) });
      }
      if (shown >= last) break;
      const current = lectures[shown - 1];
      const next = lectures[shown];
      if (current.type === 4) await answer(page, current);
      const name = `fill-${next.id}`;
      await watch(page, name, testId(`lecture-${next.id}`));
      const drawing = seenOrShot(page, name, `fill-${chapterId}-${next.id}`, 20_000);
      await tapAt(page, testId('lesson-next-button'));
      await drawing;
    }
    return weights;
  } finally {
    await context.close();
  }
}

async function weigh(page: Page, cdp: CDPSession): Promise<Omit<PageWeight, 'shown'>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const { rows, frames } = await page.evaluate(() => {
    const lesson = document.querySelector('[data-testid="lesson-page"]');
    return {
      rows: lesson
        ? Array.from(lesson.querySelectorAll('[data-testid^="lecture-"]')).filter((e) =>
            /^lecture-\d+$/.test(e.getAttribute('data-testid') ?? ''),
          ).length
        : 0,
      frames: lesson ? lesson.querySelectorAll('iframe').length : 0,
    };
  });
  return { nodes: counters.nodes, heap, rows, frames };
}

export interface RevealFigures {
  short: RevealRun;
  longStart: RevealRun;
  longDeep: RevealRun;
  /** The page's weight after 50 and after all 500 lectures of the long chapter. */
  weight: PageWeight[];
}
