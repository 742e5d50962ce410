import { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { HttpManager, HttpMethod } from '@/model/net/http_manager';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import { LOAD_FAILED_MESSAGE } from '@/model/net/request_failure';
import {
  ANSWER_OFFLINE_MESSAGE,
  BAD_LECTURES_MESSAGE,
  CHOOSE_FIRST_TIP,
  ChaptersLecturesPageModel,
} from '@/provider/chapters_lectures_page_model';
import {
  startTestServer,
  type RecordedRequest,
  type ScriptedReply,
  type TestServer,
} from '@/test_support/http_server';
import { ToastUtil } from '@/util/toast_util';

// A six-lecture chapter 7 followed by chapter 12, as the course server sends them.
const LECTURES = [
  { id: 101, type: 1, avatar: 'a.png', content: '<p>你好</p>', data: {} },
  { id: 102, type: 2, content: '', data: { line_number: 12 } },
  {
    id: 103,
    type: 4,
    content: '选一个',
    data: { options: ['甲', '乙', '丙'], selected: '2' },
  },
  { id: 104, type: 4, content: '再选', data: { options: [1, 2] } },
  { id: 105, type: 8, content: '看视频', data: { video: 'v.mp4' } },
  { id: 106, type: 5, content: '', data: {} },
];

function chapter(id: number, latest: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `第${id}关`,
    latest_lecture_id: latest,
    status: 2,
    have_next_chapter: true,
    next_chapter: { id: 12, title: '变量' },
    ...extra,
  };
}

const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });
const refused = (message: string): ScriptedReply => ({
  body: { status_code: 1, message, data: null },
});

interface Routes {
  chapter?: (id: number) => ScriptedReply;
  lectures?: (id: number) => ScriptedReply;
  report?: (request: RecordedRequest) => ScriptedReply;
  learn?: () => ScriptedReply;
}

let server: TestServer;

function serve(routes: Routes): void {
  server.reply((request) => {
    const lectures = /^app\/chapters\/(\d+)\/lectures$/.exec(request.path);
    if (lectures) return (routes.lectures ?? (() => ok(LECTURES)))(Number(lectures[1]));
    const record = /^app\/chapters\/(\d+)$/.exec(request.path);
    if (record) return (routes.chapter ?? ((id) => ok(chapter(id, 0))))(Number(record[1]));
    if (/\/report$/.test(request.path)) return (routes.report ?? (() => ok()))(request);
    if (/\/learn$/.test(request.path)) return (routes.learn ?? (() => ok()))();
    return ok();
  });
}

/** Paths of the learn and report requests sent (the outbox drained) before a marker round-trips. */
async function reportsSoFar(): Promise<string[]> {
  await ProgressOutbox.getInstance().flush();
  await HttpManager.getInstance().request({ method: HttpMethod.get, url: 'marker' });
  const paths = server.requests.map((r) => r.path);
  return paths
    .slice(0, paths.lastIndexOf('marker'))
    .filter((p) => p.endsWith('/learn') || p.endsWith('/report'));
}

async function loaded(routes: Routes, chapterId = 7): Promise<ChaptersLecturesPageModel> {
  serve(routes);
  const model = new ChaptersLecturesPageModel(chapterId);
  await model.getChaptersDetail();
  return model;
}

beforeAll(async () => {
  // The request manager's debug lines are not what these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
  HttpManager.configure({ baseUrl: server.url });
});

afterAll(async () => {
  await reportsSoFar();
  await server.close();
});

beforeEach(async () => {
  // Reports go out after a frame: the last test's are sent before this one counts its own.
  await reportsSoFar();
  server.requests.length = 0;
  ToastUtil.clearHistory();
});

describe('loading a chapter', () => {
  it('resumes at the fourth lecture without a learn report', async () => {
    const model = await loaded({ chapter: (id) => ok(chapter(id, 104)) });
    expect(model.listCount).toBe(4);
    expect(model.shownCount).toBe(4);
    expect(model.mChaptersBean.title).toBe('第7关');
    expect(model).toMatchObject({ loading: false, error: false, loadingFinish: true });
    expect(model.firstStatus).toBe(true);
    expect(await reportsSoFar()).toEqual([]);
  });

  it.each([
    ['latest 0', () => ok(chapter(7, 0))],
    ['a refused chapter record', () => refused('没有这一关')],
  ])('starts at the first lecture and reports it after %s', async (_name, record) => {
    const model = await loaded({ chapter: record });
    expect(model.listCount).toBe(1);
    expect(await reportsSoFar()).toEqual(['app/chapters/7/lectures/101/learn']);
    expect(ToastUtil.history()).toEqual([]);
  });

  it('resumes past the server at a lecture whose learn report still waits to be sent', async () => {
    const offline = await loaded({ learn: () => 'drop' });
    await offline.upDateChaptersLecturesState(105);
    await ProgressOutbox.getInstance().flush();
    const again = await loaded({ chapter: (id) => ok(chapter(id, 103)), learn: () => 'drop' });
    expect(again.listCount).toBe(5);
    // Once the server has the reports, its own point is the one that counts.
    serve({});
    await ProgressOutbox.getInstance().flush();
    expect(ProgressOutbox.getInstance().pending()).toEqual([]);
    expect(ToastUtil.history()).toEqual([]);
  });

  it('keeps the count reached when the resume point matches no lecture', async () => {
    const model = await loaded({ chapter: (id) => ok(chapter(id, 104)) });
    serve({ chapter: (id) => ok(chapter(id, 9999)) });
    model.upLoadingStatus({ nextChaptersId: 12 });
    await waitUntil(() => !model.loading);
    expect(model.listCount).toBe(4);
    expect(model.mChaptersBean.title).toBe('第12关');

    const fresh = await loaded({ chapter: (id) => ok(chapter(id, 9999)) });
    expect(fresh.listCount).toBe(1);
  });

  it('builds the options of exercises, selected from "selected"', async () => {
    const model = await loaded({});
    const [answered, open] = [model.chaptersLecturesList[2], model.chaptersLecturesList[3]];
    expect(answered.data?.optionBean?.map((o) => [o.text, o.checked])).toEqual([
      ['甲', false],
      ['乙', false],
      ['丙', true],
    ]);
    expect(ChaptersLecturesPageModel.isAnswered(answered)).toBe(true);
    expect(open.data?.optionBean?.map((o) => [o.text, o.checked])).toEqual([
      ['1', false],
      ['2', false],
    ]);
    expect(ChaptersLecturesPageModel.isAnswered(open)).toBe(false);
    // Only exercises carry options; every lecture starts unmeasured.
    expect(model.chaptersLecturesList[0].data?.optionBean).toBeUndefined();
    expect(model.chaptersLecturesList.map((l) => [l.webViewHeight, l.heightMeasured])).toEqual(
      LECTURES.map(() => [40, false]),
    );
  });

  it.each([
    ['its message', refused('课程已下架'), '课程已下架'],
    ['a general message when it has none', { body: { status_code: 3 } }, LOAD_FAILED_MESSAGE],
  ])('shows %s and the error view when the lectures are refused', async (_, reply, toast) => {
    const model = await loaded({ lectures: () => reply });
    expect(model).toMatchObject({ loading: false, error: true });
    expect(model.refreshController.failed).toBe(true);
    expect(ToastUtil.history()).toEqual([{ kind: 'error', text: toast }]);
  });
});

describe('the record and the lectures asked for together', () => {
  /**
   * The record's reply is held back until the lecture list has been asked for and answered, so
   * the lectures arrive first. A model that waited for the record before asking for the lectures
   * gets its record after 3 s, and `together` is false.
   */
  async function lecturesFirst(record: ScriptedReply, lectures: ScriptedReply = ok(LECTURES)) {
    let together = false;
    server.reply(async (request) => {
      if (request.path === 'app/chapters/7/lectures') return lectures;
      if (request.path !== 'app/chapters/7') return ok();
      for (let waited = 0; waited < 3000; waited += 10) {
        if (server.requests.some((r) => r.path === 'app/chapters/7/lectures')) {
          together = true;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Past the lecture list's reply.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return record;
    });
    const model = new ChaptersLecturesPageModel(7);
    const notified = jest.fn(() => [model.loading, model.listCount]);
    model.addListener(notified);
    await model.getChaptersDetail();
    return { model, together, notified };
  }

  it.each<[string, ScriptedReply, number, string[]]>([
    ['resumes from a record that answers last', ok(chapter(7, 104)), 4, []],
    [
      'starts at the first lecture after a refused record',
      refused('没有这一关'),
      1,
      ['app/chapters/7/lectures/101/learn'],
    ],
  ])('%s', async (_name, record, listCount, reports) => {
    const { model, together, notified } = await lecturesFirst(record);
    expect(together).toBe(true);
    expect(model).toMatchObject({ loading: false, error: false, listCount });
    expect(await reportsSoFar()).toEqual(reports);
    // One notification, with the lectures applied: nothing is drawn from the list before the
    // record has decided where to start.
    expect(notified.mock.results.map((r) => r.value)).toEqual([[false, listCount]]);
    expect(ToastUtil.history()).toEqual([]);
  });

  it('leaves the lectures unread when the record gets no reply', async () => {
    const { model, together } = await lecturesFirst('drop', refused('课程已下架'));
    expect(together).toBe(true);
    expect(model).toMatchObject({ loading: false, error: true, chaptersLecturesList: [] });
    expect(await reportsSoFar()).toEqual([]);
    // Only the request manager's toast for the dropped record: the list's refusal is not shown.
    expect(ToastUtil.history().map((t) => t.text)).not.toContain('课程已下架');
  });
});

describe('one failure, one toast', () => {
  it.each<[string, Routes]>([
    ['record and lectures both get no reply', { chapter: () => 'drop', lectures: () => 'drop' }],
    ['only the lectures get no reply', { lectures: () => 'drop' }],
    ['only the record gets no reply', { chapter: () => 'drop' }],
  ])('%s: the connection toast once', async (_name, routes) => {
    const model = await loaded(routes);
    // The lectures may fail after the record: a marker sent after them has come back first.
    await reportsSoFar();
    expect(model).toMatchObject({ loading: false, error: true });
    expect(ToastUtil.history()).toEqual([{ kind: 'error', text: '连接异常' }]);
  });

  it('a retry whose lectures get no reply says so', async () => {
    const model = await loaded({ chapter: () => 'drop', lectures: () => 'drop' });
    await reportsSoFar();
    ToastUtil.clearHistory();
    model.retry();
    await waitUntil(() => !model.loading);
    expect(ToastUtil.history()).toEqual([{ kind: 'error', text: '连接异常' }]);
  });
});

describe('loads that get no usable reply end on the error view', () => {
  // Chapters never opened before (an earlier case's late replies are kept for its own chapter).
  it.each<[string, Routes, number]>([
    ['chapter record dropped', { chapter: () => 'drop' }, 21],
    ['chapter record HTTP 502', { chapter: () => ({ status: 502, body: 'bad gateway' }) }, 22],
    ['lecture list dropped', { lectures: () => 'drop' }, 23],
    ['lecture list not a list', { lectures: () => ok({ id: 1 }) }, 24],
    ['a lecture of the wrong shape', { lectures: () => ok([LECTURES[0], { id: 'x' }]) }, 25],
  ])('%s', async (_name, routes, chapterId) => {
    const model = await loaded(routes, chapterId);
    expect(model).toMatchObject({ loading: false, error: true });
    expect(model.chaptersLecturesList).toEqual([]);
  });

  it('names a lecture list it cannot read', async () => {
    await loaded({ lectures: () => ok('nonsense') });
    expect(ToastUtil.history()).toContainEqual({ kind: 'error', text: BAD_LECTURES_MESSAGE });
  });

  it.each<[string, Routes]>([
    ['the record got no reply', { chapter: () => 'drop' }],
    [
      'the lectures got no reply',
      { chapter: (id) => ok(chapter(id, 103)), lectures: () => 'drop' },
    ],
  ])(
    'retries the lectures only when %s, from the first lecture, and reports it',
    async (_name, failing) => {
      const model = await loaded(failing);
      serve({ chapter: (id) => ok(chapter(id, 103)) });
      server.requests.length = 0;
      model.retry();
      expect(model.loading).toBe(true);
      await waitUntil(() => !model.loading);
      expect(model).toMatchObject({ error: false, listCount: 1 });
      expect(await reportsSoFar()).toEqual([`app/chapters/7/lectures/${LECTURES[0].id}/learn`]);
      expect(server.requests.map((r) => r.path)).not.toContain('app/chapters/7');
    },
  );

  it('keeps a shown chapter when a refresh gets no reply', async () => {
    const model = await loaded({});
    serve({ chapter: () => ({ status: 502, body: 'bad gateway' }) });
    model.onRefresh();
    expect(model.refreshController.refreshing).toBe(true);
    await waitUntil(() => !model.refreshController.refreshing);
    expect(model).toMatchObject({ loading: false, error: false });
    expect(model.chaptersLecturesList).toHaveLength(6);
    expect(model.refreshController.failed).toBe(true);
  });

  it('offline, a refresh of a chapter seen before is answered with what was seen', async () => {
    const model = await loaded({});
    serve({ chapter: () => 'drop', lectures: () => 'drop' });
    model.onRefresh();
    await waitUntil(() => !model.refreshController.refreshing);
    expect(model).toMatchObject({ loading: false, error: false });
    expect(model.chaptersLecturesList).toHaveLength(6);
    expect(model.refreshController.failed).toBe(false);
    expect(ToastUtil.history()).toEqual([]);
  });

  it('an empty chapter loads, and reports nothing', async () => {
    const model = await loaded({ lectures: () => ok([]) });
    expect(model).toMatchObject({ loading: false, error: false, shownCount: 0 });
    expect(await reportsSoFar()).toEqual([]);
  });
});

describe('reveal and options', () => {
  it('reveals one lecture per step with one notification', async () => {
    const model = await loaded({});
    const listener = jest.fn();
    model.addListener(listener);
    await expect(model.updateListCount()).resolves.toBe(true);
    expect(model.listCount).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('toggles an option: choosing clears the others, choosing again clears it', async () => {
    const model = await loaded({});
    const lecture = model.chaptersLecturesList[3];
    const checked = () => lecture.data?.optionBean?.map((o) => o.checked);
    const before = model.lectureRevision(lecture);
    await model.updateOptionStates(lecture, 0);
    expect(checked()).toEqual([true, false]);
    await model.updateOptionStates(lecture, 1);
    expect(checked()).toEqual([false, true]);
    await model.updateOptionStates(lecture, 1);
    expect(checked()).toEqual([false, false]);
    expect(model.lectureRevision(lecture)).toBe(before + 3);
    // Other lectures' rows are not touched.
    expect(model.lectureRevision(model.chaptersLecturesList[2])).toBe(0);
  });
});

describe('answer report', () => {
  async function answerSecond(routes: Routes) {
    const model = await loaded(routes);
    const lecture = model.chaptersLecturesList[3];
    await model.updateOptionStates(lecture, 1);
    const accepted = await model.upUserOperation(104, '1', lecture);
    return { model, lecture, accepted };
  }

  it('locks the options once the server accepts', async () => {
    const { model, lecture, accepted } = await answerSecond({});
    expect(accepted).toBe(true);
    expect(model.upUserOperationStatus).toBe(true);
    expect(lecture.data?.selected).toBe('1');
    expect(ChaptersLecturesPageModel.isAnswered(lecture)).toBe(true);
    const report = server.requests.find((r) => r.path.endsWith('/report'));
    expect(report?.path).toBe('app/chapters/7/lectures/104/report');
    expect(JSON.parse(report?.body ?? '')).toEqual({ option: '1' });
  });

  it.each([
    ['its message', '答案不对，再想一想', '答案不对，再想一想'],
    ['a stand-in for no message', '', LOAD_FAILED_MESSAGE],
  ])('shows a refusal with %s and leaves the exercise open', async (_, message, toast) => {
    const { model, lecture, accepted } = await answerSecond({ report: () => refused(message) });
    expect(accepted).toBe(false);
    expect(model.upUserOperationStatus).toBe(false);
    expect(lecture.data?.selected).toBeUndefined();
    expect(ToastUtil.history()).toContainEqual({ kind: 'error', text: toast });
  });

  it('counts a transport failure as not accepted, even after an earlier success', async () => {
    const model = await loaded({});
    const lecture = model.chaptersLecturesList[3];
    await model.upUserOperation(104, '0', model.chaptersLecturesList[2]);
    expect(model.upUserOperationStatus).toBe(true);
    serve({ report: () => 'drop' });
    ToastUtil.clearHistory();
    const accepted = await model.upUserOperation(104, '1', lecture);
    expect(accepted).toBe(false);
    expect(model.upUserOperationStatus).toBe(false);
    expect(ChaptersLecturesPageModel.isAnswered(lecture)).toBe(false);
    // The learner is told why, once: the answer needs the server.
    expect(ToastUtil.history()).toEqual([{ kind: 'error', text: '网络不可用，联网后再提交答案' }]);
  });
});

describe('a tap on the bottom bar', () => {
  interface Tap {
    /** The lecture last reached when the chapter opens; 0 opens on the first. */
    latest: number;
    routes?: Routes;
    record?: Record<string, unknown>;
    /** Option of lecture 104 chosen before the tap. */
    choose?: number;
    listCount: number;
    reports: string[];
    toasts?: { kind: string; text: string }[];
    page?: 'jump' | 'finish' | 'close' | 'none';
  }

  it.each<[string, Tap]>([
    [
      'reveals the next lecture and reports it learnt',
      { latest: 0, listCount: 2, reports: ['app/chapters/7/lectures/102/learn'], page: 'jump' },
    ],
    [
      'asks for an option at an exercise with none chosen, and sends nothing',
      {
        latest: 104,
        listCount: 4,
        reports: [],
        toasts: [{ kind: 'tip', text: CHOOSE_FIRST_TIP }],
        page: 'jump',
      },
    ],
    [
      'reports the answer, then reveals and reports both lectures learnt',
      {
        latest: 104,
        choose: 1,
        listCount: 5,
        reports: [
          'app/chapters/7/lectures/104/report',
          'app/chapters/7/lectures/104/learn',
          'app/chapters/7/lectures/105/learn',
        ],
        page: 'jump',
      },
    ],
    [
      'reveals nothing when the answer is refused',
      {
        latest: 104,
        choose: 0,
        routes: { report: () => refused('不对') },
        listCount: 4,
        reports: ['app/chapters/7/lectures/104/report'],
        toasts: [{ kind: 'error', text: '不对' }],
        page: 'jump',
      },
    ],
    [
      'reveals nothing offline and says the answer needs the network',
      {
        latest: 104,
        choose: 0,
        routes: { report: () => 'drop' },
        listCount: 4,
        reports: ['app/chapters/7/lectures/104/report'],
        toasts: [{ kind: 'error', text: ANSWER_OFFLINE_MESSAGE }],
        page: 'jump',
      },
    ],
    [
      'shows the finish dialog after the last chapter',
      {
        latest: 106,
        record: { have_next_chapter: false },
        listCount: 6,
        reports: [],
        page: 'finish',
      },
    ],
    [
      'closes the lesson when the next chapter is not named',
      { latest: 106, record: { next_chapter: null }, listCount: 6, reports: [], page: 'close' },
    ],
  ])('%s', async (_name, tap) => {
    const model = await loaded({
      ...tap.routes,
      chapter: (id) => ok(chapter(id, tap.latest, tap.record)),
    });
    if (tap.choose !== undefined) {
      await model.updateOptionStates(model.chaptersLecturesList[3], tap.choose);
    }
    await reportsSoFar();
    server.requests.length = 0;
    ToastUtil.clearHistory();
    const page = { jumpToNewest: jest.fn(), showFinishStudyDialog: jest.fn(), close: jest.fn() };

    await model.onNextBarTap(page);

    expect(model.listCount).toBe(tap.listCount);
    expect(await reportsSoFar()).toEqual(tap.reports);
    expect(ToastUtil.history()).toEqual(tap.toasts ?? []);
    const asked = {
      jump: page.jumpToNewest.mock.calls.length,
      finish: page.showFinishStudyDialog.mock.calls.length,
      close: page.close.mock.calls.length,
    };
    expect(asked).toEqual({
      jump: tap.page === 'jump' ? 1 : 0,
      finish: tap.page === 'finish' ? 1 : 0,
      close: tap.page === 'close' ? 1 : 0,
    });
  });

  it('moves on to the next chapter at the end of this one', async () => {
    const model = await loaded({ chapter: (id) => ok(chapter(id, id === 7 ? 106 : 0)) });
    const page = { jumpToNewest: jest.fn(), showFinishStudyDialog: jest.fn(), close: jest.fn() };
    await model.onNextBarTap(page);
    expect(model.loading).toBe(true);
    await waitUntil(() => !model.loading);
    expect(model.chaptersId).toBe(12);
    expect(model.listCount).toBe(1);
    expect(model.mChaptersBean.title).toBe('第12关');
    expect(page.showFinishStudyDialog).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
  });

  it('reveals once when tapped twice while the answer is on its way', async () => {
    const model = await loaded({ chapter: (id) => ok(chapter(id, 104)) });
    await model.updateOptionStates(model.chaptersLecturesList[3], 1);
    await reportsSoFar();
    server.requests.length = 0;
    const page = { jumpToNewest: jest.fn(), showFinishStudyDialog: jest.fn(), close: jest.fn() };
    await Promise.all([model.onNextBarTap(page), model.onNextBarTap(page)]);
    // The second tap's answer is of a lecture no longer current once the first reveals.
    expect(model.listCount).toBe(5);
  });
});

it('sends both reports for the next chapter after moving on', async () => {
  const model = await loaded({});
  model.upLoadingStatus({ nextChaptersId: 12 });
  expect(model.loading).toBe(true);
  await waitUntil(() => !model.loading);
  expect(model.chaptersId).toBe(12);
  const lecture = model.chaptersLecturesList[3];
  await model.updateOptionStates(lecture, 0);
  await model.upUserOperation(104, '0', lecture);
  await model.upDateChaptersLecturesState(105);
  const reports = await reportsSoFar();
  // Learn reports leave in order after the frame; the answer goes at once, so may come first.
  expect(reports.filter((path) => path.endsWith('/learn'))).toEqual([
    'app/chapters/7/lectures/101/learn',
    'app/chapters/12/lectures/101/learn',
    'app/chapters/12/lectures/105/learn',
  ]);
  expect(reports).toContain('app/chapters/12/lectures/104/report');
});

it('does not show the chapter before under the next one when its record is refused', async () => {
  const model = await loaded({});
  serve({ chapter: () => refused('没有') });
  model.upLoadingStatus({ nextChaptersId: 12 });
  await waitUntil(() => !model.loading);
  expect(model.mChaptersBean.title).toBe('变量');
  expect(model.mChaptersBean.haveNextChapter).toBeUndefined();
});

describe('code view height', () => {
  function codeLecture(lineNumber: number | undefined): ChaptersLecturesEntity {
    const lecture = ChaptersLecturesEntity.fromMap({
      id: 1,
      type: 2,
      data: lineNumber === undefined ? {} : { line_number: lineNumber },
    });
    if (!lecture) throw new Error('no lecture');
    return lecture;
  }

  const model = new ChaptersLecturesPageModel(7);

  it.each<[string, number | undefined, (l: ChaptersLecturesEntity) => Promise<boolean>, number]>([
    ['estimate, 5 lines', 5, (l) => model.updateIOSWebviewHeight(l), 125],
    ['estimate, 10 lines', 10, (l) => model.updateIOSWebviewHeight(l), 200],
    ['estimate, 49 lines', 49, (l) => model.updateIOSWebviewHeight(l), 980],
    ['estimate, 50 lines', 50, (l) => model.updateIOSWebviewHeight(l), 850],
    ['estimate, 100 lines', 100, (l) => model.updateIOSWebviewHeight(l), 1700],
    ['estimate, 101 lines', 101, (l) => model.updateIOSWebviewHeight(l), 1515],
    ['estimate, no line count', undefined, (l) => model.updateIOSWebviewHeight(l), 40],
    ['estimate, 0 lines', 0, (l) => model.updateIOSWebviewHeight(l), 40],
    ['measured 356', 12, (l) => model.updateAndroidWebviewHeight(l, 356), 356],
    ['measured 0, 12 lines', 12, (l) => model.updateAndroidWebviewHeight(l, 0), 216],
    ['measured 0, no line count', undefined, (l) => model.updateAndroidWebviewHeight(l, 0), 40],
    ['measured NaN', 12, (l) => model.updateAndroidWebviewHeight(l, NaN), 40],
    ['measured negative', 12, (l) => model.updateAndroidWebviewHeight(l, -5), 40],
    ['measured absurdly tall', 12, (l) => model.updateAndroidWebviewHeight(l, 1e9), 40],
  ])('%s', async (_name, lines, apply, height) => {
    const lecture = codeLecture(lines);
    await expect(apply(lecture)).resolves.toBe(true);
    expect(lecture.webViewHeight).toBe(height);
    // A height is applied only when it is a real one.
    expect(lecture.heightMeasured).toBe(height !== 40);
  });

  it('applies a height once per lecture', async () => {
    const lecture = codeLecture(20);
    const listener = jest.fn();
    model.addListener(listener);
    await model.updateAndroidWebviewHeight(lecture, 356);
    await model.updateAndroidWebviewHeight(lecture, 500);
    await model.updateIOSWebviewHeight(lecture);
    expect(lecture.webViewHeight).toBe(356);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

it('a reply after the page has gone notifies nobody', async () => {
  serve({});
  const model = new ChaptersLecturesPageModel(7);
  const listener = jest.fn();
  model.addListener(listener);
  const pending = model.getChaptersDetail();
  model.dispose();
  await pending;
  expect(listener).not.toHaveBeenCalled();
  expect(model.chaptersLecturesList).toHaveLength(6);
  await reportsSoFar();
});

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error('condition never held');
}
