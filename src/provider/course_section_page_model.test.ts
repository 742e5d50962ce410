/*
 * Runs the course page model against a scripted local HTTP server, so requests, reply reading and
 * load flags are tested together. The handler calls `detail` and `chapters` for each request,
 * which lets a test change a reply between two loads by reassigning the variable. The good replies
 * come back before each test, with the request log and toast history emptied, so expected paths
 * count from the start of the test unless it clears the log itself.
 */
import { HttpManager } from '@/model/net/http_manager';
import { CourseSectionPageModel } from '@/provider/course_section_page_model';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { until } from '@/test_support/io_turns';
import { ToastUtil } from '@/util/toast_util';

/**
 * The first and latest chapters have different ids and titles (101 and 103), so a test of
 * `nextChapter` can tell which pair was picked.
 */
const COURSE = {
  id: 12,
  name: 'Python 入门',
  progress: 30,
  user_learn_status: 2,
  first_chapter_id: 101,
  first_chapter_title: '第一关',
  user_latest_chapter_id: 103,
  user_latest_chapter_title: '第三关',
  user_latest_chapter_desc: '变量',
};

const chapter = (id: number, status: number) => ({
  id,
  title: `第${id}关`,
  sub_title: 's',
  status,
});

// Finished, in progress, not started (0), not started (1), empty, finished with an odd status.
const SECTIONS = [
  { name: '阶段一', chapters: [chapter(101, 3), chapter(102, 3)] },
  { name: '阶段二', chapters: [chapter(103, 3), chapter(104, 2)] },
  { name: '阶段三', chapters: [chapter(105, 0)] },
  { name: '阶段四', chapters: [chapter(106, 1), chapter(107, 3)] },
  { name: '阶段五' },
  { name: '阶段六', chapters: [chapter(108, 3), chapter(109, 7)] },
];

const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });
/**
 * A refusal is an answered request with a non-zero `status_code`. It reaches the model's message
 * callback, unlike a dropped connection or an HTTP error status, which reach its `failure`
 * callback.
 */
const refused = (message: string): ScriptedReply => ({
  body: { status_code: 1, message, data: null },
});

let server: TestServer;
let detail: () => ScriptedReply;
let chapters: () => ScriptedReply;

function paths(): string[] {
  return server.requests.map((r) => r.path);
}

/**
 * Resolves after a failed load too, because the model turns failures into flags instead of
 * rejecting. Callers must check `loading` and `error` themselves.
 */
async function loaded(): Promise<CourseSectionPageModel> {
  const model = new CourseSectionPageModel(12);
  await model.getCoursesDetail();
  return model;
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer((request) => {
    if (request.path === 'app/courses/12') return detail();
    if (request.path === 'app/courses/12/chapters') return chapters();
    return { status: 404, body: { status_code: 404, message: 'none' } };
  });
  // The address is known only once the server has started, so this has to come after the await.
  HttpManager.configure({ baseUrl: server.url });
});

afterAll(() => server.close());

beforeEach(() => {
  detail = () => ok(COURSE);
  chapters = () => ok(SECTIONS);
  server.requests.length = 0;
  ToastUtil.clearHistory();
});

describe('first load', () => {
  it('starts with the defaults of a course not yet started', () => {
    const model = new CourseSectionPageModel(12);
    expect(model).toMatchObject({ loading: true, error: false, sectionList: [], coursesId: 12 });
    expect(model.coursesEntity).toMatchObject({
      progress: 0,
      userLearnStatus: 1,
      userLatestChapterTitle: '',
      firstChapterTitle: '',
      userLatestChapterDesc: '',
    });
    expect(model.coursesEntity.firstChapterId).toBeUndefined();
    // The default state 1 selects the first-chapter branch, but its id is undefined, so there is
    // still nothing to open.
    expect(model.nextChapter()).toBeNull();
  });

  it('loads the course record, then the stages, and redraws once at the end', async () => {
    const model = new CourseSectionPageModel(12);
    let notified = 0;
    model.addListener(() => {
      notified += 1;
    });
    await model.getCoursesDetail();
    expect(paths()).toEqual(['app/courses/12', 'app/courses/12/chapters']);
    expect(model.coursesEntity).toMatchObject({ progress: 30, userLatestChapterDesc: '变量' });
    expect(model.sectionList.map((s) => s.name)).toEqual(SECTIONS.map((s) => s.name));
    expect(model).toMatchObject({ loading: false, error: false });
    // The start of the load is silent and the record request notifies nobody when it succeeds. The
    // single redraw comes from the end of the stage request.
    expect(notified).toBe(1);
  });

  it('opens exactly the stages with an unfinished chapter and numbers the tiles 1, 2, 3', async () => {
    const model = await loaded();
    // The tile number is `i % 3 + 1`, so index 3 wraps round to 1. A stage opens when some chapter
    // has status 0, 1 or 2: chapter 104 with status 2 opens the second stage, while status 7 in
    // the last one counts as neither unfinished nor a reason to open.
    expect(model.sectionList.map((s) => [s.expand, s.status])).toEqual([
      [false, 1],
      [true, 2],
      [true, 3],
      [true, 1],
      [false, 2],
      [false, 3],
    ]);
    expect(model.sectionList[4].chapters).toEqual([]);
  });

  it.each<[string, () => ScriptedReply]>([
    ['a refusal', () => refused('课程不存在')],
    ['a success without a record', () => ok()],
    ['a record whose id is text', () => ok({ ...COURSE, id: 'x' })],
  ])('after %s of the course record it keeps the defaults and loads the stages', async (_n, r) => {
    detail = r;
    const model = await loaded();
    expect(paths()).toEqual(['app/courses/12', 'app/courses/12/chapters']);
    // `COURSE` carries state 2 and progress 30, so finding 1 and 0 here proves that no part of the
    // unusable record was taken over.
    expect(model.coursesEntity.userLearnStatus).toBe(1);
    expect(model.coursesEntity.progress).toBe(0);
    expect(model.sectionList).toHaveLength(SECTIONS.length);
    expect(model).toMatchObject({ loading: false, error: false });
    // No message of the model's own for the record.
    expect(ToastUtil.history()).toEqual([]);
  });

  it('a stage list refusal shows its message and the error view', async () => {
    chapters = () => refused('稍后再试');
    const model = await loaded();
    expect(ToastUtil.history()).toEqual([{ kind: 'error', text: '稍后再试' }]);
    expect(model).toMatchObject({ loading: false, error: true });
  });
});

describe('transport failures', () => {
  it('of the course record: the error view, no stage request, and retry asks for the stages only', async () => {
    detail = () => 'drop';
    const model = await loaded();
    expect(model).toMatchObject({ loading: false, error: true });
    expect(paths()).toEqual(['app/courses/12']);

    // The record would now load, so its absence from the retry's requests shows that it was not
    // asked for, rather than that it failed again.
    detail = () => ok(COURSE);
    model.retry();
    expect(model.loading).toBe(true);
    await until(() => !model.loading);
    // The log was not cleared: the first path belongs to the dropped load and only the second to
    // the retry.
    expect(paths()).toEqual(['app/courses/12', 'app/courses/12/chapters']);
    expect(model.error).toBe(false);
    expect(model.sectionList).toHaveLength(SECTIONS.length);
  });

  // The last case is a good HTTP reply that fails while its records are read. It has to end the
  // load like a lost connection, or the spinner would stay.
  it.each<[string, () => ScriptedReply]>([
    ['a dropped connection', () => 'drop'],
    ['an HTTP error status', () => ({ status: 500, body: { status_code: 500, message: '错' } })],
    ['a stage whose name is a number', () => ok([{ name: 3 }])],
  ])('of the stage list (%s): a first load shows the error view', async (_name, reply) => {
    chapters = reply;
    const model = await loaded();
    expect(model).toMatchObject({ loading: false, error: true });
  });

  it('of a pull-down: the refresh ends and the content stays', async () => {
    const model = await loaded();
    // The course record still answers, so the refresh gets past its first request and breaks on
    // the second.
    chapters = () => 'drop';
    model.onRefresh();
    expect(model.refreshController.refreshing).toBe(true);
    await until(() => !model.refreshController.refreshing);
    // With content on screen a transport failure leaves `error` false. A refused refresh, tested
    // further down, sets it.
    expect(model).toMatchObject({ loading: false, error: false });
    expect(model.sectionList).toHaveLength(SECTIONS.length);
  });
});

describe('reloads and retry', () => {
  it('retry after a stage list refusal reloads the stages only', async () => {
    chapters = () => refused('忙');
    const model = await loaded();
    chapters = () => ok(SECTIONS);
    server.requests.length = 0;
    model.retry();
    // `retry` sets the flag before it returns and hands back no promise, hence the immediate check
    // here and the polling after it.
    expect(model.loading).toBe(true);
    await until(() => !model.loading);
    expect(paths()).toEqual(['app/courses/12/chapters']);
    expect(model.error).toBe(false);
  });

  it('a refused pull-down replaces the content with the error view', async () => {
    const model = await loaded();
    chapters = () => refused('忙');
    model.onRefresh();
    await until(() => !model.refreshController.refreshing);
    expect(model).toMatchObject({ loading: false, error: true });
    expect(model.refreshController.failed).toBe(true);
  });

  it('each load rebuilds the folds: a closed unfinished stage opens, an opened finished one closes', async () => {
    const model = await loaded();
    model.updataCourseSectionOpenState(0);
    model.updataCourseSectionOpenState(1);
    expect(model.sectionList.slice(0, 2).map((s) => s.expand)).toEqual([true, false]);
    // Two toggles cancel out, so the unfinished stage is still closed when the reload starts.
    model.updataCourseSectionOpenState(1);
    model.updataCourseSectionOpenState(1);
    expect(model.sectionList[1].expand).toBe(false);
    await model.getCoursesDetail();
    // The reply produces new stage objects, and the model then opens the unfinished ones. Folds
    // set by hand are lost with the old objects.
    expect(model.sectionList.slice(0, 2).map((s) => s.expand)).toEqual([false, true]);
  });

  it('a reply without data keeps the stages and their folds', async () => {
    const model = await loaded();
    // Stage 0 is finished and opened by hand. Without data the old objects stay and the model's
    // loop runs over them again, but it only ever opens stages, so this one remains open.
    model.updataCourseSectionOpenState(0);
    chapters = () => ok();
    await model.getChaptersListData();
    expect(model.sectionList).toHaveLength(SECTIONS.length);
    expect(model.sectionList[0].expand).toBe(true);
  });
});

describe('the chapter the start/continue button opens', () => {
  it.each<[string, Record<string, unknown>, { id: number; title: string } | null]>([
    ['not started', { user_learn_status: 1 }, { id: 101, title: '第一关' }],
    ['in progress', { user_learn_status: 2 }, { id: 103, title: '第三关' }],
    ['finished', { user_learn_status: 3 }, null],
    ['an unknown state', { user_learn_status: 9 }, null],
    ['not started without a first chapter', { user_learn_status: 1, first_chapter_id: null }, null],
    [
      'in progress without a latest chapter',
      { user_learn_status: 2, user_latest_chapter_id: null },
      null,
    ],
  ])('%s', async (_name, fields, expected) => {
    // `fields` is spread last, so each row overrides single values of `COURSE`. The finished row
    // keeps both chapter ids and must still yield null, which shows that the state decides before
    // the ids do.
    detail = () => ok({ ...COURSE, ...fields });
    const model = await loaded();
    expect(model.nextChapter()).toEqual(expected);
  });
});
