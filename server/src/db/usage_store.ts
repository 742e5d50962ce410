import type { Insertable, Kysely } from 'kysely';

import type { Tables } from './tables';

export type UsageEvent = Omit<Insertable<Tables['usage_events']>, 'id'>;

/** The usage events the app posts to save.php. */
export class UsageStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async record(event: UsageEvent): Promise<void> {
    await this.db.insertInto('usage_events').values(event).execute();
  }
}
