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

export class StandInStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
  ) {}

  private async sweep(): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('stand_in_codes').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('stand_in_tokens').where('expires_at', '<=', now).execute();
  }

  async issueCode(code: string, issued: IssuedCode, ttlMs: number): Promise<void> {
    await this.sweep();
    await this.db
      .insertInto('stand_in_codes')
      .values({ code_hash: hashToken(code), ...issued, expires_at: this.now() + ttlMs, used: 0 })
      .execute();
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
