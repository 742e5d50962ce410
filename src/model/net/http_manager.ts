import type { AxiosInstance, RawAxiosRequestHeaders } from 'axios';

import { AppManager } from '@/application/app_manager';
import { config } from '@/config';
import { BaseModel } from '@/model/bean/base_model';
import { asJsonMap } from '@/model/bean/json_reader';
import { currentLearner, isCurrentLearner } from '@/model/sp/learner';
import { SpHelper } from '@/model/sp/sp_helper';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

import { EarlyReads } from './early_reads';
import { OnErrorInterceptors } from './error_interceptors';
import { fixedHeaders } from './fixed_headers';
import { loadTransport } from './load_transport';
import { OnReqResInterceptors } from './req_res_interceptors';
import { ReadCache } from './read_cache';
import {
  classifyRequestError,
  failureToast,
  isTransportFailure,
  type RequestFailure,
} from './request_failure';

export enum HttpMethod {
  get = 'get',
  post = 'post',
  delete = 'delete',
  put = 'put',
}

export type SuccessCallback = (data: unknown) => void;
export type FailCallback = (message: string | undefined, statusCode: number | undefined) => void;
export type CompleteCallback = () => void;

export type { RequestFailure } from './request_failure';
export type FailureCallback = (failure: RequestFailure) => void;

export type JsonParams = Record<string, unknown>;

export interface RequestOptions {
  method: HttpMethod;
  url: string;
  params?: JsonParams;
  success?: SuccessCallback;
  fail?: FailCallback;
  complete?: CompleteCallback;
  /**
   * Told how the request failed when neither success nor fail can be (no answer, an HTTP error
   * status, a reply or record that does not read); runs before complete.
   */
  failure?: FailureCallback;
  /** No toast when the request never reached the server: the caller tells the user what it means. */
  silentTransport?: boolean;
  /** No toast at all: the caller has told the user once already (a retry). */
  quiet?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Read by the error interceptor: no toast when this request gets no reply. */
    silentTransport?: boolean;
    /** Read by the error interceptor: no toast whatever the failure. */
    quiet?: boolean;
    /** Read by the error interceptor: the request carried a session token. */
    carriesSession?: boolean;
  }
}

/** Told once when the server refuses the stored session token: the session has ended. */
export type SessionRefusedHandler = () => void;

type Exchange = { reply: BaseModel | null } | { failure: RequestFailure };

// The client parses every reply anew, so its body is this request's own: no copy is needed (a
// copy through JSON text cost a long chapter's 96 kB list a second parse).
const readReply = (body: unknown): BaseModel | null =>
  BaseModel.fromMap(asJsonMap(body ?? null, 'reply'));

export interface HttpManagerOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const defaultOptions = (): HttpManagerOptions => ({
  baseUrl: config.courseSiteUrl,
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,
});

/** The one HTTP client of the app: base address, time-outs, fixed headers, callbacks. */
export class HttpManager {
  private static _instance: HttpManager | null = null;
  private static _options: HttpManagerOptions | null = null;

  private static _onSessionRefused: SessionRefusedHandler | null = null;
  private static _refusedToken = '';

  private readonly options: HttpManagerOptions;
  /** The headers every request carries, as they stand at its send. */
  private readonly headers: RawAxiosRequestHeaders;
  private client: AxiosInstance | null = null;

  private constructor(options: HttpManagerOptions) {
    this.options = options;
    this.headers = { ...fixedHeaders(), token: SpUtil.getString('deviceid') };
  }

  /** Built for the first request that goes out: a read answered by one sent at start needs none. */
  private async sender(): Promise<AxiosInstance> {
    const { createCourseClient } = await loadTransport();
    const { baseUrl, connectTimeoutMs, receiveTimeoutMs } = this.options;
    this.client ??= createCourseClient(
      baseUrl,
      { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs },
      this.headers,
      {
        onRequest: OnReqResInterceptors.onRequest,
        onResponse: OnReqResInterceptors.onResponse,
        onError: OnErrorInterceptors.onError,
      },
    );
    return this.client;
  }

  static getInstance(): HttpManager {
    HttpManager._instance ??= new HttpManager(HttpManager._options ?? defaultOptions());
    return HttpManager._instance;
  }

  /** Tests only: the next getInstance() builds a fresh manager with these settings. */
  static configure(options: Partial<HttpManagerOptions>): void {
    HttpManager._options = { ...defaultOptions(), ...options };
    HttpManager._instance = null;
  }

  /**
   * Who is told when the server answers 401 to the token stored now; requests that carried a token
   * no longer stored (sent before the sign-in ended) tell nobody.
   */
  static onSessionRefused(handler: SessionRefusedHandler | null): void {
    HttpManager._onSessionRefused = handler;
  }

  /** The four fixed headers as they stand now. */
  getHeaders(): Record<string, unknown> {
    const common = this.headers;
    return {
      Accept: common.Accept,
      'APP-PLATFORM': common['APP-PLATFORM'],
      'APP-VERSION': common['APP-VERSION'],
      token: common.token,
    };
  }

  /** The reply envelope, or null when the request failed (the user has had a toast). */
  async requestHttp(
    url: string,
    { method = HttpMethod.get, params }: { method?: HttpMethod; params?: JsonParams } = {},
  ): Promise<BaseModel | null> {
    const outcome = await this.exchange(url, method, params);
    return 'reply' in outcome ? outcome.reply : null;
  }

  private async exchange(
    url: string,
    method: HttpMethod,
    params: JsonParams | undefined,
    { silentTransport = false, quiet = false }: { silentTransport?: boolean; quiet?: boolean } = {},
  ): Promise<Exchange> {
    // A request sent before the store has opened would go out signed out, whoever is signed in.
    if (!SpUtil.isOpen()) {
      try {
        await SpUtil.getInstance();
      } catch (error) {
        debugLog('Preferences unavailable:', String(error));
      }
    }
    const isRead = method === HttpMethod.get;
    if (isRead && params === undefined) {
      const early = EarlyReads.take(url, () => SpHelper.getToken());
      const body = early === undefined ? undefined : await early;
      if (body !== undefined) return this.answer(url, params, currentLearner(), body);
    }
    // The token, and whose the reply is, as the request is made: they belong together, and a
    // sign-out right after a request (the server told of it) must not change what it carries.
    const token = SpHelper.getToken();
    const learner = currentLearner();
    let client = this.client;
    if (client == null) {
      try {
        client = await this.sender();
      } catch (error) {
        // Its code could not be fetched: the request never left, as with no connection.
        debugLog('请求异常: ', String(error));
        const failure: RequestFailure = { kind: 'noConnection' };
        if (isRead) return this.offlineAnswer(url, params, failure, silentTransport || quiet);
        const toast = failureToast(failure);
        if (toast && !silentTransport && !quiet) ToastUtil.showError(toast);
        return { failure };
      }
    }
    // From here to the send without a pause: the client's headers are this request's.
    const common = this.headers;
    common.Authorization = `Bearer ${token}`;
    // Not awaited: a request carries the identifier of the latest lookup finished before it.
    AppManager.getDeviceDetails()
      .then((id) => {
        common.token = id ?? '';
      })
      .catch((error: unknown) => debugLog('Device lookup failed:', String(error)));

    // A read's lost connection is told below, once it is clear that nothing kept answers it.
    const request = {
      silentTransport: silentTransport || isRead,
      quiet,
      carriesSession: token !== '',
    };
    let body: unknown;
    try {
      const response = isRead
        ? await client.get<unknown>(url, { params, ...request })
        : await client.request<unknown>({ method, url, data: params, ...request });
      body = response.data;
    } catch (error) {
      const failure = classifyRequestError(error);
      if (isTransportFailure(failure) && isRead)
        return this.offlineAnswer(url, params, failure, silentTransport || quiet);
      if (failure.kind === 'status' && failure.status === 401) HttpManager.sessionRefused(token);
      return { failure };
    }
    return isRead ? this.answer(url, params, learner, body) : { reply: readReply(body) };
  }

  /** A read's reply, kept for the learner it was fetched for when it is a good one. */
  private answer(
    url: string,
    params: JsonParams | undefined,
    learner: string,
    body: unknown,
  ): Exchange {
    const reply = readReply(body);
    if (reply?.statusCode === 0) {
      ReadCache.getInstance().remember(ReadCache.keyOf(url, params), learner, body);
    }
    return { reply };
  }

  /** A read the network could not carry: the learner's last good reply, or the failure told. */
  private offlineAnswer(
    url: string,
    params: JsonParams | undefined,
    failure: RequestFailure,
    silent: boolean,
  ): Exchange {
    const kept = ReadCache.getInstance().recall(ReadCache.keyOf(url, params), isCurrentLearner);
    if (kept !== undefined) {
      try {
        return { reply: BaseModel.fromMap(asJsonMap(kept, 'reply')) };
      } catch (error) {
        debugLog('Kept reply unreadable:', String(error));
      }
    }
    const toast = failureToast(failure);
    if (toast && !silent) ToastUtil.showError(toast);
    return { failure };
  }

  private static sessionRefused(token: string): void {
    // Only the session stored now has ended; once per session, however many requests were out.
    if (token === '' || token !== SpHelper.getToken() || token === HttpManager._refusedToken)
      return;
    HttpManager._refusedToken = token;
    try {
      HttpManager._onSessionRefused?.();
    } catch (error) {
      debugLog('Session end failed:', String(error));
    }
  }

  private async readOutcome(
    url: string,
    method: HttpMethod,
    params: JsonParams | undefined,
    options: { silentTransport: boolean; quiet: boolean },
  ): Promise<{ reply: BaseModel } | { failure: RequestFailure }> {
    try {
      const outcome = await this.exchange(url, method, params, options);
      if ('failure' in outcome) return outcome;
      return outcome.reply ? { reply: outcome.reply } : { failure: { kind: 'badReply' } };
    } catch (error) {
      debugLog('请求处理异常: ', String(error));
      return { failure: { kind: 'badReply' } };
    }
  }

  /** Reports through exactly one of success / fail / failure, then always complete; never throws. */
  async request({
    method,
    url,
    params,
    success,
    fail,
    complete,
    failure,
    silentTransport = false,
    quiet = false,
  }: RequestOptions): Promise<void> {
    try {
      const outcome = await this.readOutcome(url, method, params, { silentTransport, quiet });
      if ('failure' in outcome) {
        failure?.(outcome.failure);
      } else if (outcome.reply.statusCode !== 0) {
        fail?.(outcome.reply.message, outcome.reply.statusCode);
      } else {
        try {
          success?.(outcome.reply.data ?? true);
        } catch (error) {
          // A record in the reply that does not read.
          debugLog('请求处理异常: ', String(error));
          failure?.({ kind: 'badReply' });
        }
      }
    } catch (error) {
      debugLog('请求处理异常: ', String(error));
    } finally {
      try {
        complete?.();
      } catch (error) {
        debugLog('请求处理异常: ', String(error));
      }
    }
  }
}
