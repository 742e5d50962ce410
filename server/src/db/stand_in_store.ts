import type { Kysely } from 'kysely';

import { hashToken } from './auth_store';
import type { Tables } from './tables';

// The WeChat stand-in's codes and access tokens, in the database so that a code issued by one
// server process can be exchanged at another. Stored by SHA-256, like sessions.

export interface IssuedCode {
  appid: string;
  openid: string;
  scope: string;
}

export type CodeExchange =
  { ok: true; code: IssuedCode } | { ok: false; reason: 'invalid' | 'used' };

type Bounded = 'stand_in_codes' | 'stand_in_tokens' | 'stand_in_forms';
const KEY: Record<Bounded, 'code_hash' | 'token_hash' | 'nonce'> = {
  stand_in_codes: 'code_hash',
  stand_in_tokens: 'token_hash',
  stand_in_forms: 'nonce',
};

// Each table holds at most `max` rows: expired rows leave by the expiry index (only they are
// touched), and beyond the bound the soonest to expire go first.
export class StandInStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
    private readonly max: number,
  ) {}

  private async bound(table: Bounded): Promise<void> {
    await this.db.deleteFrom(table).where('expires_at', '<=', this.now()).execute();
    const { rows } = await this.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow();
    const excess = Number(rows) - this.max;
    if (excess <= 0) return;
    const key = KEY[table];
    await this.db
      .deleteFrom(table)
      .where(key, 'in', (eb) =>
        eb.selectFrom(table).select(key).orderBy('expires_at').limit(excess),
      )
      .execute();
  }

  /** Drops what has expired, for the timer. */
  async prune(): Promise<void> {
    for (const table of Object.keys(KEY) as Bounded[]) {
      await this.db.deleteFrom(table).where('expires_at', '<=', this.now()).execute();
    }
  }

  async issueCode(code: string, issued: IssuedCode, ttlMs: number): Promise<void> {
    await this.db
      .insertInto('stand_in_codes')
      .values({ code_hash: hashToken(code), ...issued, expires_at: this.now() + ttlMs, used: 0 })
      .execute();
    await this.bound('stand_in_codes');
  }

  /** True the first time an approval form (by its nonce) is answered; false for a replay. */
  async answerForm(nonce: string, ttlMs: number): Promise<boolean> {
    const added = await this.db
      .insertInto('stand_in_forms')
      .values({ nonce, expires_at: this.now() + ttlMs })
      .onConflict((oc) => oc.column('nonce').doNothing())
      .returning('nonce')
      .executeTakeFirst();
    if (added) await this.bound('stand_in_forms');
    return added !== undefined;
  }

  /** Marks a live code of `appid` used; a code is good for one exchange, wherever it is made. */
  async useCode(code: string, appid: string): Promise<CodeExchange> {
    const codeHash = hashToken(code);
    const claimed = await this.db
      .updateTable('stand_in_codes')
      .set({ used: 1 })
      .where('code_hash', '=', codeHash)
      .where('appid', '=', appid)
      .where('expires_at', '>', this.now())
      .where('used', '=', 0)
      .returning(['appid', 'openid', 'scope'])
      .executeTakeFirst();
    if (claimed) return { ok: true, code: claimed };
    const known = await this.db
      .selectFrom('stand_in_codes')
      .select('used')
      .where('code_hash', '=', codeHash)
      .where('appid', '=', appid)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return { ok: false, reason: known?.used === 1 ? 'used' : 'invalid' };
  }

  async issueToken(token: string, openid: string, ttlMs: number): Promise<void> {
    await this.db
      .insertInto('stand_in_tokens')
      .values({ token_hash: hashToken(token), openid, expires_at: this.now() + ttlMs })
      .execute();
    await this.bound('stand_in_tokens');
  }

  /** The openid a live access token was issued for. */
  async tokenOpenid(token: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('stand_in_tokens')
      .select('openid')
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row?.openid;
  }
}
