import { isAxiosError } from 'axios';

import { BaseModel } from '@/model/bean/base_model';
import { debugLog } from '@/util/log';
import { ToastUtil } from '@/util/toast_util';

import { withoutSessionToken } from './req_res_interceptors';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './timeouts';

function replyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(withoutSessionToken(data));
}

// The envelope of an HTTP error reply; null when the body is not one.
function errorEnvelope(data: unknown): BaseModel | null {
  try {
    return BaseModel.fromMap(JSON.parse(JSON.stringify(data)));
  } catch {
    return null;
  }
}

/** The toast for a failed request, or null when it shows none. */
export function toastForError(error: unknown): string | null {
  if (!isAxiosError(error)) return '连接异常';
  if (error.response) {
    const envelope = errorEnvelope(error.response.data);
    if (!envelope) return null;
    switch (envelope.statusCode) {
      case 401:
        return 'token过期';
      case 500:
        return '设备响应超时';
      case 0:
        debugLog('0 在这里是不可能出现的，出现的就是有错');
        return null;
      default:
        return envelope.message ?? null;
    }
  }
  switch (error.code) {
    case CONNECT_TIMEOUT_CODE:
      return '连接超时';
    case RECEIVE_TIMEOUT_CODE:
      return '接收超时';
    case 'ERR_CANCELED':
      return '取消连接';
    default:
      return '连接异常';
  }
}

/** Turns every failed request into one error toast, then lets it fail. */
export class OnErrorInterceptors {
  static onError(error: unknown): Promise<never> {
    debugLog('请求异常: ', String(error));
    debugLog('请求异常信息: ', replyText(isAxiosError(error) ? error.response?.data : undefined));
    const toast = toastForError(error);
    const silent = isAxiosError(error) && !error.response && error.config?.silentTransport === true;
    if (toast && !silent) ToastUtil.showError(toast);
    return Promise.reject(error);
  }
}
