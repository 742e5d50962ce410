// What the server keeps in memory and on disk when anyone may make up learners and post events:
// the resident memory of one process after a flood of new learners, with its reply cache bound
// (REPLY_CACHE_MB) and without it; the usage-event table's rows and bytes against its bounds, and
// the cost of holding it there at each insert. Part of `npm run bench:server`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

/**
 * Has to stay the first line of the section: run.ts finds the kept figures in results.md by this
 * exact text.
 */
export const BOUNDS_HEADING = '## Memory and usage events under a flood';

const ROOT = path.join(__dirname, '..', '..');
const MB = 1024 * 1024;

/**
 * A running server with a data folder of its own. Whoever starts one must call `stop`, and must
 * read the database before that, as stopping deletes the folder.
 */
interface Server {
  base: string;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the server on a port the system picks and resolves once its output names that port. The
 * caller's `env` is spread last, so it wins over the settings here and over the inherited
 * environment.
 */
function start(env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bounds-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_URL: 'http://bench.test/',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        WORKERS: '1',
        SEED_FIXTURE: 'bench',
        WEB_DIST: path.join(dataDir, 'none'),
        LOG_LEVEL: 'warn',
        RATE_LIMIT_PROGRESS: '1000000000',
        RATE_LIMIT_EVENTS: '1000000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Set up at once rather than in `stop`, so an exit that came earlier still counts and `stop`
  // cannot wait for an event already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the output is gathered first. The slash that
      // closes the pattern keeps a port cut short, such as `43` of `4321/`, from matching.
      output += chunk.toString();
      const port = /listening locally on http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port === undefined) return;
      resolve({
        base: `http://127.0.0.1:${port}`,
        pid: child.pid ?? 0,
        dataDir,
        stop: async () => {
          child.kill('SIGTERM');
          // The folder goes only after the process has ended, as until then it may still have its
          // database files open.
          await exited;
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    // Matters only before the port is known; once the promise has resolved, a later rejection does
    // nothing.
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before listening`)));
  });
}

/**
 * Resident memory in bytes, read from Linux's /proc, so this runs on Linux only and while the
 * process lives. The kernel's figure is in kB, hence the factor 1024; without that line the result
 * is NaN.
 */
function rss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/**
 * Each batch waits for its slowest job before the next one starts, so at most `width` jobs run at
 * once. 1500 jobs at a width of 16 make 93 full batches and a last one of 12. One failed job
 * rejects the whole call.
 */
async function inBatches(count: number, width: number, job: (index: number) => Promise<void>) {
  for (let start = 0; start < count; start += width) {
    await Promise.all(
      Array.from({ length: Math.min(width, count - start) }, (_, i) => job(start + i)),
    );
  }
}

/**
 * Keep it even: the flood runs in two halves, and each half is used as a count and as an index
 * offset.
 */
const LEARNERS = 3000;

/** Each made-up learner answers in the 500-lecture chapter, so its 96 kB list is its own. */
async function flood(
  cacheMb: number,
): Promise<{ before: number; half: number; after: number; seconds: number }> {
  const server = await start({ REPLY_CACHE_MB: String(cacheMb) });
  try {
    // One learner's visit, told apart by its token: an answer first, then the two lists. Each body
    // is read to its end, so a request is over before the next is sent.
    const visit = async (index: number) => {
      const headers = {
        authorization: 'Bearer ',
        token: `flood-${index}`,
        'content-type': 'application/json',
      };
      await (
        await fetch(`${server.base}/app/chapters/2/lectures/13/report`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ option: '1' }),
        })
      ).arrayBuffer();
      await (await fetch(`${server.base}/app/courses`, { headers })).arrayBuffer();
      await (await fetch(`${server.base}/app/chapters/2/lectures`, { headers })).arrayBuffer();
    };
    // Warm-up learners take the indexes -1 to -20, so none of them shares a token with the flood's
    // 0 to 2999.
    await inBatches(20, 10, (index) => visit(-1 - index));
    const before = rss(server.pid);
    const started = Date.now();
    await inBatches(LEARNERS / 2, 16, visit);
    const half = rss(server.pid);
    // Carries on at 1500, so the second half is all new learners and its growth can be set against
    // the first half's.
    await inBatches(LEARNERS / 2, 16, (index) => visit(LEARNERS / 2 + index));
    const seconds = (Date.now() - started) / 1000;
    // The last memory reading is taken while this object is built, before the `finally` block
    // stops the process.
    return { before, half, after: rss(server.pid), seconds };
  } finally {
    await server.stop();
  }
}

const EVENTS = 4000;

/** Largest events (six fields of 2 kB) posted one after another. */
async function events(env: Record<string, string>) {
  const server = await start(env);
  const file = path.join(server.dataDir, 'kovra.sqlite');
  try {
    // The character takes three bytes in UTF-8, so 680 of them make 2040 bytes, just under 2 kB.
    const field = '事'.repeat(680);
    let most = 0;
    const started = Date.now();
    for (let index = 0; index < EVENTS; index += 1) {
      const form = new FormData();
      for (const name of ['uid', 'sub_type', 'source', 'event_time', 'remark']) {
        form.set(name, field);
      }
      form.set('key', `k${index}`);
      const reply = await fetch(`${server.base}/save.php`, { method: 'POST', body: form });
      await reply.arrayBuffer();
      // True at index 199, 399 and so on to 3999, which gives 20 counts. `most` is the highest of
      // these samples, not of every moment between them, and the time they take is part of the
      // rate.
      if (index % 200 === 199) {
        const db = new SQLite(file, { readonly: true });
        const { n } = db.prepare('select count(*) as n from usage_events').get() as { n: number };
        db.close();
        most = Math.max(most, n);
      }
    }
    const perSecond = EVENTS / ((Date.now() - started) / 1000);
    const db = new SQLite(file, { readonly: true });
    // The cast to blob makes `length` count bytes instead of characters, 3 rather than 1 for each
    // `事`. `coalesce` turns the null that `sum` gives for an empty table into 0.
    const kept = db
      .prepare(
        'select count(*) as n, coalesce(sum(bytes), 0) as bytes, coalesce(sum(length(cast(uid || sub_type || key || source || event_time || remark || ip as blob))), 0) as text from usage_events',
      )
      .get() as { n: number; bytes: number; text: number };
    db.close();
    return { perSecond, most, ...kept };
  } finally {
    await server.stop();
  }
}

type Flood = Awaited<ReturnType<typeof flood>>;

/**
 * Each figure is rounded on its own, so the growth may differ by one from the columns beside it:
 * 100.4 and 200.6 show as 100 and 201, but their difference as 100.
 */
function floodRow(name: string, f: Flood): string {
  const mb = (bytes: number) => (bytes / MB).toFixed(0);
  return `| ${name} | ${mb(f.before)} | ${mb(f.half)} | ${mb(f.after)} | ${mb(f.after - f.before)} | ${f.seconds.toFixed(1)} |`;
}

export async function boundsSection(): Promise<string> {
  // The four runs follow one another, each with a fresh server and data folder, so none competes
  // with another for the machine or starts with its rows.
  const bounded = await flood(64);
  const unbounded = await flood(100_000);
  const atBound = await events({ USAGE_EVENTS_MAX: '1000', USAGE_EVENTS_MAX_MB: '4' });
  const free = await events({});
  const mb = (bytes: number) => (bytes / MB).toFixed(1);
  return [
    BOUNDS_HEADING,
    '',
    `${LEARNERS} made-up learners, 16 at a time, each answering in the 500-lecture chapter and`,
    'reading the course list and that chapter (a 96 kB list of its own); one SQLite process,',
    'resident memory (VmRSS) after 20 warm-up learners, after half the flood and after all of it:',
    'with the bound the second half adds little (the heap reuses what the first half freed).',
    '',
    '| Reply cache | RSS before (MB) | after half (MB) | after all (MB) | Grown (MB) | Flood (s) |',
    '|---|---:|---:|---:|---:|---:|',
    floodRow('REPLY_CACHE_MB=64 (default)', bounded),
    floodRow('REPLY_CACHE_MB=100000 (no byte bound: as the former 5000-learner count)', unbounded),
    '',
    `${EVENTS} of the largest usage events (six fields of 2 kB each), posted one after another to`,
    'save.php; rows counted every 200 events; SQLite.',
    '',
    '| Bounds | Events/s | Most rows seen | Rows kept | Bytes counted (MB) | Text stored (MB) |',
    '|---|---:|---:|---:|---:|---:|',
    `| USAGE_EVENTS_MAX=1000, USAGE_EVENTS_MAX_MB=4 | ${atBound.perSecond.toFixed(0)} | ${atBound.most} | ${atBound.n} | ${mb(atBound.bytes)} | ${mb(atBound.text)} |`,
    `| defaults (1000000 rows, 256 MB: not reached) | ${free.perSecond.toFixed(0)} | ${free.most} | ${free.n} | ${mb(free.bytes)} | ${mb(free.text)} |`,
  ].join('\n');
}
