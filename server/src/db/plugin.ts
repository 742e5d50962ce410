import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { AuthStore } from './auth_store';
import { type Catalog, loadCatalog } from './catalog';
import { type Engine, openDatabase } from './database';
import { prepareDatabase } from './migrate';
import { ProgressStore, pruneAnonymous } from './progress_store';
import { RateCounters } from './rate_store';
import { StandInStore } from './stand_in_store';
import type { Tables } from './tables';
import { UsageStore } from './usage_store';
import { DAY_MS, type ServerConfig } from '../config';
import type { Content } from '../courses/content';
import { RATE_WINDOW_MS } from '../rate_limit';

/** Everything the routes read and write, decorated on the app as `app.data`. */
export interface Data {
  engine: Engine;
  db: Kysely<Tables>;
  catalog: Catalog;
  auth: AuthStore;
  progress: ProgressStore;
  standIn: StandInStore;
  usage: UsageStore;
  rates: RateCounters;
}

export interface DataOptions {
  config: ServerConfig;
  content: Content;
  now: () => number;
}

/**
 * Opens the database DATABASE_URL or DATA_DIR names, migrates it and publishes the course content
 * (once, however many processes start together), and reads the content into memory.
 */
async function data(app: FastifyInstance, options: DataOptions): Promise<void> {
  const { config, content, now } = options;
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    onError: (error) => app.log.warn({ err: error }, 'database connection lost'),
  });
  try {
    const prepared = await prepareDatabase(database, content.library, now);
    if (prepared.applied.length > 0) {
      app.log.info(`database schema at version ${prepared.applied[prepared.applied.length - 1]}`);
    }
    if (content.written > 0) {
      app.log.info(
        `wrote ${content.written} new ids into the course files in ${config.coursesDir}`,
      );
    }
    if (prepared.published) app.log.info('course content published');
  } catch (error) {
    await database.close();
    throw error;
  }
  let prune: NodeJS.Timeout | undefined;
  let contentCheck: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => {
    clearInterval(prune);
    clearInterval(contentCheck);
    await database.close();
  });
  const { db } = database;
  const contentHash = async () =>
    (
      await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'content_hash')
        .executeTakeFirst()
    )?.value;
  // Read before the content: a publish in between is found by the first check.
  let servedHash = await contentHash();
  const stores = {
    engine: database.engine,
    db,
    catalog: await loadCatalog(db, config.publicUrl),
    auth: new AuthStore(db, now, config.sessionTtlMs, config.limits.sessionsPerUser),
    progress: new ProgressStore(
      db,
      database.engine,
      now,
      database.othersChanges,
      config.limits.replyCacheMb * 1024 * 1024,
    ),
    standIn: new StandInStore(db, now, config.limits.pendingCodes),
    usage: new UsageStore(db, now, {
      maxRows: config.limits.usageEventsMax,
      maxBytes: config.limits.usageEventsMaxMb * 1024 * 1024,
    }),
    rates: new RateCounters(db, now),
  } satisfies Data;
  app.decorate('data', stores);

  // Expired sessions and codes, old usage events and idle anonymous learners leave on a timer,
  // not on the requests' path.
  const { limits } = config;
  let pruning = false;
  const pruneOnce = async () => {
    const sessions = await stores.auth.pruneExpired();
    const events = await stores.usage.prune(limits.usageEventsDays * DAY_MS);
    const learners = await pruneAnonymous(
      db,
      now(),
      limits.anonymousLearnersMax,
      limits.anonymousLearnersDays * DAY_MS,
    );
    if (learners > 0) stores.progress.forgetAnonymous();
    await stores.standIn.prune();
    await stores.rates.prune(RATE_WINDOW_MS);
    if (sessions + events + learners > 0) app.log.info({ sessions, events, learners }, 'pruned');
  };
  prune = setInterval(() => {
    // One round at a time, however slow the database is.
    if (pruning) return;
    pruning = true;
    pruneOnce()
      .catch((error: unknown) => app.log.warn({ err: error }, 'pruning failed'))
      .finally(() => (pruning = false));
  }, limits.pruneIntervalMs);
  prune.unref();

  // Courses published while this process runs (`npm run course -- import`, another process's
  // start) are read in one go and served from the next request on; the routes hold the catalog
  // object, so it takes the new content in place.
  let checking = false;
  const checkContent = async () => {
    const hash = await contentHash();
    if (hash === servedHash) return;
    const catalog = await loadCatalog(db, config.publicUrl);
    servedHash = hash;
    Object.assign(stores.catalog, catalog);
    stores.progress.forgetAll();
    app.log.info('published course content read');
  };
  contentCheck = setInterval(() => {
    if (checking) return;
    checking = true;
    checkContent()
      .catch((error: unknown) => app.log.warn({ err: error }, 'reading published courses failed'))
      .finally(() => (checking = false));
  }, config.contentCheckMs);
  contentCheck.unref();
}

export const dataPlugin = fp(data, { name: 'kovra-data', fastify: '5.x' });

declare module 'fastify' {
  interface FastifyInstance {
    data: Data;
  }
}
