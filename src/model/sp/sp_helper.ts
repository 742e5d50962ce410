import { SpUtil } from '@/util/sp_util';

/** Typed accessors for the sign-in values. */
export class SpHelper {
  static setIsLogin(value: boolean): Promise<boolean | null> {
    return SpUtil.putBool('login', value);
  }

  static getIsLogin(): boolean {
    return SpUtil.getBool('login');
  }

  static setToken(value: string): Promise<boolean | null> {
    return SpUtil.putString('token', value);
  }

  static getToken(): string {
    return SpUtil.getString('token');
  }

  /** The signed-in learner's user id, kept beside the session so their data stays theirs. */
  static setUserId(value: number | null): Promise<boolean | null> {
    return SpUtil.putString('user_id', value === null ? null : String(value));
  }

  /** The stored user id, or null when signed out or not known. */
  static getUserId(): number | null {
    const text = SpUtil.getString('user_id');
    return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
  }
}
