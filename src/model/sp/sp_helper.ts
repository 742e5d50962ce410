import { SpUtil } from '@/util/sp_util';

/** Typed accessors for the two sign-in values. */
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
}
