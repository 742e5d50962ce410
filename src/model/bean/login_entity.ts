/*
 * Carries an id and a session token between JSON and fields; an absent key reads as undefined and
 * is written back as null, a mistyped one throws.
 */
import { asJsonMap, readInt, readString } from './json_reader';

/** The reply of a sign-in: the session token. */
export class LoginEntity {
  id?: number;
  token?: string;

  static fromMap(map: unknown): LoginEntity | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'login');
    const e = new LoginEntity();
    e.id = readInt(m, 'id');
    e.token = readString(m, 'token');
    return e;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, token: this.token ?? null };
  }
}
