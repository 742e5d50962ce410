import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';
import { badRequest, unauthorized } from './envelope';
import type { LearnerKey } from './progress';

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

// Users and their sessions. Only the SHA-256 of a session token is ever stored.
export class AuthStore {
  private readonly userBySession;
  private readonly upsertUserStmt;
  private readonly insertSession;
  private readonly deleteExpired;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {
    this.userBySession = db.prepare<[string, number], UserRow>(
      `SELECT users.id, users.openid, users.nickname, users.avatar, users.phone
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    );
    this.upsertUserStmt = db.prepare<
      [string, string | null, string, string, number, number],
      UserRow
    >(
      `INSERT INTO users (openid, unionid, nickname, avatar, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (openid) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname,
         avatar = excluded.avatar, updated_at = excluded.updated_at
       RETURNING id, openid, nickname, avatar, phone`,
    );
    this.insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  upsertUser(profile: {
    openid: string;
    unionid?: string;
    nickname: string;
    avatar: string;
  }): UserRow {
    const now = this.now();
    const row = this.upsertUserStmt.get(
      profile.openid,
      profile.unionid ?? null,
      profile.nickname,
      profile.avatar,
      now,
      now,
    );
    if (!row) throw new Error('user upsert returned nothing');
    return row;
  }

  /** Issues a fresh 256-bit session token for the user; the caller hands it out once. */
  createSession(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.deleteExpired.run(now);
    this.insertSession.run(hashToken(token), userId, now, now + this.ttlMs);
    return token;
  }

  /**
   * Who is asking: "Bearer <token>" must name a live session (else 401); "Bearer " alone or no
   * header is an anonymous learner, tracked by the device id header when there is one.
   */
  learner(authorization: string | undefined, deviceId: string | string[] | undefined): Learner {
    const auth = authorization?.trim() ?? '';
    if (auth !== '' && auth !== 'Bearer') {
      const match = /^Bearer\s+(\S+)$/.exec(auth);
      if (!match) throw unauthorized();
      const user = this.userBySession.get(hashToken(match[1]), this.now());
      if (!user) throw unauthorized();
      return { user, key: `u:${user.id}` };
    }
    const device = (Array.isArray(deviceId) ? deviceId[0] : deviceId)?.trim() ?? '';
    if (device.length > MAX_DEVICE_ID) throw badRequest('设备标识过长');
    return { user: null, key: device === '' ? null : `d:${device}` };
  }
}
