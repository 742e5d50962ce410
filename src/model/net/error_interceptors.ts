import { debugLog } from '@/util/log';
import { ToastUtil } from '@/util/toast_util';

import { withoutSessionToken } from './req_res_interceptors';
import { classifyRequestError, failureToast, isAxiosError } from './request_failure';

function replyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(withoutSessionToken(data));
}

/** Turns every failed request into one error toast, then lets it fail. */
export class OnErrorInterceptors {
  static onError(error: unknown): Promise<never> {
    debugLog('请求异常: ', String(error));
    debugLog('请求异常信息: ', replyText(isAxiosError(error) ? error.response?.data : undefined));
    const toast = failureToast(classifyRequestError(error));
    const request = isAxiosError(error) ? error.config : undefined;
    const status = isAxiosError(error) ? error.response?.status : undefined;
    const silent =
      request?.quiet === true ||
      (status === undefined && request?.silentTransport === true) ||
      // A refused session is told once, by whoever ends the sign-in, not per request.
      (status === 401 && request?.carriesSession === true);
    if (toast && !silent) ToastUtil.showError(toast);
    return Promise.reject(error);
  }
}
