import {
  ChaptersLecturesEntity,
  OptionsBean,
  type DataBean,
} from '@/model/bean/chapters_lectures_entity';
import { ChaptersBean } from '@/model/bean/courses_section_entity';
import { ApiService } from '@/model/net/api_service';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import {
  failureToast,
  isTransportFailure,
  LOAD_FAILED_MESSAGE,
  type RequestFailure,
} from '@/model/net/request_failure';
import { LoadStateModel } from '@/provider/load_state_model';
import { debugLog } from '@/util/log';
import { ToastUtil } from '@/util/toast_util';

/** Lecture kinds by `type`; any other value is drawn as text. */
export const LectureType = {
  text: 1,
  code: 2,
  pictures: 3,
  options: 4,
  practice: 5,
  heading: 6,
  bold: 7,
  video: 8,
} as const;

/** Height a code box keeps until its page has been measured. */
export const DEFAULT_WEBVIEW_HEIGHT = 40.0;
/** A code page taller than this is a broken measurement, not a real editor. */
export const MAX_WEBVIEW_HEIGHT = 50000;

/** Shown when an answer cannot reach the server; nothing is revealed until it has. */
export const ANSWER_OFFLINE_MESSAGE = '网络不可用，联网后再提交答案';

/** Shown when a lecture-list reply cannot be read as lectures. */
export const BAD_LECTURES_MESSAGE = '课程内容读取失败';

/** Shown when the bar is tapped at an exercise with no option chosen. */
export const CHOOSE_FIRST_TIP = '选择选项后再继续';

/** What the lesson page's bottom bar does now. */
export type NextStep =
  | { kind: 'reveal' }
  | { kind: 'nextChapter'; id: number; title: string | undefined }
  | { kind: 'finished' }
  | { kind: 'chapterDone' };

/** What a tap on the bottom bar asks of the page around the model. */
export interface NextBarPage {
  /** Keeps the newest lecture in view while the tap's reveal arrives. */
  jumpToNewest(): void;
  showFinishStudyDialog(): void;
  close(): void;
}

/** What a lecture-list request got: the reply's data, or why there is none. */
type LecturesReply =
  | { kind: 'list'; data: unknown }
  /** `quiet`: the request manager showed no toast for a failure in transport. */
  | { kind: 'failed'; failure: RequestFailure; quiet: boolean };

function isAnswered(data: DataBean | undefined): boolean {
  const selected = data?.selected;
  return selected !== undefined && selected !== null && selected !== '-1';
}

function validHeight(height: number): boolean {
  return Number.isFinite(height) && height > 0 && height <= MAX_WEBVIEW_HEIGHT;
}

function markRevealed(): void {
  const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark('lecture-revealed');
}

/** The lesson page's model: one chapter, its lectures, how many are revealed, and the reports. */
export class ChaptersLecturesPageModel extends LoadStateModel {
  chaptersLecturesList: ChaptersLecturesEntity[] = [];
  mChaptersBean: ChaptersBean = new ChaptersBean();
  listCount = 1;
  loadingFinish = false;
  firstStatus = false;
  chaptersId: number;
  upUserOperationStatus = false;

  // Which chapter `mChaptersBean` describes; null until a record has arrived.
  private _recordChapterId: number | null = null;
  // Bumped when a lecture's drawn fields change, so list rows redraw only that lecture.
  private readonly _revisions = new WeakMap<ChaptersLecturesEntity, number>();

  constructor(chaptersId: number) {
    super();
    this.chaptersId = chaptersId;
  }

  /** The lecture last revealed, or undefined while there is none. */
  get currentLecture(): ChaptersLecturesEntity | undefined {
    return this.chaptersLecturesList[this.listCount - 1];
  }

  /** How many lectures the page shows. */
  get shownCount(): number {
    return Math.min(this.listCount, this.chaptersLecturesList.length);
  }

  /** Changes whenever something a lecture's view draws has changed. */
  lectureRevision(lecture: ChaptersLecturesEntity): number {
    return this._revisions.get(lecture) ?? 0;
  }

  private _touch(lecture: ChaptersLecturesEntity): void {
    this._revisions.set(lecture, this.lectureRevision(lecture) + 1);
  }

  /**
   * Loads the chapter record and the lectures, resuming where the learner stopped. Both requests
   * go out together, which saves a round trip; the lectures are applied only once the record has
   * answered, and only as its outcome allows, just as if they had been asked for after it.
   */
  async getChaptersDetail({ nextChaptersId }: { nextChaptersId?: number } = {}): Promise<void> {
    const chapterId = nextChaptersId ?? this.chaptersId;
    let failed = null as RequestFailure | null;
    let record: ChaptersBean | null = null;
    const asked = ApiService.getChaptersDetail(
      chapterId,
      () => undefined,
      (data) => {
        if (data === undefined || data === null || data === true) return;
        let bean: ChaptersBean | null = null;
        try {
          bean = ChaptersBean.fromMap(data);
        } catch (error) {
          // Read as no record: the lectures still start at the first one.
          debugLog('chapter record unreadable', String(error));
        }
        if (bean) {
          this.mChaptersBean = bean;
          this._recordChapterId = chapterId;
          record = bean;
        }
      },
      {
        failure: (failure) => {
          failed = failure;
        },
      },
    );
    // The list says nothing itself when it gets no answer: if the record got none either, that is
    // one failure and the record's toast tells it, as when the list is asked for after it.
    const lectures = this._requestLectures(chapterId, { quiet: true });
    await asked;
    if (failed) {
      // No answer or an HTTP error status: the toast is shown by the request manager, and the
      // lectures, which would not have been asked for, are left unread.
      this.endLoadFailed(failed);
      this.notify();
      return;
    }
    if (record === null && this._recordChapterId !== chapterId) {
      // The record held may describe the chapter before: its title and next step are not this one's.
      this.mChaptersBean = this._blankRecordFor(chapterId);
      this._recordChapterId = null;
    }
    this._applyLectures(await lectures, record ?? undefined);
  }

  /** Loads and applies the lecture list of `chapterId`. */
  async getChaptersLecturesData(
    chapterId: number,
    { chaptersBean }: { chaptersBean?: ChaptersBean } = {},
  ): Promise<void> {
    this._applyLectures(await this._requestLectures(chapterId), chaptersBean);
  }

  /**
   * Asks for the lecture list; settles with what came back once the request has completed. A
   * `quiet` request leaves the toast for no answer to whoever applies the reply.
   */
  private async _requestLectures(
    chapterId: number,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<LecturesReply> {
    let reply: LecturesReply = { kind: 'failed', failure: { kind: 'badReply' }, quiet };
    await ApiService.getChaptersLecturesData(
      chapterId,
      () => undefined,
      (message, statusCode) => {
        reply = { kind: 'failed', failure: { kind: 'refused', statusCode, message }, quiet };
      },
      (data) => {
        reply = { kind: 'list', data };
      },
      {
        failure: (failure) => {
          reply = { kind: 'failed', failure, quiet };
        },
        silentTransport: quiet,
      },
    );
    return reply;
  }

  /** Applies a lecture-list reply; `chaptersBean` gives the point to resume at. */
  private _applyLectures(reply: LecturesReply, chaptersBean: ChaptersBean | undefined): void {
    if (reply.kind === 'failed') {
      if (reply.quiet && isTransportFailure(reply.failure)) {
        const toast = failureToast(reply.failure);
        if (toast) ToastUtil.showError(toast);
      }
      this.endLoadFailed(reply.failure);
    } else if (!Array.isArray(reply.data)) {
      this.endLoadRefused(BAD_LECTURES_MESSAGE);
    } else {
      try {
        this._applyList(reply.data, chaptersBean);
      } catch (error) {
        // A record the readers refuse: nothing was replaced, the load ends without content.
        debugLog('lecture list unreadable', error);
        this.endLoadFailed({ kind: 'badReply' });
      }
    }
    this.notify();
  }

  private _applyList(data: unknown[], chaptersBean: ChaptersBean | undefined): void {
    // Built in full before anything is replaced: a bad record leaves the page as it was.
    const lectures: ChaptersLecturesEntity[] = [];
    for (const item of data) {
      const lecture = ChaptersLecturesEntity.fromMap(item);
      if (lecture) lectures.push(lecture);
    }
    for (const lecture of lectures) {
      lecture.webViewHeight = DEFAULT_WEBVIEW_HEIGHT;
      lecture.heightMeasured = false;
      if (lecture.type === LectureType.options && lecture.data) {
        const selected = lecture.data.selected;
        lecture.data.optionBean = lecture.data.options.map(
          (text, i) => new OptionsBean(text, selected === String(i)),
        );
      }
    }
    this.chaptersLecturesList = lectures;
    const latest = chaptersBean?.latestLectureId;
    if (chaptersBean && latest !== undefined && latest !== null && latest !== 0) {
      lectures.forEach((lecture, i) => {
        if (lecture.id === latest) this.listCount = i + 1;
      });
    } else {
      this.listCount = 1;
      const first = lectures[0];
      if (first?.id !== undefined && first.id !== null) {
        void this.upDateChaptersLecturesState(first.id);
      }
    }
    // Reports still waiting to be sent are progress the server has not seen yet.
    const waiting = new Set(
      ProgressOutbox.getInstance()
        .pending()
        .map((report) => report.lectureId),
    );
    lectures.forEach((lecture, i) => {
      if (lecture.id != null && waiting.has(lecture.id) && i + 1 > this.listCount) {
        this.listCount = i + 1;
      }
    });
    this.loadingFinish = true;
    this.firstStatus = true;
    this.endLoadWithContent();
  }

  /** The retry of the error view. */
  retry(): void {
    this.loading = true;
    this.notify();
    // The lectures only, without a record: the learner starts again at the first lecture.
    void this.getChaptersLecturesData(this.chaptersId);
  }

  /** The pull-down refresh action. */
  onRefresh(): void {
    this.refreshController.begin();
    this.notify();
    void this.getChaptersDetail();
  }

  /** Moves the page on to another chapter. */
  upLoadingStatus({ nextChaptersId }: { nextChaptersId?: number } = {}): void {
    if (nextChaptersId !== undefined) this.chaptersId = nextChaptersId;
    this.loading = true;
    this.notify();
    void this.getChaptersDetail();
  }

  async updateListCount(): Promise<boolean> {
    this.listCount += 1;
    markRevealed();
    this.notify();
    return true;
  }

  /** What the bottom bar does now: reveal, or at the end of the chapter where it leads. */
  nextStep(): NextStep {
    if (this.listCount < this.chaptersLecturesList.length) return { kind: 'reveal' };
    const record = this.mChaptersBean;
    if (record.haveNextChapter === true) {
      const next = record.nextChapter;
      if (next?.id !== undefined && next.id !== null) {
        return { kind: 'nextChapter', id: next.id, title: next.title };
      }
      return { kind: 'chapterDone' };
    }
    if (record.haveNextChapter === false) return { kind: 'finished' };
    // No record (it failed to load) or no answer on what follows: let the learner go back.
    return { kind: 'chapterDone' };
  }

  /**
   * A tap on the bottom bar. At an exercise the chosen option is reported first and only its
   * acceptance reveals; otherwise the next lecture is revealed, and each reveal is reported as
   * learnt. At the end it moves to the next chapter or asks `page` to finish or close.
   */
  async onNextBarTap(page: NextBarPage): Promise<void> {
    const step = this.nextStep();
    if (step.kind === 'nextChapter') {
      this.upLoadingStatus({ nextChaptersId: step.id });
      return;
    }
    if (step.kind === 'finished') {
      page.showFinishStudyDialog();
      return;
    }
    if (step.kind === 'chapterDone') {
      page.close();
      return;
    }
    page.jumpToNewest();
    const lecture = this.currentLecture;
    if (lecture?.type === LectureType.options && lecture.id !== undefined) {
      const options = lecture.data?.optionBean ?? [];
      let chosen = -1;
      options.forEach((option, i) => {
        if (option.checked) chosen = i;
      });
      if (chosen < 0) {
        ToastUtil.showTip(CHOOSE_FIRST_TIP);
        return;
      }
      const accepted = await this.upUserOperation(lecture.id, String(chosen), lecture);
      // Only this report's own success moves on, and only from the lecture it answered.
      if (!accepted || this.currentLecture !== lecture) return;
      await this.updateListCount();
      void this.upDateChaptersLecturesState(lecture.id);
      // The lecture revealed by the answer is learnt as well: without its report a chapter that
      // ends right after an exercise could never be finished.
      const afterAnswer = this.currentLecture;
      if (afterAnswer !== lecture && afterAnswer?.id !== undefined) {
        void this.upDateChaptersLecturesState(afterAnswer.id);
      }
      return;
    }
    await this.updateListCount();
    const revealed = this.currentLecture?.id;
    if (revealed !== undefined) void this.upDateChaptersLecturesState(revealed);
  }

  upFirstStatus(): void {
    this.firstStatus = false;
  }

  /** The learn report: stored first, then sent, so a lost connection or a crash keeps it. */
  async upDateChaptersLecturesState(lectureId: number): Promise<void> {
    await ProgressOutbox.getInstance().add({ chaptersId: this.chaptersId, lectureId });
  }

  /**
   * Sends the option chosen in `lecture`. Resolves once the reply has been handled, with whether
   * this very report was accepted; a transport failure counts as not accepted.
   */
  async upUserOperation(
    lectureId: number,
    option: string,
    lecture: ChaptersLecturesEntity,
  ): Promise<boolean> {
    let accepted = false;
    await ApiService.upUserOperation(
      this.chaptersId,
      lectureId,
      option,
      () => {
        this.upUserOperationStatus = accepted;
        this.notify();
      },
      (message) => {
        // A refusal without a message still says something.
        ToastUtil.showError(message || LOAD_FAILED_MESSAGE);
      },
      () => {
        accepted = true;
        if (lecture.data) lecture.data.selected = option;
        this._touch(lecture);
      },
      {
        failure: (failure) => {
          if (isTransportFailure(failure)) ToastUtil.showError(ANSWER_OFFLINE_MESSAGE);
        },
      },
    );
    return accepted;
  }

  /** Toggles option `index`; choosing one clears the others. */
  async updateOptionStates(lecture: ChaptersLecturesEntity, index: number): Promise<boolean> {
    const options = lecture.data?.optionBean;
    const option = options?.[index];
    if (!options || !option) return true;
    option.checked = !option.checked;
    if (option.checked) {
      options.forEach((other, i) => {
        if (i !== index) other.checked = false;
      });
    }
    this._touch(lecture);
    this.notify();
    return true;
  }

  /** Applies the editor height measured in the code page; 0 falls back to the line count. */
  async updateAndroidWebviewHeight(
    lecture: ChaptersLecturesEntity,
    height: number,
  ): Promise<boolean> {
    if (lecture.heightMeasured) return true;
    const lines = lecture.data?.lineNumber;
    const next = height === 0 ? (lines ?? NaN) * 18.0 : height;
    this._applyHeight(lecture, next);
    return true;
  }

  /** Estimates the code box height from the line count. */
  async updateIOSWebviewHeight(lecture: ChaptersLecturesEntity): Promise<boolean> {
    if (lecture.heightMeasured) return true;
    const n = lecture.data?.lineNumber ?? NaN;
    let perLine: number;
    if (n > 100) perLine = 15.0;
    else if (n >= 50) perLine = 17.0;
    else if (n >= 10) perLine = 20.0;
    else perLine = 25.0;
    this._applyHeight(lecture, n * perLine);
    return true;
  }

  // A height that no real page has (missing line count, garbage from the page) changes nothing,
  // so a later good measurement can still apply.
  private _applyHeight(lecture: ChaptersLecturesEntity, height: number): void {
    if (!validHeight(height)) return;
    lecture.heightMeasured = true;
    lecture.webViewHeight = height;
    this._touch(lecture);
    this.notify();
  }

  /** Whether an options lecture has been answered; answered options no longer change. */
  static isAnswered(lecture: ChaptersLecturesEntity): boolean {
    return isAnswered(lecture.data);
  }

  private _blankRecordFor(chapterId: number): ChaptersBean {
    const blank = new ChaptersBean();
    blank.id = chapterId;
    const next = this.mChaptersBean.nextChapter;
    if (next?.id === chapterId) blank.title = next.title;
    return blank;
  }
}
