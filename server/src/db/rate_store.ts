import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { type Kysely, sql } from 'kysely';

import type { Tables } from './tables';

// Rate-limit counters in the database, so that every server process on it counts the same
// budget: one fixed window per key, restarted by the first hit after it ends.

type Hit = { current: number; ttl: number };

export class RateCounters {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
  ) {}

  async hit(key: string, windowMs: number): Promise<Hit> {
    const now = this.now();
    const { rows } = await sql<{ hits: number; window_start: number }>`
      insert into rate_counters (key, window_start, hits) values (${key}, ${now}, 1)
      on conflict (key) do update set
        hits = case when rate_counters.window_start + ${windowMs} <= ${now}
          then 1 else rate_counters.hits + 1 end,
        window_start = case when rate_counters.window_start + ${windowMs} <= ${now}
          then ${now} else rate_counters.window_start end
      returning hits, window_start`.execute(this.db);
    const row = rows[0];
    return { current: Number(row.hits), ttl: Number(row.window_start) + windowMs - now };
  }

  /** Hits counted under `key` in its current window; 0 when it has ended or there were none. */
  async current(key: string, windowMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['hits', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined || Number(row.window_start) + windowMs <= this.now()) return 0;
    return Number(row.hits);
  }

  /** Drops counters whose window (at most `longestWindowMs`) has ended. */
  async prune(longestWindowMs: number): Promise<void> {
    await this.db
      .deleteFrom('rate_counters')
      .where('window_start', '<=', this.now() - longestWindowMs)
      .execute();
  }

  /** The store class @fastify/rate-limit builds; each route counts under its own prefix. */
  store(): FastifyRateLimitStoreCtor {
    const counters = this;
    class DatabaseStore implements FastifyRateLimitStore {
      private readonly prefix: string;

      // The plugin builds the first with its options; each route's child with its prefix.
      constructor(_options?: unknown, prefix = '') {
        this.prefix = prefix;
      }

      incr(key: string, callback: (error: Error | null, result?: Hit) => void, windowMs?: number) {
        counters.hit(this.prefix + key, windowMs ?? 60_000).then(
          (result) => callback(null, result),
          (error: Error) => callback(error),
        );
      }

      // Typed as the route's options; what arrives is the merged limit options with `routeInfo`.
      child(routeOptions: object) {
        type Route = { method?: unknown; url?: unknown };
        const route = (routeOptions as { routeInfo?: Route }).routeInfo ?? (routeOptions as Route);
        return new DatabaseStore(undefined, `${String(route.method)} ${String(route.url)}|`);
      }
    }
    return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
  }
}
