import { CoursesEntity } from '@/model/bean/courses_entity';
import { LoginEntity } from '@/model/bean/login_entity';
import { ApiService } from '@/model/net/api_service';
import { SpHelper } from '@/model/sp/sp_helper';
import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import { RefreshController } from '@/provider/refresh_controller';
import { debugLog } from '@/util/log';
import { ToastUtil } from '@/util/toast_util';

/** Wait after a sign-in post (or an Android card's sign-in start) before the list reloads. */
export const RELOAD_AFTER_SIGN_IN_MS = 2000;

/** Shown when a refused reply carries no message of its own. */
export const LOAD_FAILED_MESSAGE = '网络请求失败';

/** The home tab: the learner's courses. */
export class HomePageModel extends BaseChangeNotifierModel {
  loading = true;
  error = false;
  coursesList: CoursesEntity[] = [];
  readonly refreshController = new RefreshController(false);

  // Delayed reloads die with the page.
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** The stored signed-in flag, read afresh: a card's tap decides by it. */
  isSignedIn(): boolean {
    return SpHelper.getIsLogin();
  }

  /** Loads the course list; the reply that arrives last decides what is shown. */
  async getCoursesData(): Promise<void> {
    let handled = false;
    await ApiService.getCoursesData(
      (data) => {
        if (Array.isArray(data)) {
          // Built in full before anything is replaced: a bad record leaves the list as it was.
          const courses: CoursesEntity[] = [];
          for (const item of data) {
            const course = CoursesEntity.fromMap(item);
            if (course) courses.push(course);
          }
          this.coursesList = courses;
        }
        this.loading = false;
        this.error = false;
        this.refreshController.refreshCompleted();
        handled = true;
        this.notify();
      },
      {
        fail: (message) => {
          handled = true;
          ToastUtil.showError(message || LOAD_FAILED_MESSAGE);
          this.refreshController.refreshFailed();
          this.loading = false;
          this.error = true;
          this.notify();
        },
        complete: () => {
          if (handled) return;
          // Transport failure, HTTP error status or an unreadable list: the request manager has
          // shown its toast; a first load or retry must not keep its spinner.
          this._endLoadWithoutContent();
          this.notify();
        },
      },
    );
  }

  /** The pull-down refresh action. */
  getHomePageData(): void {
    this.refreshController.begin();
    this.notify();
    void this.getCoursesData();
  }

  /** The retry of the error view: the spinner again, then a fresh load. */
  retry(): void {
    this.loading = true;
    this.getHomePageData();
  }

  /** Exchanges a WeChat authorisation code for a session; true once the request has ended. */
  async postLogin(code: string): Promise<boolean> {
    await ApiService.postAuthLogin(code, (data) => {
      let entity: LoginEntity | null = null;
      try {
        entity = LoginEntity.fromMap(data);
      } catch {
        entity = null;
      }
      // Without a session token there is no session: stay signed out rather than pretend.
      if (entity?.token) {
        void SpHelper.setToken(entity.token);
        void SpHelper.setIsLogin(true);
      } else {
        debugLog('Sign-in reply without a session token');
      }
      this.notify();
    });
    return true;
  }

  /** The home page's end of a sign-in: post the code, then reload the list a little later. */
  async completeSignIn(code: string): Promise<void> {
    await this.postLogin(code);
    this.getCoursesDataLater();
  }

  /** Reloads the list after RELOAD_AFTER_SIGN_IN_MS, without the spinner; cancelled by dispose. */
  getCoursesDataLater(): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this.getCoursesData();
    }, RELOAD_AFTER_SIGN_IN_MS);
    this._timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }

  // A pull-down keeps the content it had; a first load or retry shows the error view.
  private _endLoadWithoutContent(): void {
    if (this.refreshController.refreshing) this.refreshController.refreshFailed();
    if (this.loading) {
      this.loading = false;
      this.error = true;
    }
  }
}
