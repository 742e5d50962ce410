// Writes bench/results.md from one run's figures: each beside its baseline from the same run.
import fs from 'node:fs';
import path from 'node:path';

import { format } from 'prettier';

import type { AppRoad, RecordedRequest, Reveal, RevealFigures, RevealRun } from './app_figures';
import type { PROFILE } from './browser';
import type { CompilerFigures } from './compiler';
import type { ShapedFigures } from './first_visit';
import type { LighthousePage, LighthouseRun } from './lighthouse';
import type { CompilerRepeatFigures, RepeatVisitFigures } from './repeat_visit';
import type { BundleSizes } from './sizes';

/**
 * One run's figures, as writeReport and goalsTable take them. Each optional figure set switches on
 * its own part of the report: when it is absent, its section and its goal rows are left out rather
 * than printed empty. The required fields feed the header, and profile also turns byte counts into
 * transfer times.
 */
export interface Results {
  when: string;
  commit: string;
  machine: string;
  browser?: string;
  profile: typeof PROFILE;
  runs: number;
  seconds?: number;
  sizes?: BundleSizes;
  load?: { blank: number[]; app: AppRoad[] };
  /** Content-Encoding the server gives the web build's script ('none' when uncompressed). */
  encoding?: string;
  /** What-if: cold loads with text replies gzipped by a proxy. */
  gzip?: { blank: number[]; app: number[] };
  /** Scripts the page asked for before the first lecture was drawn, and the blank page's initial script. */
  toLecture?: { files: string[]; raw: number; gzip: number; blankGzip: number };
  reveal?: RevealFigures;
  compiler?: CompilerFigures;
  /** Second loads of one browser profile with the service worker in charge. */
  repeat?: RepeatVisitFigures;
  compilerRepeat?: CompilerRepeatFigures;
  /** First visits through the link shaper, the service worker blocked and allowed. */
  shaped?: ShapedFigures;
  lighthouse?: LighthousePage[];
  server?: string;
  /** Figures that could not be taken, with why. */
  failures?: Record<string, string>;
}

/**
 * Figures that are NaN or infinite are dropped before the middle is taken, so one failed run does
 * not spoil the rest. With nothing left the result is NaN, which ms and ratio print as n/a.
 * Example: [300, NaN, 100, 500, 200] becomes 100, 200, 300, 500, and the median is (200 + 300) / 2
 * = 250.
 */
export function median(values: number[]): number {
  // filter returns a new array, so the sort leaves the caller's run order alone; writeReport
  // prints some of the same arrays later run by run. The comparator is needed because a bare sort
  // compares numbers as text and would put 1000 before 200.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Rounding is for display alone; goals are compared on the unrounded value. A median of 50.4
 * prints as "50 ms" and still misses a 50 ms goal.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
/**
 * Divides by 1024, whereas mb divides by 1e6: 1,000,000 bytes read 976.6 kB here and 1.00 MB
 * there, so don't compare printed figures across the two units.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/**
 * Division by a zero baseline gives Infinity or NaN, and both print as n/a here instead of as a
 * number.
 */
const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a');
/**
 * A comparison with NaN is false, so a figure whose median found no usable run shows as not met in
 * the tables, not as met.
 */
const verdict = (met: boolean) => (met ? 'met' : '**NOT met**');

/** The load goals, each a ratio to its baseline from the same run. */
export const GOALS = {
  initialScript: 2.0,
  scriptToLecture: 2.6,
  splash: 1.5,
  firstCard: 2.5,
  /** A second load with the service worker, against the blank page's second load. */
  repeatCard: 2.0,
  /** A first visit with the service worker against the same visit without, on the shaped link. */
  shapedWorker: 1.1,
  firstLecture: 1.0,
  android: 1.8,
  /** The compiler's: bytes of a cold start, its time over those bytes' transfer, a warm start. */
  compilerColdBytes: 4.0e6,
  compilerColdRatio: 1.05,
  compilerWarmMs: 1500,
};

/** Lighthouse's, on every page of the app (medians of the runs). */
export const LIGHTHOUSE_GOALS = {
  performance: 95,
  lcpMs: 2500,
  tbtMs: 150,
  bestPractices: 100,
  seo: 100,
};

/**
 * Takes the median of every metric on its own, so the values in one result may come from different
 * runs and need not describe a load that really happened.
 */
function lighthouseMedians(runs: LighthouseRun[]) {
  return {
    performance: median(runs.map((r) => r.scores.performance)),
    accessibility: median(runs.map((r) => r.scores.accessibility)),
    bestPractices: median(runs.map((r) => r.scores['best-practices'])),
    seo: median(runs.map((r) => r.scores.seo)),
    lcp: median(runs.map((r) => r.lcpMs)),
    tbt: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
    fcp: median(runs.map((r) => r.fcpMs)),
    speedIndex: median(runs.map((r) => r.speedIndexMs)),
  };
}

/** Each Lighthouse goal of one page: what it asks, the page's median, the blank page's, met. */
function lighthouseVerdicts(page: LighthousePage, blank: LighthousePage | undefined) {
  const m = lighthouseMedians(page.runs);
  // The blank page only supplies the figures shown alongside. Without it the base column reads
  // n/a, and the verdicts are the same, since they compare the page with LIGHTHOUSE_GOALS alone.
  const b = blank ? lighthouseMedians(blank.runs) : undefined;
  const g = LIGHTHOUSE_GOALS;
  // Callers take these tuples apart by position: figure, goal, value, base, met. The const
  // assertion keeps met typed as a boolean; without it the elements would widen to a mix of string
  // and boolean. A new field belongs at the end, or both callers must change with it.
  return [
    [
      'performance',
      `≥ ${g.performance}`,
      `${m.performance}`,
      b ? `${b.performance}` : 'n/a',
      m.performance >= g.performance,
    ],
    ['LCP', `≤ ${ms(g.lcpMs)}`, ms(m.lcp), b ? ms(b.lcp) : 'n/a', m.lcp <= g.lcpMs],
    ['TBT', `≤ ${ms(g.tbtMs)}`, ms(m.tbt), b ? ms(b.tbt) : 'n/a', m.tbt <= g.tbtMs],
    [
      'best practices',
      `${g.bestPractices}`,
      `${m.bestPractices}`,
      b ? `${b.bestPractices}` : 'n/a',
      m.bestPractices >= g.bestPractices,
    ],
    ['SEO', `${g.seo}`, `${m.seo}`, b ? `${b.seo}` : 'n/a', m.seo >= g.seo],
  ] as const;
}

/** A cold compiler start's bytes at the profile's downlink, in ms. */
function transferMs(bytes: number, profile: Results['profile']): number {
  // Bytes times 8 gives bits, and times 1000 gives milliseconds. At a downlink of 1,600,000 bit/s,
  // for example, 4,000,000 bytes take 20,000 ms. Latency is not counted, so with a goal of 1.05
  // the requests' round trips and the start-up itself have to fit into the 5% on top, 1,000 ms in
  // this example.
  return (bytes * 8 * 1000) / profile.downBitsPerSecond;
}

/**
 * Evaluated when the module loads, not when the report is written, so importing this module needs
 * lighthouse installed even for a run without Lighthouse figures. The version is read from the
 * package that Node resolves from here, so the report names the one in use without a number to
 * maintain by hand.
 */
const LIGHTHOUSE_VERSION = (
  JSON.parse(
    fs.readFileSync(
      path.join(path.dirname(require.resolve('lighthouse/package.json')), 'package.json'),
      'utf8',
    ),
  ) as { version: string }
).version;

/**
 * Decimal megabytes, to match the compiler's byte goal, which is written as 4.0e6 and so prints as
 * 4.00 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The fewest API calls each step needs: one per call the app must make. */
export const MINIMUM_CALLS: Record<string, string[]> = {
  'open the app': ['GET app/settings', 'POST save.php', 'GET app/user', 'GET app/courses'],
  'open the chapter list': ['GET app/courses/{id}', 'GET app/courses/{id}/chapters'],
  'open a chapter': [
    'GET app/chapters/{id}',
    'GET app/chapters/{id}/lectures',
    'POST app/chapters/{id}/lectures/{id}/learn',
  ],
  'one reveal': ['POST app/chapters/{id}/lectures/{id}/learn'],
};

/** A request body on one short line (multipart forms are long). */
function brief(body: string): string {
  // Whitespace is folded first because a line break in the body would end the list item it is
  // printed in. A folded line of 80 characters becomes its first 57 plus "...", which is 60,
  // followed by a size taken from the body before folding.
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > 60 ? `${line.slice(0, 57)}... (${body.length} bytes)` : line;
}

/**
 * Turns a recorded request into the form used in MINIMUM_CALLS, so that the two can be compared as
 * plain strings. "GET /app/chapters/12/lectures/3?x=1" becomes "GET
 * app/chapters/{id}/lectures/{id}".
 */
function shape(request: RecordedRequest): string {
  // The query goes first, so digits inside it are never taken for ids. The leading slash is
  // removed before the ids are replaced, and the pattern needs a slash before the digits, so a
  // number in the very first segment would stay as it is.
  const route = request.path.split('?')[0].replace(/^\//, '').replace(/\/\d+/g, '/{id}');
  return `${request.method} ${route}`;
}

/**
 * Builds the step table, then the differences from MINIMUM_CALLS, then the full request log. The
 * steps come from the keys of MINIMUM_CALLS and must equal the recorded phase names exactly; a
 * request with another phase appears in the log and the closing count but in no table row.
 */
function requestsSection(road: AppRoad): string[] {
  const lines = [
    '| Step | API requests | Minimum | Other requests (page, scripts, pictures) | Duplicates |',
    '|---|---:|---:|---:|---|',
  ];
  // Differences are collected apart from the table rows, since text between the rows would break
  // the Markdown table.
  const extras: string[] = [];
  for (const [phase, minimum] of Object.entries(MINIMUM_CALLS)) {
    const inPhase = road.requests.filter((r) => r.phase === phase);
    const apiCalls = inPhase.filter((r) => r.api);
    const seenKeys = new Map<string, number>();
    for (const r of inPhase) {
      // Duplicates are judged on the exact path, query and body, not on the shape. Two lectures
      // fetched by different ids are therefore distinct, while the same call sent twice with the
      // same body counts as a repeat. Pages, scripts and pictures are included, not just API
      // calls.
      const key = `${r.method} ${r.path} ${r.body}`;
      seenKeys.set(key, (seenKeys.get(key) ?? 0) + 1);
    }
    // A request without a body leaves a space at the end of its key, which trim removes: a
    // repeated settings call reads "GET /app/settings ×2".
    const duplicates = [...seenKeys]
      .filter(([, count]) => count > 1)
      .map(([key, count]) => `${key.trim()} ×${count}`);
    lines.push(
      `| ${phase} | ${apiCalls.length} | ${minimum.length} | ${inPhase.length - apiCalls.length} | ${duplicates.length ? duplicates.join('; ') : 'none'} |`,
    );
    // Works on a copy, because the loop below removes entries; splicing the exported list itself
    // would leave fewer minimum calls for the next report and for other users of it.
    const missing = [...minimum];
    const surplus: string[] = [];
    for (const call of apiCalls.map(shape)) {
      const at = missing.indexOf(call);
      // Removes one occurrence per call, so the lists are compared with their counts. If the
      // minimum is A, B and the app sends A, A, the second A is surplus and B is left as missing.
      // A call needed twice must therefore be listed twice.
      if (at >= 0) missing.splice(at, 1);
      else surplus.push(call);
    }
    // Checked on the calls themselves, not on the totals: in the A, B against A, A case the table
    // shows 2 and 2, and this line is what reveals the mismatch.
    if (surplus.length || missing.length) {
      extras.push(
        `- ${phase}: ${surplus.length ? `beyond the minimum: ${surplus.join(', ')}` : ''}${surplus.length && missing.length ? '; ' : ''}${missing.length ? `not sent: ${missing.join(', ')}` : ''}`,
      );
    }
  }
  const others = road.requests
    .filter((r) => !r.api)
    .map((r) => `${r.phase}: ${r.method} ${r.path.split('?')[0]}`);
  // The blank lines around the details tags matter: Markdown treats what directly follows an HTML
  // tag as raw HTML, and the request list would not be rendered as a list.
  return [
    ...lines,
    '',
    ...(extras.length ? extras : ['- Every step sends exactly the calls it needs.']),
    '',
    '<details><summary>All requests of the last run</summary>',
    '',
    ...road.requests.map(
      (r) => `- ${r.phase}: ${r.method} ${r.path}${r.body ? ` ${brief(r.body)}` : ''}`,
    ),
    '',
    '</details>',
    '',
    `Other requests: ${others.length}.`,
  ];
}

/**
 * Labels for the numeric kind of a lecture. A number not listed here is still reported, as "type"
 * and the number, by byKind.
 */
const KINDS: Record<number, string> = { 1: 'text', 2: 'code', 3: 'picture', 4: 'exercise' };

/**
 * Splits the plain reveals by kind and gives each kind's median with its sample count in brackets,
 * such as "text 32 ms (6), code 41 ms (3)". The count shows how far a median can be relied on.
 * Kinds that did not occur in the run are left out.
 */
function byKind(run: RevealRun): string {
  const kinds = [...new Set(run.plain.map((r) => r.kind))].sort();
  return kinds
    .map((kind) => {
      const times = run.plain.filter((r) => r.kind === kind).map((r) => r.toFrame);
      return `${KINDS[kind] ?? `type ${kind}`} ${ms(median(times))} (${times.length})`;
    })
    .join(', ');
}

/**
 * Reduces one chapter's reveals to the figures of its table row. Reveals after an answered
 * exercise include a server round trip, so they get a median of their own and do not enter the
 * frame median or the worst case. With no plain reveals the worst is -Infinity, which ms prints as
 * n/a.
 */
function revealStats(run: RevealRun) {
  return {
    frame: median(run.plain.map((r: Reveal) => r.toFrame)),
    dom: median(run.plain.map((r) => r.toDom)),
    mark: median(run.plain.map((r) => r.toMark)),
    interaction: median(run.plain.map((r) => r.interaction)),
    worst: Math.max(...run.plain.map((r) => r.toFrame)),
    answered: median(run.answered),
  };
}

/** The load goals at a glance, each figure beside its baseline from this run. */
function goalsTable(results: Results): string[] {
  const rows: string[] = [];
  // Takes the app's figure already divided by its baseline, so value and goal are both ratios. The
  // verdict uses the unrounded value: 2.004 prints as 2.00× and still misses a goal of 2.0. Goals
  // in absolute units can't go through here and push their rows directly.
  const row = (figure: string, app: string, base: string, value: number, goal: number) =>
    rows.push(
      `| ${figure} | ${app} | ${base} | ${ratio(value)} | ≤ ${ratio(goal)} | ${verdict(value <= goal)} |`,
    );
  // Used in two places, here and again for the Android row, so that the web script rows stay
  // together at the top of the table.
  const s = results.sizes;
  if (s) {
    row(
      'Web initial script, gzip',
      kb(s.appWeb.gzip),
      `blank page: ${kb(s.blankWeb.gzip)}`,
      s.appWeb.gzip / s.blankWeb.gzip,
      GOALS.initialScript,
    );
  }
  const t = results.toLecture;
  if (t) {
    row(
      'Script needed to reach the first lecture, gzip',
      kb(t.gzip),
      `blank page: ${kb(t.blankGzip)}`,
      t.gzip / t.blankGzip,
      GOALS.scriptToLecture,
    );
  }
  if (results.load) {
    // Every app figure below is the median over the cold loads, while the splash and card rows
    // share one baseline, the blank page's median.
    const { blank, app } = results.load;
    const blankMs = median(blank);
    const splash = median(app.map((r) => r.splashDrawn));
    const card = median(app.map((r) => r.firstCard));
    const lecture = median(app.map((r) => r.chapterTapToLecture));
    // The allowance for a lecture is two round trips plus 100 ms of work: a median round trip of
    // 150 ms gives 400 ms. writeReport works out the same sum as lectureGoal, so a change to the
    // formula has to be made in both places.
    const lectureBase = 2 * median(app.map((r) => r.roundTrip)) + 100;
    const drawn = `blank page drawn: ${ms(blankMs)}`;
    row('Navigation start → splash drawn', ms(splash), drawn, splash / blankMs, GOALS.splash);
    row('Navigation start → first course card', ms(card), drawn, card / blankMs, GOALS.firstCard);
    row(
      'Chapter tap → first lecture drawn',
      ms(lecture),
      `2 round trips + 100 ms: ${ms(lectureBase)}`,
      lecture / lectureBase,
      GOALS.firstLecture,
    );
  }
  if (s) {
    row(
      'Android Hermes bundle',
      kb(s.appAndroid),
      `blank app: ${kb(s.blankAndroid)}`,
      s.appAndroid / s.blankAndroid,
      GOALS.android,
    );
  }
  const c = results.compiler;
  if (c) {
    // The cold start is judged against the time its own bytes need on the profile's link, so this
    // ratio does not reward moving fewer bytes; the byte goal in the row above covers that.
    const wire = transferMs(c.cold.bytes, results.profile);
    // The goal is a number of bytes, not a ratio, so the row is written out here with its baseline
    // and ratio cells empty.
    rows.push(
      `| Compiler cold: bytes over the network | ${mb(c.cold.bytes)} | | | ≤ ${mb(GOALS.compilerColdBytes)} | ${verdict(c.cold.bytes <= GOALS.compilerColdBytes)} |`,
    );
    row(
      'Compiler cold: Python ready',
      ms(c.cold.ready),
      `those bytes' transfer: ${ms(wire)}`,
      c.cold.ready / wire,
      GOALS.compilerColdRatio,
    );
    // Again an absolute goal, in milliseconds, so there is no baseline or ratio to fill in.
    rows.push(
      `| Compiler warm: Python ready | ${ms(c.warm.ready)} | | | ≤ ${ms(GOALS.compilerWarmMs)} | ${verdict(c.warm.ready <= GOALS.compilerWarmMs)} |`,
    );
  }
  const r = results.repeat;
  if (r) {
    const blank = median(r.blank);
    const card = median(r.app);
    row(
      'Repeat visit → first course card',
      ms(card),
      `blank page's repeat visit: ${ms(blank)}`,
      card / blank,
      GOALS.repeatCard,
    );
  }
  const shaped = results.shaped;
  if (shaped) {
    // The visit with the worker blocked is the baseline, and the goal of 1.1 is the price the
    // worker may add: with 3000 ms when it is off, up to 3300 ms passes when it is on.
    const on = median(shaped.on.map((v) => v.card));
    const off = median(shaped.off.map((v) => v.card));
    row(
      'First visit → first course card, service worker on (shaped link)',
      ms(on),
      `the same visit, worker off: ${ms(off)}`,
      on / off,
      GOALS.shapedWorker,
    );
  }
  const pages = results.lighthouse ?? [];
  // The baseline page is recognised by this exact name, and writeReport looks it up the same way.
  // Under another name it would be treated as a page of the app and judged against the goals.
  const blankPage = pages.find((page) => page.name === 'blank page');
  for (const page of pages) {
    // The baseline is not judged against itself. If no blank page was measured, blankPage is
    // undefined, so no page is skipped and the baseline cells read n/a.
    if (page === blankPage) continue;
    for (const [figure, goal, value, base, met] of lighthouseVerdicts(page, blankPage)) {
      rows.push(
        `| Lighthouse ${figure}, ${page.name} (\`/${page.path}\`) | ${value} | blank page: ${base} | | ${goal} | ${verdict(met)} |`,
      );
    }
  }
  // With no figures at all the heading is dropped too, so the report does not carry an empty
  // table.
  if (rows.length === 0) return [];
  return [
    '## Load goals',
    '',
    '| Figure | App | Baseline (same run) | Ratio | Goal | Verdict |',
    '|---|---:|---:|---:|---|---|',
    ...rows,
    '',
  ];
}

/**
 * Collects Markdown lines in out, section by section, and notes each missed goal in misses, which
 * is printed last. The section numbers are fixed text in the headings: changing the order of the
 * blocks moves the sections but does not renumber them. The result is formatted, written next to
 * this module, and its path returned.
 */
export async function writeReport(results: Results): Promise<string> {
  const out: string[] = [];
  const misses: string[] = [];
  // Filled in the load block, where the recorded requests are at hand, but printed after the
  // reveal section so that section 4 follows section 3. It stays empty when there was no load.
  let requestLines: string[] = [];
  const p = results.profile;
  out.push(
    '# Benchmarks',
    '',
    `Run ${results.when} at ${results.commit} on ${results.machine}, ${results.browser ?? 'no browser'}, ` +
      `${results.seconds ?? '?'} s in all. Written by \`npm run bench\` (bench/run.ts); how each ` +
      'figure is taken is in bench/README.md.',
    '',
    `Phone profile (Chrome DevTools Protocol): CPU slowed ${p.cpuRate}× ` +
      `(\`Emulation.setCPUThrottlingRate\`), ${p.latencyMs} ms latency, ` +
      `${p.downBitsPerSecond / 1e6} Mbit/s down, ${p.upBitsPerSecond / 1e3} kbit/s up ` +
      '(`Network.emulateNetworkConditions`), 412×823 viewport. Every load starts with an empty ' +
      'cache. Times are medians; each figure stands beside its baseline from this run.',
    '',
    ...goalsTable(results),
  );

  if (results.load) {
    const { blank, app } = results.load;
    const blankMs = median(blank);
    const card = median(app.map((r) => r.firstCard));
    const splash = median(app.map((r) => r.splashDrawn));
    // The difference is taken within each run and the median afterwards, which is not the same as
    // subtracting medians. With cards at 900, 1000 and 1300 and taps at 400, 700 and 600, the
    // differences 500, 300 and 700 give 500, while the medians 1000 and 600 would give 400.
    const tapToCard = median(app.map((r) => r.firstCard - r.tap));
    const lecture = median(app.map((r) => r.chapterTapToLecture));
    const lesson = median(app.map((r) => r.chapterTapToLesson));
    const rtt = median(app.map((r) => r.roundTrip));
    // Same formula as lectureBase in goalsTable; the two must stay equal, or the summary and this
    // section would give different verdicts on one figure.
    const lectureGoal = 2 * rtt + 100;
    out.push(
      '## 1. Web cold load',
      '',
      `${results.runs} cold loads of each page, alternating; the server sends the script with ` +
        `Content-Encoding: ${results.encoding ?? 'unknown'}. The learner is signed in and has ` +
        'answered the guide (preset in local storage before the first script), so the splash ' +
        'page\'s "开始学习" opens the tabs; the harness taps it as soon as it is drawn, and the ' +
        'time includes that tap. "Drawn" is the frame after the element entered the page.',
      '',
      '| Figure | App | Baseline | Ratio | Goal | Verdict |',
      '|---|---:|---:|---:|---|---|',
      `| Navigation start → first course card | ${ms(card)} | blank page drawn: ${ms(blankMs)} | ${ratio(card / blankMs)} | ≤ ${ratio(GOALS.firstCard)} | ${verdict(card <= GOALS.firstCard * blankMs)} |`,
      `| Navigation start → splash drawn ("开始学习") | ${ms(splash)} | blank page drawn: ${ms(blankMs)} | ${ratio(splash / blankMs)} | ≤ ${ratio(GOALS.splash)} | ${verdict(splash <= GOALS.splash * blankMs)} |`,
      `| Tap "开始学习" → first course card | ${ms(tapToCard)} | one round trip: ${ms(rtt)} | ${ratio(tapToCard / rtt)} | | |`,
      `| Tap a chapter → lesson page drawn | ${ms(lesson)} | one round trip: ${ms(rtt)} | ${ratio(lesson / rtt)} | | |`,
      `| Tap a chapter → first lecture drawn | ${ms(lecture)} | 2 round trips + 100 ms: ${ms(lectureGoal)} | ${ratio(lecture / lectureGoal)} | ≤ ${ratio(GOALS.firstLecture)} | ${verdict(lecture <= GOALS.firstLecture * lectureGoal)} |`,
      '',
      ...(results.gzip
        ? [
            `What-if, the same cold loads with scripts, pages and JSON gzipped on the wire (a proxy ` +
              `in front of the same server; the course server itself sends them uncompressed): ` +
              `first course card ${ms(median(results.gzip.app))}, blank page ${ms(median(results.gzip.blank))} ` +
              `(${ratio(median(results.gzip.app) / median(results.gzip.blank))}).`,
            '',
          ]
        : []),
      `Where the first lecture's time goes (last run, ms after the tap): ${(app[app.length - 1]?.chapterCalls ?? []).map((c) => `${c.name} ${Math.round(c.start)}–${Math.round(c.end)}`).join('; ')}; lecture drawn ${Math.round(app[app.length - 1]?.chapterTapToLecture ?? NaN)}.`,
      '',
      `Runs (ms): blank ${blank.map(Math.round).join(', ')}; first card ${app.map((r) => Math.round(r.firstCard)).join(', ')}; first lecture ${app.map((r) => Math.round(r.chapterTapToLecture)).join(', ')}.`,
      '',
    );
    // Tests the same product as the verdict cell above, with the comparison reversed, so for
    // finite figures the table and the list of misses agree, including at exact equality, which
    // counts as met.
    if (card > GOALS.firstCard * blankMs) {
      misses.push(
        `First course card at ${ms(card)}, ${ratio(card / blankMs)} the blank page's ${ms(blankMs)} (goal ${ratio(GOALS.firstCard)}). See bench/README.md.`,
      );
    }
    if (splash > GOALS.splash * blankMs) {
      misses.push(
        `Splash drawn at ${ms(splash)}, ${ratio(splash / blankMs)} the blank page's (goal ${ratio(GOALS.splash)}).`,
      );
    }
    // The message quotes lectureGoal without the factor. That is exact while GOALS.firstLecture is
    // 1.0; another factor would have to be worked into the text as well.
    if (lecture > GOALS.firstLecture * lectureGoal) {
      misses.push(`First lecture ${ms(lecture)} after the chapter tap (goal ${ms(lectureGoal)}).`);
    }
    // The requests of the last cold load stand for all of them; they are not merged or averaged
    // over the runs. With no app loads there is nothing to list and the section is left out.
    const last = app[app.length - 1];
    if (last) requestLines = ['## 4. Requests', '', ...requestsSection(last), ''];
  }

  if (results.sizes) {
    const s = results.sizes;
    // The web and Android ratios are computed once and serve both the table and the misses below,
    // so the two can't drift apart.
    const web = s.appWeb.gzip / s.blankWeb.gzip;
    const android = s.appAndroid / s.blankAndroid;
    out.push(
      '## 2. Bundle sizes',
      '',
      '| Bundle | App | Blank page | Ratio | Goal | Verdict |',
      '|---|---:|---:|---:|---|---|',
      `| Web, initial JavaScript, gzip | ${kb(s.appWeb.gzip)} | ${kb(s.blankWeb.gzip)} | ${ratio(web)} | ≤ ${ratio(GOALS.initialScript)} | ${verdict(web <= GOALS.initialScript)} |`,
      ...(results.toLecture
        ? [
            `| Web, JavaScript asked for before the first lecture is drawn, gzip | ${kb(results.toLecture.gzip)} | ${kb(results.toLecture.blankGzip)} | ${ratio(results.toLecture.gzip / results.toLecture.blankGzip)} | ≤ ${ratio(GOALS.scriptToLecture)} | ${verdict(results.toLecture.gzip <= GOALS.scriptToLecture * results.toLecture.blankGzip)} |`,
          ]
        : []),
      `| Web, initial JavaScript, raw | ${kb(s.appWeb.raw)} | ${kb(s.blankWeb.raw)} | ${ratio(s.appWeb.raw / s.blankWeb.raw)} | | |`,
      `| Web, JavaScript loaded later | ${kb(s.appWeb.lazyRaw)} | ${kb(s.blankWeb.lazyRaw)} | | | |`,
      `| Android, Hermes bytecode | ${kb(s.appAndroid)} | ${kb(s.blankAndroid)} | ${ratio(android)} | ≤ ${ratio(GOALS.android)} | ${verdict(android <= GOALS.android)} |`,
      '',
      'Where the web bytes come from (raw bytes of the initial JavaScript by package, from the ' +
        "export's source map; the blank page's share of the same package beside it):",
      '',
      '| Package | App | Blank page | Extra |',
      '|---|---:|---:|---:|',
      ...s.appComposition.slice(0, 20).map(([name, bytes]) => {
        // A package that the blank page doesn't contain counts as 0 bytes there, so its whole size
        // appears as extra. Extra can also be negative, when the blank page holds more of a
        // package than the app.
        const base = s.blankComposition.get(name) ?? 0;
        return `| ${name} | ${kb(bytes)} | ${kb(base)} | ${kb(bytes - base)} |`;
      }),
      '',
    );
    if (web > GOALS.initialScript)
      misses.push(
        `Web initial JavaScript ${ratio(web)} the blank page's (goal ${ratio(GOALS.initialScript)}).`,
      );
    // This figure is reported inside the size section, so a run without bundle sizes shows it in
    // the goals table at the top and records no miss for it here.
    const toLecture = results.toLecture;
    if (toLecture && toLecture.gzip > GOALS.scriptToLecture * toLecture.blankGzip)
      misses.push(
        `JavaScript before the first lecture ${ratio(toLecture.gzip / toLecture.blankGzip)} the blank page's (goal ${ratio(GOALS.scriptToLecture)}).`,
      );
    if (android > GOALS.android)
      misses.push(
        `Android bundle ${ratio(android)} the blank page's (goal ${ratio(GOALS.android)}).`,
      );
  }

  if (results.reveal) {
    const short = revealStats(results.reveal.short);
    const start = revealStats(results.reveal.longStart);
    const deep = revealStats(results.reveal.longDeep);
    // The last column divides by the 10-lecture chapter's median, so the first row reads 1.00× and
    // the others show how much a long chapter slows a reveal. The note on scrolls appears when the
    // harness had to scroll by hand to reach the newest lecture.
    const row = (name: string, stats: ReturnType<typeof revealStats>, run: RevealRun) =>
      `| ${name} | ${run.shownAtStart} | ${ms(run.openToNewest)}${run.scrolls ? ` (after ${run.scrolls} scrolls by hand)` : ''} | ${run.plain.length} | ${ms(stats.frame)} | ${ms(stats.worst)} | ${ms(stats.mark)} | ${ms(stats.dom)} | ${ms(stats.interaction)} | ${ratio(stats.frame / short.frame)} |`;
    // Taking the largest of the three medians makes the goal hold for every chapter at once.
    // Math.max returns NaN if one of them is NaN, so a chapter without a median counts as not met.
    const medianMet = Math.max(short.frame, start.frame, deep.frame) <= 50;
    const worstMet = Math.max(short.worst, start.worst, deep.worst) <= 100;
    const resumeOpen = results.reveal.longDeep.openToNewest;
    // All three conditions must hold, so the stricter time limit decides. If the short chapter
    // opens in 1000 ms, the limit is 1300 ms; if it takes 1400 ms, 1.3× would allow 1820 ms and
    // the 1500 ms cap applies instead.
    const resumeMet =
      results.reveal.longDeep.scrolls === 0 &&
      resumeOpen <= 1500 &&
      resumeOpen <= 1.3 * results.reveal.short.openToNewest;
    out.push(
      '## 3. Reveal latency',
      '',
      `CPU slowed ${p.cpuRate}×, network not throttled (a reveal waits for no request). Chapters ` +
        'of the server\'s bench fixture (`SEED_FIXTURE=bench`). Each tap on "继续" is timed from ' +
        "the pointerdown's time stamp to the frame after the new lecture entered the page; the " +
        "model's `lecture-revealed` mark and the Event Timing duration of the tap are shown too. " +
        'Taps on an answered exercise wait for the server to accept the answer and are kept apart.',
      '',
      '| Chapter | Lectures shown at the start | Chapter tap → last reached lecture drawn | Reveals | Tap → drawn (median) | Worst | Tap → mark | Tap → row in the page | Event Timing | Ratio to the 10-lecture chapter |',
      '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
      row('10 lectures', short, results.reveal.short),
      row('500 lectures, from the start', start, results.reveal.longStart),
      row('500 lectures, resumed at lecture 481', deep, results.reveal.longDeep),
      '',
      `Goals: tap → drawn ≤ 50 ms (median) in every chapter: ${verdict(medianMet)}; worst ≤ 100 ms: ${verdict(worstMet)}; resumed at lecture 481, chapter tap → that lecture drawn ≤ 1500 ms and ≤ 1.3× the 10-lecture chapter's: ${verdict(resumeMet)}.`,
      `By the kind of lecture revealed (median tap → drawn): ${(
        [
          ['10 lectures', results.reveal.short],
          ['500 from the start', results.reveal.longStart],
          ['500 resumed', results.reveal.longDeep],
        ] as [string, RevealRun][]
      )
        .map(([name, run]) => `${name}: ${byKind(run)}`)
        .join('; ')}.`,
      `After an answer (includes the answer's round trip to the server, local): ${ms(short.answered)} (10 lectures), ${ms(deep.answered)} (500, deep).`,
      '',
    );
    const deepRun = results.reveal.longDeep;
    // Needing scrolls by hand is reported as a failure of its own, with its count. The time alone
    // is reported in the other branch, so a resumed chapter adds at most one miss of this sort.
    if (deepRun.scrolls > 0) {
      misses.push(
        `Resumed at lecture ${deepRun.shownAtStart} of 500, the lesson page did not reach it by itself: it took ${deepRun.scrolls} scrolls to the bottom and ${ms(deepRun.openToNewest)} (see bench/README.md).`,
      );
    } else if (!resumeMet) {
      misses.push(
        `Resumed at lecture ${deepRun.shownAtStart} of 500, chapter tap → that lecture drawn ${ms(deepRun.openToNewest)}, ${ratio(deepRun.openToNewest / results.reveal.short.openToNewest)} the 10-lecture chapter's (goal ≤ 1500 ms and ≤ 1.3×).`,
      );
    }
    if (!medianMet) {
      misses.push(
        `Reveal (median tap → drawn) ${ms(short.frame)} in the 10-lecture chapter, ${ms(start.frame)} and ${ms(deep.frame)} in the 500-lecture one from its start and resumed (goal 50 ms).`,
      );
    }
    if (!worstMet) {
      misses.push(
        `Slowest reveal ${ms(Math.max(short.worst, start.worst, deep.worst))} (goal 100 ms).`,
      );
    }
    const weight = results.reveal.weight;
    // Growth needs two samples to compare. The first and last entries are used as the start and
    // the end, so the list has to be in the order the lectures were revealed; those in between
    // appear in the table but don't affect the verdict.
    if (weight.length >= 2) {
      const [first, all] = [weight[0], weight[weight.length - 1]];
      const nodes = all.nodes / first.nodes;
      const heap = all.heap / first.heap;
      // Nodes and heap must both stay within the limit. Going from 1000 to 1400 nodes is 1.40× and
      // passes, but a heap that grows from 10 to 16 MB, 1.60×, still fails the goal.
      const met = nodes <= 1.5 && heap <= 1.5;
      out.push(
        "The page's weight as the 500-lecture chapter grows (a new learner reveals it from its start, answering each exercise; CPU not slowed; taken after a garbage collection): live DOM nodes of the page and its frames (`Memory.getDOMCounters`) and used JS heap (`Performance.getMetrics`).",
        '',
        '| Lectures revealed | DOM nodes | JS heap | Lecture rows in the page | Code pages (iframes) |',
        '|---:|---:|---:|---:|---:|',
        ...weight.map(
          (w) =>
            `| ${w.shown} | ${w.nodes} | ${(w.heap / 1024 / 1024).toFixed(1)} MB | ${w.rows} | ${w.frames} |`,
        ),
        '',
        `After ${all.shown} against after ${first.shown}: DOM nodes ${ratio(nodes)}, JS heap ${ratio(heap)}; goal ≤ 1.5× each: ${verdict(met)}.`,
        '',
      );
      if (!met) {
        misses.push(
          `After revealing ${all.shown} lectures the page holds ${ratio(nodes)} the DOM nodes and ${ratio(heap)} the JS heap of after ${first.shown} (goal 1.5×).`,
        );
      }
    }
  }

  // Adds nothing when the list is empty, so no condition is needed here.
  out.push(...requestLines);

  if (results.compiler) {
    const c = results.compiler;
    // The same reference time as in goalsTable, from the bytes this cold start really moved. The
    // cold row is set against it, while the warm row is set against the cold start's ready time.
    const wire = transferMs(c.cold.bytes, p);
    if (c.cold.bytes > GOALS.compilerColdBytes) {
      misses.push(
        `Compiler cold start moves ${mb(c.cold.bytes)} (goal ${mb(GOALS.compilerColdBytes)}).`,
      );
    }
    if (c.cold.ready > GOALS.compilerColdRatio * wire) {
      misses.push(
        `Compiler cold start ${ratio(c.cold.ready / wire)} its bytes' transfer time (goal ${ratio(GOALS.compilerColdRatio)}). See bench/README.md.`,
      );
    }
    if (c.warm.ready > GOALS.compilerWarmMs) {
      misses.push(
        `Compiler warm start ${ms(c.warm.ready)} (goal ${ms(GOALS.compilerWarmMs)}). See bench/README.md.`,
      );
    }
    out.push(
      '## 5. The compiler',
      '',
      'h5/#/pages/compile under the full phone profile, timed from navigation start until its ' +
        `status line reads "Python 已就绪" (compile.js sets it when the worker posts 'ready' after ` +
        '`loadPyodide` and the prelude ran). Warm: the same browser, with its profile (and HTTP cache) ' +
        'on disk, opens it again; every file but the page itself is cached for good (versioned names).',
      '',
      '| Load | Python ready | Requests | Bytes over the network | Baseline | Ratio |',
      '|---|---:|---:|---:|---|---:|',
      `| Cold | ${ms(c.cold.ready)} | ${c.cold.requests} | ${kb(c.cold.bytes)} | those bytes at ${p.downBitsPerSecond / 1e6} Mbit/s: ${ms(wire)} | ${ratio(c.cold.ready / wire)} |`,
      `| Warm | ${ms(c.warm.ready)} | ${c.warm.requests} | ${kb(c.warm.bytes)} | cold load: ${ms(c.cold.ready)} | ${ratio(c.warm.ready / c.cold.ready)} |`,
      '',
    );
  }

  // The heading and introduction serve two independent measurements, so either one is enough to
  // print them, and each table below is checked separately.
  if (results.repeat || results.compilerRepeat) {
    out.push(
      '## 5b. Repeat visits (service worker)',
      '',
      'A first visit in a browser context installs the service worker and fills its caches; the ' +
        'same context then loads again under the full phone profile. Both web builds carry the same ' +
        'service worker (every web export does), so the blank page is served the same way.',
      '',
    );
    if (results.repeat) {
      const r = results.repeat;
      const blank = median(r.blank);
      const card = median(r.app);
      // Computed once and used for both the miss and the goal cell, so the two can't disagree. The
      // baseline is the blank page's second load, not its first, which keeps the effect of the
      // cache on both sides.
      const met = card <= GOALS.repeatCard * blank;
      if (!met) {
        misses.push(
          `Repeat visit: first course card ${ms(card)}, ${ratio(card / blank)} the blank page's repeat visit (goal ${ratio(GOALS.repeatCard)}).`,
        );
      }
      out.push(
        '| Second load | Median | Runs | Baseline | Ratio | Goal |',
        '|---|---:|---|---|---:|---|',
        `| Navigation start → first course card (splash tap included) | ${ms(card)} | ${r.app.map(ms).join(', ')} | blank page's repeat visit: ${ms(blank)} (${r.blank.map(ms).join(', ')}) | ${ratio(card / blank)} | ≤ ${ratio(GOALS.repeatCard)} ${met ? 'met' : '**missed**'} |`,
        `| of which: navigation start → splash drawn | ${ms(median(r.splash))} | ${r.splash.map(ms).join(', ')} | blank page's repeat visit: ${ms(blank)} | ${ratio(median(r.splash) / blank)} | |`,
        '',
      );
    }
    if (results.compilerRepeat) {
      const c = results.compilerRepeat;
      // The cold time comes from another measurement, which may not have been taken. It stays
      // undefined then, and the comparison column reads n/a while the online and offline times are
      // still shown.
      const cold = results.compiler?.cold.ready;
      // The returned text starts with the cell separator, so the rows that use it must not put one
      // of their own between the time and this text.
      const against = (value: number) =>
        cold === undefined ? ' | n/a' : ` | ${ratio(value / cold)} of the cold load`;
      out.push(
        '| Compiler, visited once before | Python ready | Against |',
        '|---|---:|---|',
        `| Online | ${ms(c.online)}${against(c.online)} |`,
        `| Offline | ${ms(c.offline)}${against(c.offline)} |`,
        '',
      );
    }
  }

  if (results.shaped) {
    const { on, off } = results.shaped;
    const cardOn = median(on.map((v) => v.card));
    const cardOff = median(off.map((v) => v.card));
    if (cardOn > GOALS.shapedWorker * cardOff) {
      misses.push(
        `First visit with the service worker: first course card ${ms(cardOn)}, ${ratio(cardOn / cardOff)} the same visit without it (goal ${ratio(GOALS.shapedWorker)}).`,
      );
    }
    // One row layout for both sides of the comparison, so their columns line up. The individual
    // card times stand beside the median to show the spread. Where no visit in the list has a
    // finite workerReady, that median is NaN and the cell reads n/a.
    const visits = (name: string, list: typeof on) =>
      `| ${name} | ${ms(median(list.map((v) => v.splash)))} | ${ms(median(list.map((v) => v.card)))} (${list.map((v) => ms(v.card)).join(', ')}) | ${kb(median(list.map((v) => v.bytesToCard)))} | ${ms(median(list.map((v) => v.workerReady)))} | ${kb(median(list.map((v) => v.bytesTotal)))} |`;
    // The download list describes just the last visit with the worker allowed; without such a
    // visit the sentence is left out. Names are cut to what follows their last slash to keep the
    // line short.
    const last = on[on.length - 1];
    out.push(
      '## 1b. First visits on a shaped link (service worker on and off)',
      '',
      `Every request of the browser, the service worker's included, goes through a proxy in the ` +
        `bench that is one phone link: ${p.latencyMs} ms per request, all replies sharing ` +
        `${p.downBitsPerSecond / 1e6} Mbit/s down and request bodies ${p.upBitsPerSecond / 1e3} ` +
        `kbit/s up (bench/link_shaper.ts); CPU slowed ${p.cpuRate}×. The learner taps "开始学习" as ` +
        'soon as it is drawn. Bytes are what crossed the link (headers and bodies as sent). "All" ' +
        'runs until the link has been quiet for 3 s after the worker took control.',
      '',
      '| First visit | Splash drawn | First course card | Bytes to the first card | Worker in control | Bytes in all |',
      '|---|---:|---:|---:|---:|---:|',
      visits('service worker blocked', off),
      visits('service worker allowed', on),
      '',
      `Worker on against off: first course card ${ratio(cardOn / cardOff)} (goal ≤ ${ratio(GOALS.shapedWorker)}: ${verdict(cardOn <= GOALS.shapedWorker * cardOff)}).`,
      ...(last
        ? [
            '',
            `Largest downloads of the last visit with the worker: ${last.largest.map(([name, bytes]) => `${name.replace(/^.*\//, '')} ${kb(bytes)}`).join(', ')}.`,
          ]
        : []),
      '',
    );
  }

  if (results.lighthouse) {
    const pages = results.lighthouse;
    const blank = pages.find((page) => page.name === 'blank page');
    // Medians fill the row, and the last cell lists the performance score of each run, so a median
    // resting on widely scattered runs can be recognised.
    const line = (page: LighthousePage) => {
      const m = lighthouseMedians(page.runs);
      return `| ${page.name} | \`/${page.path}\` | ${m.performance} | ${ms(m.fcp)} | ${ms(m.lcp)} | ${ms(m.tbt)} | ${m.cls.toFixed(3)} | ${ms(m.speedIndex)} | ${m.accessibility} | ${m.bestPractices} | ${m.seo} | ${page.runs.map((r) => r.scores.performance).join(', ')} |`;
    };
    // Joins the failed audits of all runs and removes repeats, so an audit that failed in a single
    // run is listed even if it passed in the others.
    const failing = (page: LighthousePage) => [...new Set(page.runs.flatMap((r) => r.failing))];
    for (const page of pages) {
      if (page === blank) continue;
      // Picks the tuples by their fifth element, the met flag. A page with several missed goals
      // gets one line in the list, with the figures joined by commas.
      const missed = lighthouseVerdicts(page, blank).filter(([, , , , met]) => !met);
      if (missed.length) {
        misses.push(
          `Lighthouse, ${page.name}: ${missed.map(([figure, goal, value]) => `${figure} ${value} (goal ${goal})`).join(', ')}.`,
        );
      }
    }
    out.push(
      '## 7. Lighthouse',
      '',
      `Lighthouse ${LIGHTHOUSE_VERSION} (npm), its default mobile settings (simulated throttling: ` +
        '150 ms, 1.6 Mbit/s, CPU 4×; a 412×823 screen at 1.75×), in this Chromium with a new ' +
        "profile for each run, so the cache is empty. The app's pages have the signed-in " +
        "learner's local storage; the blank page is served by the same server. Medians of " +
        `${pages[0]?.runs.length ?? 0} runs per page.`,
      '',
      '| Page | Address | Performance | FCP | LCP | TBT | CLS | Speed Index | Accessibility | Best practices | SEO | Performance, each run |',
      '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
      ...pages.map(line),
      '',
      'Audits that did not pass (accessibility, best practices, SEO), any run:',
      '',
      ...pages.map((page) => `- ${page.name}: ${failing(page).join(', ') || 'none'}`),
      '',
    );
  }

  if (results.server) {
    // The server benchmark's output is included as it is, except for a first line that is a
    // top-level heading: the report already has its own title, and the text belongs under this
    // section's heading. The pattern is anchored to the start, so later headings stay.
    out.push(
      '## 6. The course server',
      '',
      '`npm run bench:server` (server/bench/run.ts), run by this benchmark:',
      '',
      results.server.replace(/^# .*\n/, '').trim(),
      '',
    );
  }

  // A figure that could not be taken is named here with its reason, which explains why its section
  // may be absent above. Line breaks in an error message are folded into spaces, as they would
  // otherwise break up the list item.
  const failures = Object.entries(results.failures ?? {});
  if (failures.length) {
    out.push(
      '## Figures that failed',
      '',
      ...failures.map(([name, why]) => `- ${name}: ${why.replace(/\s+/g, ' ')}`),
      '',
    );
  }
  // Written in every report, with "None." when the list is empty, so a run without misses can be
  // told from one that lost this section. It comes last because the blocks above add to misses as
  // they go.
  out.push(
    '## Goals missed',
    '',
    ...(misses.length ? misses.map((m) => `- ${m}`) : ['- None.']),
    '',
  );
  // Resolved from this module's own folder, so the report lands in the same place whatever
  // directory the benchmark is started from.
  const file = path.join(__dirname, 'results.md');
  // Formatting finishes before the file is touched: if prettier rejects the text, the promise
  // fails here and the previous report stays on disk. The write below replaces the whole file, so
  // it holds one run and no history.
  const text = await format(out.join('\n'), { parser: 'markdown', printWidth: 100 });
  fs.writeFileSync(file, text);
  return file;
}
