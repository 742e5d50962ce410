import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Tables } from './tables';

export type UsageEvent = Omit<Insertable<Tables['usage_events']>, 'id' | 'bytes'>;

/** What a stored event costs beyond its text: the row, its id, its time and its index entries. */
export const USAGE_ROW_BYTES = 64;

export interface UsageBounds {
  maxRows: number;
  maxBytes: number;
}

const TEXT_FIELDS = ['uid', 'sub_type', 'key', 'source', 'event_time', 'remark', 'ip'] as const;

export function eventBytes(event: UsageEvent): number {
  let bytes = USAGE_ROW_BYTES;
  for (const field of TEXT_FIELDS) bytes += Buffer.byteLength(event[field], 'utf8');
  return bytes;
}

// Rows taken at a time while the oldest events go to make room.
const BATCH = 500;

/**
 * The usage events the app posts to save.php. Anyone may post them, so the table is held within
 * its bounds of rows and bytes as each one arrives (the oldest go), and within its age by a timer.
 * The totals row changes in the same transaction as the events, so processes sharing the database
 * keep one bound.
 */
export class UsageStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
    private readonly bounds: UsageBounds,
  ) {}

  async record(event: UsageEvent): Promise<void> {
    const bytes = eventBytes(event);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('usage_events')
        .values({ ...event, bytes })
        .execute();
      const totals = await trx
        .updateTable('usage_totals')
        .set((eb) => ({ rows: eb('rows', '+', 1), bytes: eb('bytes', '+', bytes) }))
        .where('id', '=', 1)
        .returning(['rows', 'bytes'])
        .executeTakeFirstOrThrow();
      await this.makeRoom(trx, Number(totals.rows), Number(totals.bytes));
    });
  }

  /** Deletes the oldest events until the totals are within the bounds. */
  private async makeRoom(trx: Transaction<Tables>, rows: number, bytes: number): Promise<void> {
    const { maxRows, maxBytes } = this.bounds;
    while (rows > maxRows || bytes > maxBytes) {
      // Rows beyond the bound go in one cut; beyond that, as many of the oldest as the bytes need.
      let cut: number | undefined;
      if (rows > maxRows) {
        const row = await trx
          .selectFrom('usage_events')
          .select('id')
          .orderBy('id')
          .limit(1)
          .offset(rows - maxRows - 1)
          .executeTakeFirst();
        cut = row?.id;
      } else {
        const oldest = await trx
          .selectFrom('usage_events')
          .select(['id', 'bytes'])
          .orderBy('id')
          .limit(BATCH)
          .execute();
        let freed = 0;
        for (const row of oldest) {
          cut = row.id;
          freed += Number(row.bytes);
          if (bytes - freed <= maxBytes) break;
        }
      }
      if (cut === undefined) return;
      const gone = await trx
        .deleteFrom('usage_events')
        .where('id', '<=', cut)
        .returning('bytes')
        .execute();
      if (gone.length === 0) return;
      const freed = gone.reduce((sum, row) => sum + Number(row.bytes), 0);
      const totals = await trx
        .updateTable('usage_totals')
        .set((eb) => ({ rows: eb('rows', '-', gone.length), bytes: eb('bytes', '-', freed) }))
        .where('id', '=', 1)
        .returning(['rows', 'bytes'])
        .executeTakeFirstOrThrow();
      rows = Number(totals.rows);
      bytes = Number(totals.bytes);
    }
  }

  /** Drops events older than `maxAgeMs`; returns how many went. */
  async prune(maxAgeMs: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // The totals row first, as an insert takes it: the two never wait for each other in turn.
      await trx
        .updateTable('usage_totals')
        .set((eb) => ({ rows: eb.ref('rows') }))
        .where('id', '=', 1)
        .execute();
      const gone = await trx
        .deleteFrom('usage_events')
        .where('received_at', '<', this.now() - maxAgeMs)
        .returning('bytes')
        .execute();
      if (gone.length === 0) return 0;
      const freed = gone.reduce((sum, row) => sum + Number(row.bytes), 0);
      await trx
        .updateTable('usage_totals')
        .set((eb) => ({ rows: eb('rows', '-', gone.length), bytes: eb('bytes', '-', freed) }))
        .where('id', '=', 1)
        .execute();
      return gone.length;
    });
  }
}
