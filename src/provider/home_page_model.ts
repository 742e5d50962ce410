import { CoursesEntity } from '@/model/bean/courses_entity';
import { readAllRecords } from '@/model/bean/json_reader';
import { ApiService } from '@/model/net/api_service';
import { LoadStateModel } from '@/provider/load_state_model';
import { exchangeCode, isSignedIn as storedSignIn } from '@/provider/session';

/** Wait after a sign-in post (or an Android card's sign-in start) before the list reloads. */
export const RELOAD_AFTER_SIGN_IN_MS = 2000;

/** The home tab: the learner's courses. */
export class HomePageModel extends LoadStateModel {
  coursesList: CoursesEntity[] = [];

  // Delayed reloads die with the page.
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** The stored signed-in flag, read afresh: a card's tap decides by it. */
  isSignedIn(): boolean {
    return storedSignIn();
  }

  /** Loads the course list; the reply that arrives last decides what is shown. */
  async getCoursesData(): Promise<void> {
    await ApiService.getCoursesData(
      (data) => {
        const courses = readAllRecords(data, (item) => CoursesEntity.fromMap(item));
        if (courses) this.coursesList = courses;
        this.endLoadWithContent();
      },
      {
        fail: (message) => this.endLoadRefused(message),
        failure: (failure) => this.endLoadFailed(failure),
        complete: () => this.notify(),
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
    const outcome = await exchangeCode(code);
    // A reply, with a session or without one, redraws; a refusal or no answer leaves the page.
    if (outcome.kind === 'signedIn' || outcome.kind === 'noToken') this.notify();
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
}
