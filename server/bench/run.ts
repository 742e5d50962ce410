// `npm run bench:server`: the course server's hot reads under load on 127.0.0.1, beside a bare
// Fastify hello-world run the same way, so the figures are read as a share of what Fastify itself
// does on this machine (section "routes"); then SQLite against PostgreSQL in one and four
// processes (section "scale", scale.ts); then memory and usage events under a flood (section
// "bounds", bounds.ts). BENCH_SERVER_ONLY=routes, =scale or =bounds (or a comma list) runs those;
// the others' figures stay in results.md as they were. The servers run in child processes, away from the load
// generator.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { BOUNDS_HEADING, boundsSection } from './bounds';
import { scaleSection } from './scale';
import { buildServer } from '../src/server';

/**
 * Read at the start of a run for the sections to keep, and overwritten at its end.
 */
const RESULTS = path.join(__dirname, 'results.md');
const TITLE = '# Course server benchmark';
/**
 * Both the first line of the section and the key under which its last figures are found; a change
 * here loses the kept figures on a run that skips this section.
 */
const ROUTES_HEADING = '## One process, hot reads';

/**
 * One device for the progress written at the start and for the load, so the measured reads are
 * those of a learner who has some.
 */
const DEVICE = 'bench-device';
const HEADERS = {
  accept: 'application/x.voice.v1+json',
  'app-platform': 'Android',
  'app-version': '1',
  authorization: 'Bearer ',
  token: DEVICE,
};

interface Ports {
  bare: number;
  course: number;
}

/**
 * The child's side of the routes section: both servers share this process, and the ports are sent
 * only when both listen and the progress is in place, so the parent may start its load at once.
 */
async function serve(): Promise<void> {
  const bare = Fastify();
  bare.get('/', async () => ({ hello: 'world' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bench-'));
  const course = await buildServer({
    config: {
      dataDir: dir,
      databaseUrl: '',
      seedFixture: 'bench',
      publicUrl: 'http://127.0.0.1/',
      webDist: dir,
    },
  });
  await course.listen({ port: 0, host: '127.0.0.1' });
  // Node gives an object for a TCP address, a string for a pipe and null when not listening; the
  // last two become 0.
  const port = (app: { server: { address(): ReturnType<typeof bare.server.address> } }) => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  // Some progress for the device, so the reads do their real per-learner work.
  for (const lecture of [1, 2, 3]) {
    // `inject` runs the route without a socket; each reply is awaited, so the three lectures are
    // learned before the third is answered.
    await course.inject({
      method: 'POST',
      url: `/app/chapters/1/lectures/${lecture}/learn`,
      headers: HEADERS,
      payload: {},
    });
  }
  await course.inject({
    method: 'POST',
    url: '/app/chapters/1/lectures/3/report',
    headers: HEADERS,
    payload: { option: '1' },
  });
  const ports: Ports = { bare: port(bare), course: port(course) };
  process.send?.(ports);
  // Fires when the parent disconnects and also when it dies, so no server is left behind. The
  // explicit exit is needed because the listening sockets would keep the process alive.
  process.on('disconnect', () => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Row {
  name: string;
  rps: number;
  p99: number;
  /**
   * Requests per second divided by the bare server's: 30000 against 50000 gives 0.6.
   */
  ratio: number;
  /**
   * Whether the row is held to the goal; false leaves it in the table for information.
   */
  goal: boolean;
  errors: number;
}

async function measure(url: string, seconds: number) {
  // The result is dropped: this second only lets the code get compiled and the caches fill before
  // the figures count.
  await autocannon({ url, connections: 10, duration: 1, headers: HEADERS }); // warm-up
  const result = await autocannon({ url, connections: 10, duration: seconds, headers: HEADERS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The sections of the last results, by heading. */
function previousSections(): Map<string, string> {
  const sections = new Map<string, string>();
  if (!fs.existsSync(RESULTS)) return sections;
  // The split looks ahead at `## ` without consuming it, so each part still begins with its
  // heading, which becomes its key. The first part, title and machine line, is dropped since every
  // run writes it anew.
  for (const part of fs
    .readFileSync(RESULTS, 'utf8')
    .split(/\n(?=## )/)
    .slice(1)) {
    sections.set(part.split('\n')[0], part.trimEnd());
  }
  return sections;
}

async function main(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  // Split at bare commas and compared exactly, so the names take no spaces around them.
  const only = (process.env.BENCH_SERVER_ONLY ?? 'routes,scale,bounds').split(',');
  // The sections run one at a time, so that the load of one does not slow another. One that is
  // skipped takes its old text, or is left empty when there is none.
  const previous = previousSections();
  const routes = only.includes('routes')
    ? await routesSection(seconds)
    : (previous.get(ROUTES_HEADING) ?? '');
  const scale = only.includes('scale')
    ? await scaleSection(seconds)
    : (previous.get('## PostgreSQL and several processes') ?? '');
  const bounds = only.includes('bounds')
    ? await boundsSection()
    : (previous.get(BOUNDS_HEADING) ?? '');
  const text = [
    TITLE,
    '',
    `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ${new Date().toISOString()}.`,
    '',
    routes.trimEnd(),
    '',
    scale.trimEnd(),
    '',
    bounds.trimEnd(),
    '',
  ].join('\n');
  console.log(`\n${text}`);
  // Written only after every chosen section has finished; if one throws, the earlier results stay
  // untouched.
  fs.writeFileSync(RESULTS, text);
}

async function routesSection(seconds: number): Promise<string> {
  // Runs this same file again with `serve` as its argument, which the branch at the end picks up.
  // `fork` adds the message channel that carries the ports back.
  const child = fork(__filename, ['serve'], { stdio: 'inherit' });
  const ports = await new Promise<Ports>((resolve) =>
    child.once('message', (m) => resolve(m as Ports)),
  );
  try {
    // Measured first, since each later row is divided by its rate.
    const bare = await measure(`http://127.0.0.1:${ports.bare}/`, seconds);
    const course = `http://127.0.0.1:${ports.course}`;
    const targets: [string, string, boolean][] = [
      ['GET app/courses', `${course}/app/courses`, true],
      ['GET app/chapters/1/lectures (10 lectures)', `${course}/app/chapters/1/lectures`, true],
      [
        'GET app/chapters/2/lectures (500 lectures, 96 kB)',
        `${course}/app/chapters/2/lectures`,
        false,
      ],
    ];
    const rows: Row[] = [{ name: 'bare Fastify hello-world', ...bare, ratio: 1, goal: true }];
    for (const [name, url, goal] of targets) {
      const figures = await measure(url, seconds);
      rows.push({ name, ...figures, ratio: figures.rps / bare.rps, goal });
    }
    return report(rows, seconds);
  } finally {
    // Closing the channel is what tells the child to clean up and exit, and in `finally` it
    // happens after a failed measurement too.
    child.disconnect();
  }
}

function report(rows: Row[], seconds: number): string {
  const lines = [
    '| Route | Requests/s | p99 latency (ms) | Share of bare | Goal (≥ 0.5, p99 ≤ 10 ms) |',
    '|---|---:|---:|---:|---|',
    ...rows.map((row) => {
      // All three must hold: a share of 0.6 with a p99 of 8 ms is met, but a single error, timeout
      // or non-2xx reply turns it into NOT met.
      const met = row.ratio >= 0.5 && row.p99 <= 10 && row.errors === 0;
      // The baseline is known by how its name begins, so keep that word when renaming the row; its
      // own `goal` is never looked at.
      const verdict = row.name.startsWith('bare')
        ? '(baseline)'
        : row.goal
          ? met
            ? 'met'
            : 'NOT met'
          : '(for information)';
      return `| ${row.name} | ${Math.round(row.rps)} | ${row.p99} | ${row.ratio.toFixed(2)} | ${verdict} |`;
    }),
  ];
  const errors = rows
    .filter((row) => row.errors > 0)
    .map((row) => `${row.name}: ${row.errors} errors`);
  return [
    ROUTES_HEADING,
    '',
    `autocannon, 10 connections, ${seconds} s per route after a 1 s warm-up, on 127.0.0.1; anonymous`,
    'learner with a device id and some progress (the headers the app sends); SQLite, one process.',
    '',
    ...lines,
    '',
    ...(errors.length ? ['Errors:', ...errors, ''] : []),
  ].join('\n');
}

// One file plays both parts: the forked child serves, and a plain start runs the benchmark. Either
// ends with status 1 when it fails.
if (process.argv[2] === 'serve') {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
