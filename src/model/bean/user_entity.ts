/*
 * Turns a profile object into a typed record and back. Null input gives null instead of an empty
 * user; a missing field stays undefined and is written as null, and a phone sent as a number
 * throws.
 */
import { asJsonMap, readInt, readString } from './json_reader';

/** The signed-in user's profile. */
export class UserEntity {
  id?: number;
  nickname?: string;
  avatar?: string;
  phone?: string;

  static fromMap(map: unknown): UserEntity | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'user');
    const e = new UserEntity();
    e.id = readInt(m, 'id');
    e.nickname = readString(m, 'nickname');
    e.avatar = readString(m, 'avatar');
    e.phone = readString(m, 'phone');
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      phone: this.phone ?? null,
    };
  }
}
