import type { AxiosError } from 'axios';

import { BaseModel } from '@/model/bean/base_model';
import { debugLog } from '@/util/log';

// The codes of the two time-outs' errors (timeouts.ts): axios's `ETIMEDOUT` and `ECONNABORTED`.
const CONNECT_TIMEOUT_CODE = 'ETIMEDOUT';
const RECEIVE_TIMEOUT_CODE = 'ECONNABORTED';

/** An error axios raised (axios's own test; axios itself is loaded with the first request). */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** Why a request brought no content the caller can use. */
export type RequestFailure =
  /** No connection could be made in time. */
  | { kind: 'connectTimeout' }
  /** Connected, but the reply stopped arriving for too long. */
  | { kind: 'receiveTimeout' }
  | { kind: 'cancelled' }
  /** The server could not be reached (no network, refused, reset, anything else on the way). */
  | { kind: 'noConnection' }
  /** An HTTP error status; `envelope` is the reply's envelope when the body is one. */
  | { kind: 'status'; status: number; envelope: BaseModel | null }
  /** The server answered in an envelope that refuses the request. */
  | { kind: 'refused'; statusCode: number | undefined; message: string | undefined }
  /** The reply, or a record in it, could not be read. */
  | { kind: 'badReply' };

export type RequestFailureKind = RequestFailure['kind'];

/** Whether the request never got an answer from the server. */
export function isTransportFailure(failure: RequestFailure): boolean {
  switch (failure.kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
    case 'cancelled':
    case 'noConnection':
      return true;
    default:
      return false;
  }
}

// The envelope of an HTTP error reply; null when the body is not one.
function errorEnvelope(data: unknown): BaseModel | null {
  try {
    return BaseModel.fromMap(JSON.parse(JSON.stringify(data)));
  } catch {
    return null;
  }
}

/** The kind of a request that threw. */
export function classifyRequestError(error: unknown): RequestFailure {
  if (!isAxiosError(error)) return { kind: 'noConnection' };
  if (error.response) {
    return {
      kind: 'status',
      status: error.response.status,
      envelope: errorEnvelope(error.response.data),
    };
  }
  switch (error.code) {
    case CONNECT_TIMEOUT_CODE:
      return { kind: 'connectTimeout' };
    case RECEIVE_TIMEOUT_CODE:
      return { kind: 'receiveTimeout' };
    case 'ERR_CANCELED':
      return { kind: 'cancelled' };
    default:
      return { kind: 'noConnection' };
  }
}

/** Shown when a refusal carries no message of its own. */
export const LOAD_FAILED_MESSAGE = '网络请求失败';

/** The error toast a failure shows, or null when it shows none. */
export function failureToast(failure: RequestFailure): string | null {
  switch (failure.kind) {
    case 'connectTimeout':
      return '连接超时';
    case 'receiveTimeout':
      return '接收超时';
    case 'cancelled':
      return '取消连接';
    case 'noConnection':
      return '连接异常';
    case 'status':
      return statusToast(failure.envelope);
    case 'refused':
      return failure.message || LOAD_FAILED_MESSAGE;
    case 'badReply':
      return null;
  }
}

// An HTTP error status says what happened through its envelope's own code.
function statusToast(envelope: BaseModel | null): string | null {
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
