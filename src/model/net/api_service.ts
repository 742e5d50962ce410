import { ApiPaths } from './api_paths';
import {
  HttpManager,
  HttpMethod,
  type CompleteCallback,
  type FailCallback,
  type FailureCallback,
  type JsonParams,
  type RequestOptions,
  type SessionRefusedHandler,
  type SuccessCallback,
} from './http_manager';

type Callbacks = Pick<
  RequestOptions,
  'success' | 'fail' | 'complete' | 'failure' | 'silentTransport' | 'quiet'
>;

function get(url: string, callbacks: Callbacks): Promise<void> {
  return HttpManager.getInstance().request({ method: HttpMethod.get, url, ...callbacks });
}

function post(url: string, params: JsonParams, callbacks: Callbacks = {}): Promise<void> {
  return HttpManager.getInstance().request({ method: HttpMethod.post, url, params, ...callbacks });
}

/** The course server's endpoints; each hands its path, body and callbacks to HttpManager. */
export class ApiService {
  /** Who is told, once per session, that the server refused the stored session token. */
  static onSessionRefused(handler: SessionRefusedHandler | null): void {
    HttpManager.onSessionRefused(handler);
  }

  static postAuthLogin(
    code: string,
    success: SuccessCallback,
    { fail }: { fail?: FailCallback } = {},
  ): Promise<void> {
    return post('app/auth/login', { code }, { success, fail });
  }

  /**
   * Ends the session on the server; fire and forget (signing out never waits for it). Offline it
   * fails without a toast: the sign-out itself has happened.
   */
  static postAuthLogout(): Promise<void> {
    return post('app/auth/logout', {}, { silentTransport: true });
  }

  static getUserData(
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return get(ApiPaths.user, { success, fail, complete });
  }

  static getSettingData(complete: CompleteCallback, success: SuccessCallback): Promise<void> {
    return get(ApiPaths.settings, { success, complete });
  }

  static getCoursesData(
    success: SuccessCallback,
    {
      fail,
      complete,
      failure,
    }: { fail?: FailCallback; complete?: CompleteCallback; failure?: FailureCallback } = {},
  ): Promise<void> {
    return get(ApiPaths.courses, { success, fail, complete, failure });
  }

  static getCoursesDetail(
    coursesId: number,
    fail: FailCallback,
    success: SuccessCallback,
    { failure }: { failure?: FailureCallback } = {},
  ): Promise<void> {
    return get(ApiPaths.course(coursesId), { success, fail, failure });
  }

  static getChaptersListData(
    coursesId: number,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
    { failure }: { failure?: FailureCallback } = {},
  ): Promise<void> {
    return get(ApiPaths.courseChapters(coursesId), { success, fail, complete, failure });
  }

  static getChaptersDetail(
    chaptersId: number,
    fail: FailCallback,
    success: SuccessCallback,
    { failure }: { failure?: FailureCallback } = {},
  ): Promise<void> {
    return get(ApiPaths.chapter(chaptersId), { success, fail, failure });
  }

  /** With `silentTransport` a list that never reached the server gets no toast: the caller's. */
  static getChaptersLecturesData(
    chaptersId: number,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
    { failure, silentTransport }: { failure?: FailureCallback; silentTransport?: boolean } = {},
  ): Promise<void> {
    return get(ApiPaths.chapterLectures(chaptersId), {
      success,
      fail,
      complete,
      failure,
      silentTransport,
    });
  }

  /**
   * Sends the chosen option's index, as decimal text. Without `failure` a report that never
   * reached the server gets the request manager's toast; with it, the caller's.
   */
  static upUserOperation(
    chaptersId: number,
    lectureId: number,
    option: string,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
    { failure }: { failure?: FailureCallback } = {},
  ): Promise<void> {
    return post(
      `app/chapters/${chaptersId}/lectures/${lectureId}/report`,
      { option },
      { success, fail, complete, failure, silentTransport: failure !== undefined },
    );
  }

  /**
   * Reports a lecture as learnt. The progress outbox sends it and keeps it for later, without a
   * toast, when `failure` says it never reached the server.
   */
  static upDateChaptersLecturesState(
    chaptersId: number,
    lectureId: number,
    {
      success,
      fail,
      failure,
      quiet = false,
    }: {
      success?: SuccessCallback;
      fail?: FailCallback;
      failure?: FailureCallback;
      /** No toast at all: a retry of a report the learner has been told of. */
      quiet?: boolean;
    } = {},
  ): Promise<void> {
    return post(
      `app/chapters/${chaptersId}/lectures/${lectureId}/learn`,
      {},
      { success, fail, failure, silentTransport: true, quiet },
    );
  }
}
