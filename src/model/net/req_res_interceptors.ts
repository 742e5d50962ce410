import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isJsonMap } from '@/model/bean/json_reader';
import { debugLog, registerSecret } from '@/util/log';

/** A reply body fit for the log: a sign-in reply's session token is left out. */
export function withoutSessionToken(body: unknown): unknown {
  if (!isJsonMap(body) || !isJsonMap(body.data) || !('token' in body.data)) return body;
  const token = body.data.token;
  if (typeof token === 'string') registerSecret(token);
  const { token: _left, ...data } = body.data;
  return { ...body, data };
}

/** Logs requests and replies in debug builds; the session token is never printed. */
export class OnReqResInterceptors {
  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    debugLog('请求baseUrl：', config.baseURL ?? '');
    debugLog('请求url：', config.url ?? '');
    const { Authorization: _hidden, ...headers } = config.headers.toJSON() as Record<
      string,
      unknown
    >;
    debugLog('请求头: ', headers);
    if (config.data !== undefined) debugLog('请求参数: ', config.data);
    return config;
  }

  static onResponse(response: AxiosResponse): AxiosResponse {
    debugLog('响应: ', withoutSessionToken(response.data));
    return response;
  }
}
