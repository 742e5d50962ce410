// The server beyond one process: SQLite in one process against PostgreSQL in one and in four
// (WORKERS=4), each started through the real entry point on a fresh database, loaded with 200
// connections of many learners. Part of `npm run bench:server`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

/**
 * Two levels up from server/bench; the child process runs from here and its entry point is found
 * under it.
 */
const ROOT = path.join(__dirname, '..', '..');
const CONNECTIONS = 200;
// Learners with some progress; each request is one of them (scale_request.js).
const LEARNERS = 1000;

interface Setup {
  name: string;
  postgres: boolean;
  workers: number;
}

/**
 * The order matters: scaleSection takes entry 0 as the baseline of every ratio and entry 2 as the
 * setup judged against the goal.
 */
const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', postgres: false, workers: 1 },
  { name: 'PostgreSQL, 1 process', postgres: true, workers: 1 },
  { name: 'PostgreSQL, 4 processes', postgres: true, workers: 4 },
];

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * A running child process; stop resolves only once that process has exited.
 */
interface Server {
  base: string;
  stop(): Promise<void>;
}

/**
 * The token is what tells learners apart. scale_request.js builds the same string, so the measured
 * requests hit the learners that prime gave progress; change both together.
 */
const headers = (learner: number) => ({
  authorization: 'Bearer ',
  token: `bench-learner-${learner}`,
  'content-type': 'application/json',
});

/**
 * Gives each PostgreSQL setup its own schema in the one database. The search_path travels in the
 * URL's options parameter, so connections opened from that URL find their tables there without
 * naming the schema. The caller must call drop when the server has stopped.
 */
async function freshSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Hex digits only, so the name can stand unquoted in the SQL text, where an identifier cannot be
  // a bound parameter.
  const schema = `kovra_bench_${randomBytes(6).toString('hex')}`;
  // Each statement opens and closes its own connection, so none is held while the load runs.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the server's own
 * log line. The promise settles on whichever comes first, that line or the child's exit.
 */
function start(setup: Setup, databaseUrl: string, dataDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        WORKERS: String(setup.workers),
        PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_URL: 'http://bench.test/',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        SEED_FIXTURE: 'bench',
        WEB_DIST: path.join(dataDir, 'none'),
        LOG_LEVEL: 'warn',
        // The load comes from one address: the limit stays on (its counting is part of the cost)
        // but out of reach.
        RATE_LIMIT_PROGRESS: '1000000000',
        // Enough connections that requests do not queue for one (4 × 20 stays below PostgreSQL's
        // default of 100).
        DATABASE_POOL_SIZE: '20',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listening from the start means an exit that happens before stop is called is not missed; stop
  // then finds the promise already resolved instead of waiting forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    // A chunk may end mid-line, so the text is gathered and searched as a whole. The slash after
    // the digits guards against a cut number: "localhost:41" followed by "234/" matches only once
    // 41234 is complete.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening locally on http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port === undefined) return;
      resolve({
        base: `http://127.0.0.1:${port}`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    // After the port has been found this rejection has no effect, because the promise is already
    // resolved.
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before listening`)));
  });
}

/** Every learner learns three lectures and answers one, so the reads do their per-learner work. */
async function prime(base: string): Promise<void> {
  // Functions rather than started requests: 1000 learners with 4 requests each make 4000 jobs, and
  // none is sent until a loop below picks it up.
  const jobs: (() => Promise<Response>)[] = [];
  for (let learner = 0; learner < LEARNERS; learner += 1) {
    for (const lecture of [1, 2, 3]) {
      jobs.push(() =>
        fetch(`${base}/app/chapters/1/lectures/${lecture}/learn`, {
          method: 'POST',
          headers: headers(learner),
          body: '{}',
        }),
      );
    }
    jobs.push(() =>
      fetch(`${base}/app/chapters/1/lectures/3/report`, {
        method: 'POST',
        headers: headers(learner),
        body: JSON.stringify({ option: '1' }),
      }),
    );
  }
  // Shared by the 50 loops below. No await stands between reading it and raising it, so each job
  // is taken once and at most 50 requests are in flight.
  let next = 0;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < jobs.length) {
        const job = jobs[next];
        next += 1;
        const response = await job();
        if (!response.ok) throw new Error(`priming failed: HTTP ${response.status}`);
      }
    }),
  );
}

// Route name, and what scale_request.js sends for it.
const TARGETS: [string, string][] = [
  ['GET app/courses', '/app/courses'],
  ['GET app/chapters/1/lectures', '/app/chapters/1/lectures'],
  ['POST learn', 'learn'],
];
// Load from several threads: one thread of autocannon tops out below what four servers serve.
const LOAD_THREADS = 4;

async function measure(base: string, target: string, seconds: number): Promise<Figures> {
  // Worker threads copy the environment when they start, and scale_request.js reads it as it
  // loads, so both values must be set before autocannon runs. Measurements therefore cannot
  // overlap in one process.
  process.env.BENCH_SCALE_TARGET = target;
  process.env.BENCH_SCALE_LEARNERS = String(LEARNERS);
  const options = (duration: number): autocannon.Options => ({
    url: base,
    connections: CONNECTIONS,
    duration,
    workers: LOAD_THREADS,
    requests: [{ setupRequest: path.join(__dirname, 'scale_request.js') }],
  });
  await autocannon(options(1)); // warm-up
  const result = await autocannon(options(seconds));
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The section's Markdown, or a note on why it did not run. */
export async function scaleSection(seconds: number): Promise<string> {
  const baseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const heading = '## PostgreSQL and several processes';
  if (!baseUrl) {
    return [
      heading,
      '',
      'Not run: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database the role may',
      'create schemas in, e.g. `export BENCH_DATABASE_URL=$(sudo bash .ci/postgres)`.',
      '',
    ].join('\n');
  }
  // Read before any server starts, so it reflects what else the machine was doing and not the
  // benchmark itself.
  const load = os.loadavg()[0];
  // Figures by setup name, each array in the order of TARGETS; the table and the goals look them
  // up by that index.
  const results = new Map<string, Figures[]>();
  // One setup at a time, so they do not compete for the cores. The nested finally blocks stop the
  // server before its schema and data folder are removed, and the outer one also cleans up when
  // the start fails.
  for (const setup of SETUPS) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bench-scale-'));
    const schema = setup.postgres ? await freshSchema(baseUrl) : undefined;
    try {
      const server = await start(setup, schema?.url ?? '', dataDir);
      try {
        await prime(server.base);
        const figures: Figures[] = [];
        for (const [, target] of TARGETS) figures.push(await measure(server.base, target, seconds));
        results.set(setup.name, figures);
      } finally {
        await server.stop();
      }
    } finally {
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const sqlite = results.get(SETUPS[0].name) ?? [];
  const four = results.get(SETUPS[2].name) ?? [];
  // Grouped by route, so the setups stand under each other. With SQLite at 1500 requests/s and
  // four processes at 4800, the last column reads 1.00 for the first and 3.20 for the other.
  const rows = TARGETS.flatMap(([route], index) =>
    SETUPS.map((setup) => {
      const figures = results.get(setup.name)?.[index];
      if (!figures) return `| ${route} | ${setup.name} | – | – | – |`;
      const ratio = figures.rps / (sqlite[index]?.rps ?? Number.NaN);
      return `| ${route} | ${setup.name} | ${Math.round(figures.rps)} | ${figures.p99} | ${ratio.toFixed(2)} |${figures.errors ? ` ${figures.errors} errors` : ''}`;
    }),
  );
  // Both conditions must hold: against 1200 requests/s for SQLite, 3600 with a p99 of 21 ms is
  // still "NOT met (3.00×, p99 21 ms)". Indexing needs no check, since a setup that fails throws
  // out of the loop above.
  const goal = (index: number) => {
    const met = four[index].rps >= 3 * sqlite[index].rps && four[index].p99 <= 20;
    return `${TARGETS[index][0]}: ${met ? 'met' : 'NOT met'} (${(four[index].rps / sqlite[index].rps).toFixed(2)}×, p99 ${four[index].p99} ms)`;
  };
  return [
    heading,
    '',
    `autocannon, ${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${seconds} s per route after a 1 s warm-up, on 127.0.0.1;`,
    `each request from one of ${LEARNERS} anonymous learners with progress (three lectures learnt, one`,
    'answer); POST learn marks lectures of the 500-lecture chapter. Servers started with',
    '`WORKERS=n npm run server` on a fresh database; PostgreSQL on the same machine',
    `(${os.cpus().length} cores shared with the load generator; load average ${load.toFixed(1)} when`,
    'the run began, so figures from a busy machine are low and uneven).',
    '',
    '| Route | Setup | Requests/s | p99 latency (ms) | × SQLite, 1 process |',
    '|---|---|---:|---:|---:|',
    ...rows,
    '',
    'Goal (4 PostgreSQL processes ≥ 3× one SQLite process, p99 ≤ 20 ms):',
    `- ${goal(0)}`,
    `- ${goal(2)}`,
    '',
  ].join('\n');
}
