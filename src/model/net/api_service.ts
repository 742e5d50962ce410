import {
  HttpManager,
  HttpMethod,
  type CompleteCallback,
  type FailCallback,
  type SuccessCallback,
} from './http_manager';

/** The course server's endpoints; each hands its path, body and callbacks to HttpManager. */
export class ApiService {
  static postAuthLogin(
    code: string,
    success: SuccessCallback,
    { fail }: { fail?: FailCallback } = {},
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.post,
      url: 'app/auth/login',
      params: { code },
      success,
      fail,
    });
  }

  static getUserData(
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: 'app/user',
      success,
      fail,
      complete,
    });
  }

  static getSettingData(complete: CompleteCallback, success: SuccessCallback): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: 'app/settings',
      success,
      complete,
    });
  }

  static getCoursesData(
    success: SuccessCallback,
    { fail, complete }: { fail?: FailCallback; complete?: CompleteCallback } = {},
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: 'app/courses',
      success,
      fail,
      complete,
    });
  }

  static getCoursesDetail(
    coursesId: number,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: `app/courses/${coursesId}`,
      success,
      fail,
    });
  }

  static getChaptersListData(
    coursesId: number,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: `app/courses/${coursesId}/chapters`,
      success,
      fail,
      complete,
    });
  }

  static getChaptersDetail(
    chaptersId: number,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: `app/chapters/${chaptersId}`,
      success,
      fail,
    });
  }

  static getChaptersLecturesData(
    chaptersId: number,
    complete: CompleteCallback,
    fail: FailCallback,
    success: SuccessCallback,
  ): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.get,
      url: `app/chapters/${chaptersId}/lectures`,
      success,
      fail,
      complete,
    });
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
    return HttpManager.getInstance().request({
      method: HttpMethod.post,
      url: `app/chapters/${chaptersId}/lectures/${lectureId}/report`,
      params: { option },
      success,
      fail,
      complete,
    });
  }

  /** Reports a lecture as learnt; fire and forget. */
  static upDateChaptersLecturesState(chaptersId: number, lectureId: number): Promise<void> {
    return HttpManager.getInstance().request({
      method: HttpMethod.post,
      url: `app/chapters/${chaptersId}/lectures/${lectureId}/learn`,
      params: {},
    });
  }
}
