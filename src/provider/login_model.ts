import { LoginEntity } from '@/model/bean/login_entity';
import { UserEntity } from '@/model/bean/user_entity';
import { ApiService } from '@/model/net/api_service';
import { SpHelper } from '@/model/sp/sp_helper';
import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import {
  endLocalSignIn,
  exchangeCode,
  isSignedIn,
  onSignInEnded,
  requestSignIn,
} from '@/provider/session';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';

/**
 * The signed-in state and the profile. One instance lives app-wide; the mine page keeps its own.
 * Instances do not observe each other: each reads "login" in `init` and then changes only through
 * its own sign-in and sign-out.
 */
export class LoginModel extends BaseChangeNotifierModel {
  loginEntity: LoginEntity = new LoginEntity();
  userEntity: UserEntity = new UserEntity();
  private _isLogin = false;
  // A session the server ended signs out every instance, as the mine page's own sign-out does.
  private _stopFollowing: (() => void) | null = onSignInEnded(() => {
    if (!this._isLogin) return;
    this._isLogin = false;
    this.notify();
  });

  get isLogin(): boolean {
    return this._isLogin;
  }

  /** Restores the signed-in state once the store is open; when signed in, loads the profile. */
  init(): void {
    SpUtil.getInstance().then(
      () => {
        this._isLogin = isSignedIn();
        if (this._isLogin) void this.getUser();
      },
      (error: unknown) => debugLog('Preferences unavailable:', String(error)),
    );
  }

  /** Starts an authorisation and returns at once; the reply arrives through the page's listener. */
  async sendWeChatAuths(): Promise<void> {
    void this._sendWeChatAuth();
  }

  async _sendWeChatAuth(): Promise<boolean> {
    return requestSignIn();
  }

  /** Exchanges an authorisation code for a session; yields `isLogin` once the request has ended. */
  async postLogin(code: string): Promise<boolean> {
    const outcome = await exchangeCode(code);
    if (outcome.kind === 'signedIn') {
      this.loginEntity = outcome.login;
      this._isLogin = true;
      void this.getUser();
    } else if (outcome.kind === 'refused') {
      this.notify();
    }
    return this._isLogin;
  }

  /** Issues the profile request and returns; its end, whatever the outcome, notifies. */
  async getUser(): Promise<void> {
    void ApiService.getUserData(
      () => this.notify(),
      () => undefined,
      (data) => {
        const user = UserEntity.fromMap(data);
        if (user) this.userEntity = user;
      },
    );
  }

  /**
   * Signs out: the server ends the session (the request takes the token before it is cleared;
   * offline it simply fails), and locally at once. The records stay, readers look at `isLogin`.
   */
  loginOut(): void {
    if (SpHelper.getToken()) void ApiService.postAuthLogout();
    this._isLogin = false;
    // The learner's courses and lessons do not stay readable on the device after they leave.
    endLocalSignIn();
    this.notify();
  }

  override dispose(): void {
    this._stopFollowing?.();
    this._stopFollowing = null;
    super.dispose();
  }
}
