import {
  HttpManager,
  HttpMethod,
  type CompleteCallback,
  type FailCallback,
  type JsonParams,
  type RequestOptions,
  type SuccessCallback,
} from './http_manager';

type Callbacks = Pick<RequestOptions, 'success' | 'fail' | 'complete'>;

function get(url: string, callbacks: Callbacks): Promise<void> {
  return HttpManager.getInstance().request({ method: HttpMethod.get, url, ...callbacks });
}

function post(url: string, params: JsonParams, callbacks: Callbacks = {}): Promise<void> {
  return HttpManager.getInstance().request({ method: HttpMethod.post, url, params, ...callbacks });
}

/** The course server's endpoints; each hands its path, body and callbacks to HttpManager. */
export class ApiService {
  static postAuthLogin(
    code: string,
    success: SuccessCallback,
    { fail }: { fail?: FailCallback } = {},
  ): Promise<void> {
    return post('app/auth/login', { code }, { success, fail });
  }

  static getUserData(
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return get('app/user', { success, fail, complete });
  }

  static getSettingData(complete: CompleteCallback, success: SuccessCallback): Promise<void> {
    return get('app/settings', { success, complete });
  }

  static getCoursesData(
    success: SuccessCallback,
    { fail, complete }: { fail?: FailCallback; complete?: CompleteCallback } = {},
  ): Promise<void> {
    return get('app/courses', { success, fail, complete });
  }

  static getCoursesDetail(
    coursesId: number,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return get(`app/courses/${coursesId}`, { success, fail });
  }

  static getChaptersListData(
    coursesId: number,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return get(`app/courses/${coursesId}/chapters`, { success, fail, complete });
  }

  static getChaptersDetail(
    chaptersId: number,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return get(`app/chapters/${chaptersId}`, { success, fail });
  }

  static getChaptersLecturesData(
    chaptersId: number,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return get(`app/chapters/${chaptersId}/lectures`, { success, fail, complete });
  }

  /** Sends the chosen option's index, as decimal text. */
  static upUserOperation(
    chaptersId: number,
    lectureId: number,
    option: string,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return post(
      `app/chapters/${chaptersId}/lectures/${lectureId}/report`,
      { option },
      { success, fail, complete },
    );
  }

  /** Reports a lecture as learnt; fire and forget. */
  static upDateChaptersLecturesState(chaptersId: number, lectureId: number): Promise<void> {
    return post(`app/chapters/${chaptersId}/lectures/${lectureId}/learn`, {});
  }
}
