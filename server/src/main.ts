import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type Env, loadConfig, type ServerConfig } from './config';
import { openDatabase } from './db/database';
import { startContent } from './courses/content';
import { prepareDatabase } from './db/migrate';
import { ensureVendorBuild } from '../../scripts/build_vendor';
import { buildServer } from './server';

/** Where the data is, for the banner: the folder, or PostgreSQL's host and database (no password). */
function dataLocation(config: ServerConfig): string {
  if (config.databaseUrl === '') return config.dataDir;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

function banner(config: ServerConfig, port: number, workers: number): string {
  const local = `http://localhost:${port}/`;
  return [
    '',
    `  Kovra编程 is running: open ${config.publicUrl}`,
    ...(config.publicUrl === local ? [] : [`  (listening locally on ${local})`]),
    `  data: ${dataLocation(config)}`,
    ...(workers > 1 ? [`  ${workers} server processes`] : []),
    config.wechatStandIn
      ? '  WeChat sign-in: built-in stand-in (set WECHAT_SECRET and WECHAT_API_BASE for the real service)'
      : `  WeChat sign-in: ${config.wechatApiBase}`,
    '',
  ].join('\n');
}

/** Starts one server process from environment settings. */
async function serve(env: Env, announce: boolean): Promise<FastifyInstance> {
  const config = loadConfig(env);
  const app = await buildServer({
    config,
    logger: { level: env.LOG_LEVEL ?? 'info' },
  });
  // Open requests get the grace period to finish; then their connections are cut (a stalled
  // upload does not hold the process), and should closing still hang, the process leaves anyway.
  const shutdown = () => {
    const grace = config.limits.shutdownGraceMs;
    setTimeout(() => app.server.closeAllConnections(), grace).unref();
    setTimeout(() => process.exit(1), grace + 2_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (announce) console.log(banner(config, port, 1));
  return app;
}

// A replaced worker that dies this soon again is a fault of the setup, not of one request.
const QUICK_DEATH_MS = 5000;

/**
 * WORKERS=n: this process migrates and publishes the courses once, then keeps n server processes on one port
 * (node's cluster hands each connection to one of them) and replaces any that dies.
 */
async function supervise(env: Env, config: ServerConfig): Promise<void> {
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    await prepareDatabase(database, startContent(config).library, Date.now);
  } finally {
    await database.close();
  }
  cluster.setupPrimary({ exec: path.join(__dirname, 'main.ts') });
  let stopping = false;
  let listening = 0;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(env), Date.now());
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === config.workers) console.log(banner(config, address.port, config.workers));
  });
  cluster.on('exit', (worker, code, signal) => {
    const age = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    console.error(
      `server process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    if (age < QUICK_DEATH_MS && listening === 0) {
      console.error('server processes die at start; stopping');
      process.exit(1);
    }
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    if (started.size === 0) process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let index = 0; index < config.workers; index += 1) fork();
}

/** Starts the course server from environment settings and prints where to open it. */
export async function run(env: Env = process.env): Promise<void> {
  if (cluster.isWorker) {
    await serve(env, false);
    return;
  }
  const config = loadConfig(env);
  await ensureVendorBuild(config.vendorDist);
  if (config.workers > 1) await supervise(env, config);
  else await serve(env, true);
}

// `npm run server`, and each worker of WORKERS=n
if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
