import { isAndroid } from '@/platform/os';
import { wechat } from '@/platform/wechat';
import { LoginModel } from '@/provider/login_model';
import { appModel } from '@/provider/provider_setup';
import { isSignedIn, mayOpenCourse, requestSignIn } from '@/provider/session';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

export const SIGN_IN_FIRST_TIP = '登录之后才能进行学习';

/** The course card's own authorisation request; runs synchronously up to the bridge call. */
export function _sendWeChatAuth(): Promise<boolean> {
  return requestSignIn();
}

/**
 * A course asked for while signed out: the tip, then the WeChat sign-in. On Android
 * `afterAndroidRequest` runs once the request has gone out.
 */
export function askToSignIn(afterAndroidRequest: () => void = () => undefined): void {
  ToastUtil.showTip(SIGN_IN_FIRST_TIP);
  if (isAndroid) {
    void appModel(LoginModel).sendWeChatAuths().then(afterAndroidRequest);
  } else {
    void _sendWeChatAuth();
  }
}

/** Whether the learner may see a course's pages now, as a card tap decides. */
export async function mayStudy(): Promise<boolean> {
  await SpUtil.getInstance();
  const signedIn = isSignedIn();
  if (signedIn) return true;
  let installed = false;
  try {
    installed = await wechat.isWXAppInstalled();
  } catch {
    installed = false;
  }
  return mayOpenCourse(signedIn, installed);
}
