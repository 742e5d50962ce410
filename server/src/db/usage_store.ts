import type { Insertable, Kysely } from 'kysely';

import type { Tables } from './tables';

export type UsageEvent = Omit<Insertable<Tables['usage_events']>, 'id'>;

/** The usage events the app posts to save.php, kept within a bound of rows and age. */
export class UsageStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
  ) {}

  async record(event: UsageEvent): Promise<void> {
    await this.db.insertInto('usage_events').values(event).execute();
  }

  /** Drops events older than `maxAgeMs`, and beyond the newest `max`; returns how many went. */
  async prune(max: number, maxAgeMs: number): Promise<number> {
    const old = await this.db
      .deleteFrom('usage_events')
      .where('received_at', '<', this.now() - maxAgeMs)
      .executeTakeFirst();
    const beyond = await this.db
      .selectFrom('usage_events')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(max)
      .executeTakeFirst();
    if (beyond === undefined) return Number(old.numDeletedRows);
    const extra = await this.db
      .deleteFrom('usage_events')
      .where('id', '<=', beyond.id)
      .executeTakeFirst();
    return Number(old.numDeletedRows) + Number(extra.numDeletedRows);
  }
}
