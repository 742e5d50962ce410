import { createHash, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Tables } from './tables';
import { badRequest, unauthorized } from '../envelope';
import type { LearnerKey } from '../progress';

export interface UserRow {
  id: number;
  openid: string;
  nickname: string;
  avatar: string;
  phone: string;
}

export interface Learner {
  /** The signed-in user, or null for an anonymous learner. */
  user: UserRow | null;
  key: LearnerKey;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const MAX_DEVICE_ID = 256;
const USER_COLUMNS = [
  'users.id',
  'users.openid',
  'users.nickname',
  'users.avatar',
  'users.phone',
] as const;

// Users and their sessions. Only the SHA-256 of a session token is ever stored.
export class AuthStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly sessionsPerUser: number,
  ) {}

  async upsertUser(profile: {
    openid: string;
    unionid?: string;
    nickname: string;
    avatar: string;
  }): Promise<UserRow> {
    const now = this.now();
    const values = {
      unionid: profile.unionid ?? null,
      nickname: profile.nickname,
      avatar: profile.avatar,
      updated_at: now,
    };
    return this.db
      .insertInto('users')
      .values({ ...values, openid: profile.openid, created_at: now })
      .onConflict((oc) => oc.column('openid').doUpdateSet(values))
      .returning(['id', 'openid', 'nickname', 'avatar', 'phone'])
      .executeTakeFirstOrThrow();
  }

  /**
   * Issues a fresh 256-bit session token for the user; the caller hands it out once. Beyond the
   * cap, the user's oldest sessions end.
   */
  async createSession(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now,
        expires_at: now + this.ttlMs,
      })
      .execute();
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', tokenHash)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', tokenHash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(this.sessionsPerUser - 1),
      )
      .execute();
    return token;
  }

  /** Ends the session "Bearer <token>" names, if any: signing out twice is no error. */
  async endSession(authorization: string | undefined): Promise<void> {
    const match = /^Bearer\s+(\S+)$/.exec(authorization?.trim() ?? '');
    if (!match) return;
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(match[1])).execute();
  }

  /** Drops expired sessions; returns how many. */
  async pruneExpired(): Promise<number> {
    const result = await this.db
      .deleteFrom('sessions')
      .where('expires_at', '<=', this.now())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Who is asking: "Bearer <token>" must name a live session (else 401); "Bearer " alone or no
   * header is an anonymous learner, tracked by the device id header when there is one.
   */
  async learner(headers: { authorization?: string; token?: string | string[] }): Promise<Learner> {
    const auth = headers.authorization?.trim() ?? '';
    const deviceId = headers.token;
    if (auth !== '' && auth !== 'Bearer') {
      const match = /^Bearer\s+(\S+)$/.exec(auth);
      if (!match) throw unauthorized();
      const user = await this.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(USER_COLUMNS)
        .where('sessions.token_hash', '=', hashToken(match[1]))
        .where('sessions.expires_at', '>', this.now())
        .executeTakeFirst();
      if (!user) throw unauthorized();
      return { user, key: `u:${user.id}` };
    }
    const device = (Array.isArray(deviceId) ? deviceId[0] : deviceId)?.trim() ?? '';
    if (device.length > MAX_DEVICE_ID) throw badRequest('设备标识过长');
    return { user: null, key: device === '' ? null : `d:${device}` };
  }
}
