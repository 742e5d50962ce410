// `npm run bench`: exports the app and a blank Expo page with the same toolchain, serves both with
// the course server, measures them side by side in Chromium under a phone profile, runs the course
// server's own benchmark, and writes bench/results.md. Nothing here runs under `npm test`.
//
// Settings: BENCH_PORT (18470; the blank page uses the next port), BENCH_RUNS (3 cold loads
// each), BENCH_SKIP_BUILD=1 (reuse bench/output when it matches), BENCH_ONLY (comma list of
// sizes,load,shaped,repeat,reveal,compiler,lighthouse,server), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  appFirstCard,
  appRoad,
  blankColdLoad,
  learnerStorage,
  revealRun,
  weightRun,
  type AppRoad,
  type RevealFigures,
} from './app_figures';
import { launch, launchBehindProxy, PROFILE } from './browser';
import { BUILDS, buildAll, buildsPresent, ROOT } from './build';
import { compilerFigures, type CompilerFigures } from './compiler';
import { api, scriptEncoding, signIn, startCourseServer, TSX_CLI } from './course_server';
import { shapedFirstVisits } from './first_visit';
import { gzipProxy } from './gzip_proxy';
import { lighthouseRun, type LighthousePage } from './lighthouse';
import { compilerRepeatFigures, repeatVisitFigures } from './repeat_visit';
import { writeReport, type Results } from './report';
import { measureSizes, scriptBytes, webSize } from './sizes';

/**
 * The bench claims a small range from this number: PORT and PORT + 1 for the app and the blank
 * page, + 2 and + 3 for the servers behind the gzip proxies, + 8 for Lighthouse's debugging port
 * and + 9 for the link shaper. Sections reuse the first two, so each must stop its servers before
 * the next one starts.
 */
const PORT = Number(process.env.BENCH_PORT ?? 18470);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Names are trimmed but otherwise compared exactly with the section names used in `main`, so
 * "load, server" selects two sections and a name that matches none selects nothing.
 */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'sizes,load,shaped,repeat,reveal,compiler,lighthouse,server')
    .split(',')
    .map((s) => s.trim()),
);
/**
 * The builds are exported for this address and checked against it before reuse, so whatever serves
 * the app to the browser has to listen on PORT, even when a proxy stands in front.
 */
const SITE_URL = `http://127.0.0.1:${PORT}/`;

interface Course {
  id: number;
}
interface Stage {
  chapters: { id: number }[];
}

/**
 * Takes the first chapter of the first stage of the first course. The seed must hold at least one
 * of each, since an empty list throws here.
 */
async function firstChapter(
  url: string,
  token: string,
): Promise<{ course: number; chapter: number }> {
  const courses = await api<Course[]>(url, 'app/courses', token);
  const course = courses[0].id;
  const stages = await api<Stage[]>(url, `app/courses/${course}/chapters`, token);
  return { course, chapter: stages[0].chapters[0].id };
}

/** The same cold loads with every text reply gzipped on the way (a proxy on the build's port). */
async function gzipFigures(browser: Browser): Promise<{ blank: number[]; app: number[] }> {
  // The real servers step aside to PORT + 2 and PORT + 3 so the proxies can take the public ports.
  // With the default, the browser still opens 18470 and its bytes come from 18472. The
  // uncompressed run must have released both public ports first.
  const app = await startCourseServer({ port: PORT + 2, webDist: BUILDS.appWeb, seed: 'course' });
  const blank = await startCourseServer({
    port: PORT + 3,
    webDist: BUILDS.blankWeb,
    seed: 'course',
  });
  const appProxy = await gzipProxy(PORT, PORT + 2);
  const blankProxy = await gzipProxy(PORT + 1, PORT + 3);
  try {
    const blanks: number[] = [];
    const cards: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      blanks.push((await blankColdLoad(browser, `http://127.0.0.1:${PORT + 1}/`)).drawn);
      // Signs in again for each run, through the proxy, so no learner carries progress from one
      // load into the next.
      cards.push(await appFirstCard(browser, SITE_URL, await signIn(SITE_URL)));
    }
    return { blank: blanks, app: cards };
  } finally {
    // Proxies close before the servers they forward to, so none is left pointing at a stopped
    // server.
    await appProxy.close();
    await blankProxy.close();
    await app.stop();
    await blank.stop();
  }
}

/**
 * Returns one blank time and one app road per run, in run order, and also sets `results.encoding`,
 * which `main` reads afterwards to decide whether the gzip pass is needed.
 */
async function loadFigures(
  browser: Browser,
  results: Results,
): Promise<{ blank: number[]; app: AppRoad[] }> {
  const app = await startCourseServer({ port: PORT, webDist: BUILDS.appWeb, seed: 'course' });
  const blank = await startCourseServer({
    port: PORT + 1,
    webDist: BUILDS.blankWeb,
    seed: 'course',
  });
  try {
    results.encoding = await scriptEncoding(app.url);
    const blanks: number[] = [];
    const roads: AppRoad[] = [];
    // Alternating, so a slow stretch of the machine hits both sides.
    for (let run = 0; run < RUNS; run += 1) {
      blanks.push((await blankColdLoad(browser, blank.url)).drawn);
      // A new learner each run: the chapter opens at its first lecture every time.
      const token = await signIn(app.url);
      const { course, chapter } = await firstChapter(app.url, token);
      roads.push(await appRoad(browser, app.url, token, course, chapter));
      console.log(`  load run ${run + 1}/${RUNS} done`);
    }
    return { blank: blanks, app: roads };
  } finally {
    await app.stop();
    await blank.stop();
  }
}

/** Second loads of the same browser profile, with the service worker in charge. */
async function repeatFigures(browser: Browser, results: Results): Promise<void> {
  const app = await startCourseServer({ port: PORT, webDist: BUILDS.appWeb, seed: 'course' });
  const blank = await startCourseServer({
    port: PORT + 1,
    webDist: BUILDS.blankWeb,
    seed: 'course',
  });
  try {
    // Stored on the shared results as soon as it is ready, so these figures survive if the
    // compiler's part below throws. Sign-in is passed as a function so that the callee can ask for
    // new learners itself.
    results.repeat = await repeatVisitFigures(
      browser,
      blank.url,
      app.url,
      () => signIn(app.url),
      RUNS,
    );
    console.log('  repeat visits of the app and the blank page done');
    results.compilerRepeat = await compilerRepeatFigures(app.url);
    console.log("  the compiler's repeat visits done");
  } finally {
    await app.stop();
    await blank.stop();
  }
}

async function revealFigures(browser: Browser): Promise<RevealFigures> {
  // This section needs the `bench` seed rather than `course`: its first stage starts with the
  // 10-lecture chapter and then the 500-lecture one.
  const server = await startCourseServer({ port: PORT, webDist: BUILDS.appWeb, seed: 'bench' });
  try {
    const token = await signIn(server.url);
    const courses = await api<Course[]>(server.url, 'app/courses', token);
    const course = courses[0].id;
    const stages = await api<Stage[]>(server.url, `app/courses/${course}/chapters`, token);
    // Relies on the order of the chapters in the seed; swapping them would silently exchange the
    // short and long figures.
    const [short, long] = stages[0].chapters.map((c) => c.id);
    // An unmeasured round first, so the chapter measured first does not pay the browser's warm-up.
    await revealRun(browser, server.url, await signIn(server.url), course, short, 2);
    // The warm-up signed in separately, so this learner has revealed nothing yet. The same token
    // then serves the long chapter, which is still untouched at that point.
    const runShort = await revealRun(browser, server.url, token, course, short, 7);
    console.log('  reveals in the 10-lecture chapter done');
    const runLongStart = await revealRun(browser, server.url, token, course, long, 7);
    console.log('  reveals at the start of the 500-lecture chapter done');
    // Another learner, resuming at lecture 481 of 500: the page holds 481 lectures.
    const deepToken = await signIn(server.url);
    // The last argument is the number of lectures already behind the learner: 480 done puts the
    // page at lecture 481. A separate learner is needed because the previous run moved the first
    // one along in this chapter.
    const runLongDeep = await revealRun(browser, server.url, deepToken, course, long, 7, 480);
    console.log('  reveals deep in the 500-lecture chapter done');
    const weight = await weightRun(
      browser,
      server.url,
      await signIn(server.url),
      course,
      long,
      [50, 500],
    );
    console.log('  the page revealed to 50 and to 500 lectures weighed');
    return { short: runShort, longStart: runLongStart, longDeep: runLongDeep, weight };
  } finally {
    await server.stop();
  }
}

/** First visits through the link shaper, with the service worker blocked and allowed. */
async function shapedFigures(results: Results): Promise<void> {
  const app = await startCourseServer({ port: PORT, webDist: BUILDS.appWeb, seed: 'course' });
  try {
    // The shaper listens on the last port of the bench's range.
    results.shaped = await shapedFirstVisits(
      launchBehindProxy,
      PORT + 9,
      app.url,
      () => signIn(app.url),
      RUNS,
    );
  } finally {
    await app.stop();
  }
}

/** Lighthouse on the app's pages and on the blank page, served the same way, `RUNS` times each. */
async function lighthouseFigures(results: Results): Promise<void> {
  const app = await startCourseServer({ port: PORT, webDist: BUILDS.appWeb, seed: 'course' });
  const blank = await startCourseServer({
    port: PORT + 1,
    webDist: BUILDS.blankWeb,
    seed: 'course',
  });
  try {
    const token = await signIn(app.url);
    const { course, chapter } = await firstChapter(app.url, token);
    // Paths have no leading slash because they are appended directly to a server URL. The blank
    // page and the splash share an empty path and differ only in which server they are joined to.
    const pages: LighthousePage[] = [
      { name: 'blank page', path: '', runs: [] },
      { name: 'splash', path: '', runs: [] },
      { name: 'home', path: 'home', runs: [] },
      { name: 'chapter list', path: `course/${course}`, runs: [] },
      { name: 'lesson', path: `lesson/${chapter}`, runs: [] },
    ];
    // Debugging port of the browser Lighthouse drives: the range's next-to-last port.
    const debuggingPort = PORT + 8;
    // Each round visits every page once instead of finishing one page's runs before the next, so a
    // passing slowdown is spread over the pages rather than landing on one.
    for (let run = 0; run < RUNS; run += 1) {
      for (const page of pages) {
        // The name doubles as the key that picks the blank server and empty storage, so renaming
        // the entry above without this check would measure the app instead. The app's pages,
        // splash included, start with the learner's storage.
        const blankPage = page.name === 'blank page';
        page.runs.push(
          await lighthouseRun(
            `${blankPage ? blank.url : app.url}${page.path}`,
            debuggingPort,
            blankPage ? {} : learnerStorage(token),
          ),
        );
      }
      console.log(`  Lighthouse round ${run + 1}/${RUNS} done`);
    }
    results.lighthouse = pages;
  } finally {
    await app.stop();
    await blank.stop();
  }
}

async function compiler(): Promise<CompilerFigures> {
  const server = await startCourseServer({ port: PORT, webDist: BUILDS.appWeb, seed: 'course' });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // server while the compiler was still being measured.
    return await compilerFigures(server.url);
  } finally {
    await server.stop();
  }
}

/**
 * Runs the server's benchmark as a blocking child process and returns Markdown either way: its
 * results file on success, or its error output in a fenced block. A nonzero exit therefore shows
 * up in the report's server text, not in `results.failures`.
 */
function serverBench(): string {
  const result = spawnSync(
    process.execPath,
    [TSX_CLI, path.join(ROOT, 'server', 'bench', 'run.ts')],
    { cwd: ROOT, encoding: 'utf8', env: process.env },
  );
  if (result.status !== 0)
    return `The server benchmark failed:\n\n\`\`\`\n${result.stderr}\n\`\`\``;
  const file = path.join(ROOT, 'server', 'bench', 'results.md');
  return fs.readFileSync(file, 'utf8');
}

/** The commit measured, and whether the app's files differed from it. */
function describeCommit(): string {
  // When git cannot be started, `stdout` is missing and this yields an empty string, which becomes
  // "unknown commit" below.
  const git = (args: string[]) =>
    spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' }).stdout?.trim() ?? '';
  const commit = git(['rev-parse', '--short', 'HEAD']) || 'unknown commit';
  // Porcelain output is empty when nothing differs, so any text means a change; untracked files
  // count under git's default settings. `:!server/bench` leaves out the benchmark's folder, where
  // its results file lives.
  const changed = git([
    'status',
    '--porcelain',
    '--',
    'src',
    'server',
    ':!server/bench',
    'assets',
    'index.ts',
  ]);
  return changed ? `${commit} with uncommitted changes` : commit;
}

/**
 * Builds first, then lets each chosen section fill its own optional field of one shared `results`
 * object, and writes the report once at the end. A section that was skipped leaves its field
 * unset.
 */
async function main(): Promise<void> {
  const started = Date.now();
  // Both conditions must hold: builds made for another port do not pass for this SITE_URL and are
  // exported again.
  if (process.env.BENCH_SKIP_BUILD === '1' && buildsPresent(SITE_URL)) {
    console.log('Reusing the builds in bench/output');
  } else {
    console.log('Exporting the builds ...');
    buildAll(SITE_URL);
  }
  const results: Results = {
    when: new Date().toISOString(),
    commit: describeCommit(),
    machine: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`,
    profile: PROFILE,
    runs: RUNS,
  };
  // Sizes come from the exported files alone, so they need neither a server nor the browser.
  if (ONLY.has('sizes')) results.sizes = measureSizes(BUILDS);
  const browser = await launch();
  results.browser = `Chromium ${browser.version()}`;
  // A figure that fails is reported as failed; the others still run.
  const section = async (name: string, body: () => Promise<void>) => {
    if (!ONLY.has(name)) return;
    try {
      await body();
    } catch (error) {
      console.error(`${name} failed:`, error);
      // Spreading keeps the failures of earlier sections, and the message is cut to 600
      // characters. Fields a section had already set before it threw stay in the results.
      results.failures = { ...results.failures, [name]: String(error).slice(0, 600) };
    }
  };
  try {
    await section('load', async () => {
      console.log('Cold loads ...');
      results.load = await loadFigures(browser, results);
      // The last run stands for the scripts needed to reach a lecture. With zero runs the list is
      // empty and `road` is undefined, hence the check.
      const road = results.load.app[results.load.app.length - 1];
      if (road) {
        results.toLecture = {
          files: road.scriptsToLecture,
          ...scriptBytes(BUILDS.appWeb, road.scriptsToLecture),
          blankGzip: webSize(BUILDS.blankWeb).gzip,
        };
      }
      // Only worthwhile when the course server sends scripts uncompressed. It runs after
      // `loadFigures` has returned, because the proxies need the ports its servers held.
      if (results.encoding === 'none') {
        console.log('Cold loads with gzip on the wire (what-if) ...');
        results.gzip = await gzipFigures(browser);
      }
    });
    await section('shaped', async () => {
      console.log('First visits through the link shaper (service worker blocked / allowed) ...');
      await shapedFigures(results);
    });
    await section('repeat', async () => {
      console.log('Repeat visits (service worker) ...');
      await repeatFigures(browser, results);
    });
    await section('reveal', async () => {
      console.log('Reveals ...');
      results.reveal = await revealFigures(browser);
    });
    await section('compiler', async () => {
      console.log('Compiler ...');
      results.compiler = await compiler();
    });
  } finally {
    // Closed before Lighthouse and the server benchmark, so this browser does not compete with
    // them for the machine.
    await browser.close();
  }
  await section('lighthouse', async () => {
    console.log('Lighthouse ...');
    await lighthouseFigures(results);
  });
  await section('server', async () => {
    console.log('Course server benchmark ...');
    results.server = serverBench();
  });
  results.seconds = Math.round((Date.now() - started) / 1000);
  const file = await writeReport(results);
  console.log(`\nWrote ${path.relative(ROOT, file)}`);
}

// Reached by errors outside the guarded sections, such as a failed build or report. A failed
// section alone still ends with exit code 0.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
