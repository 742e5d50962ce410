/*
 * Tests the home page's course list and sign-in through real requests to a scripted local server.
 * The handler calls `courses` and `login` per request, so a test steers the next reply by
 * reassigning them. Besides the request log and toasts, the tests share the preferences store,
 * which keeps the token and signed-in flag between tests and is therefore reset before each one.
 * The reload tests replace the timers, and these are restored after every test.
 */
import { HttpManager } from '@/model/net/http_manager';
import { LOAD_FAILED_MESSAGE } from '@/model/net/request_failure';
import { SpHelper } from '@/model/sp/sp_helper';
import { offline } from '@/platform/offline';
import { HomePageModel, RELOAD_AFTER_SIGN_IN_MS } from '@/provider/home_page_model';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { flushIo, until } from '@/test_support/io_turns';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

const COURSES = [
  { id: 1, name: 'Python 入门', tip: '零基础', intro: '从 print 开始', progress: 40 },
  { id: 2, name: '数据处理', tip: '进阶', intro: '列表与字典', progress: 0 },
];

const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });
const refused = (message: string): ScriptedReply => ({
  body: { status_code: 1, message, data: null },
});

let server: TestServer;
let courses: () => ScriptedReply;
let login: () => ScriptedReply;

/**
 * Counts since the log was last emptied, which `beforeEach` does, so loads made while a test sets
 * itself up are included.
 */
function countOf(path: string): number {
  return server.requests.filter((r) => r.path === path).length;
}

/**
 * Returns an object rather than a number so the caller sees later notifications. Copying `count`
 * out of it would freeze the value.
 */
function watch(model: HomePageModel): { count: number } {
  const seen = { count: 0 };
  model.addListener(() => {
    seen.count += 1;
  });
  return seen;
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer((request) => {
    if (request.path === 'app/courses') return courses();
    if (request.path === 'app/auth/login') return login();
    return { status: 404, body: { status_code: 404, message: 'none' } };
  });
  HttpManager.configure({ baseUrl: server.url });
  // The store is opened before the first `beforeEach` writes the flag and token through
  // `SpHelper`.
  await SpUtil.getInstance();
});

afterAll(() => server.close());

beforeEach(async () => {
  courses = () => ok(COURSES);
  login = () => ok({ id: 9, token: 'session-token' });
  server.requests.length = 0;
  ToastUtil.clearHistory();
  await SpHelper.setIsLogin(false);
  await SpHelper.setToken('');
});

// Runs even when a test fails halfway, so fake timers cannot leak into a later test whose delayed
// replies or polling need real time.
afterEach(() => {
  jest.useRealTimers();
});

describe('course list load', () => {
  it('starts loading and shows the courses in the server order', async () => {
    const model = new HomePageModel();
    expect(model).toMatchObject({ loading: true, error: false, coursesList: [] });
    const seen = watch(model);
    await model.getCoursesData();
    expect(model.coursesList.map((c) => [c.id, c.name, c.progress])).toEqual([
      [1, 'Python 入门', 40],
      [2, '数据处理', 0],
    ]);
    expect(model).toMatchObject({ loading: false, error: false });
    expect(model.refreshController.refreshing).toBe(false);
    expect(seen.count).toBe(1);
  });

  it('keeps the list when a success carries no data', async () => {
    const model = new HomePageModel();
    await model.getCoursesData();
    courses = () => ok();
    await model.getCoursesData();
    expect(model.coursesList.map((c) => c.id)).toEqual([1, 2]);
    expect(model.loading).toBe(false);
  });

  it('shows the refusal as an error toast and the error view, keeping the previous list', async () => {
    const model = new HomePageModel();
    await model.getCoursesData();
    courses = () => refused('课程暂不可用');
    model.getHomePageData();
    // The refresh is marked as running before `getHomePageData` returns. The call is not awaited,
    // so the test polls for its end.
    expect(model.refreshController.refreshing).toBe(true);
    await until(() => !model.refreshController.refreshing);
    expect(ToastUtil.history()).toContainEqual({ kind: 'error', text: '课程暂不可用' });
    expect(model).toMatchObject({ loading: false, error: true });
    expect(model.refreshController).toMatchObject({ refreshing: false, failed: true });
    // The refusal brings up the error view but does not empty the list.
    expect(model.coursesList).toHaveLength(2);
  });

  it('names a refusal that carries no message', async () => {
    // The body has neither message nor data, and its code is 3 rather than 1, so a refusal does
    // not depend on one particular code.
    courses = () => ({ body: { status_code: 3 } });
    const model = new HomePageModel();
    await model.getCoursesData();
    expect(ToastUtil.history()).toContainEqual({ kind: 'error', text: LOAD_FAILED_MESSAGE });
  });

  it('retry brings the spinner back at once, then the list', async () => {
    courses = () => refused('忙');
    const model = new HomePageModel();
    await model.getCoursesData();
    courses = () => ok(COURSES);
    // Attached after the refused load, so the count of 1 below is the retry's own immediate
    // redraw.
    const seen = watch(model);
    model.retry();
    expect(model.loading).toBe(true);
    expect(seen.count).toBe(1);
    await until(() => !model.loading);
    // One request is the refused load, the other the retry.
    expect(countOf('app/courses')).toBe(2);
    expect(model).toMatchObject({ loading: false, error: false });
    expect(model.coursesList).toHaveLength(2);
  });

  // Nothing answers these with success or fail: the first load must still leave the spinner. A
  // lost connection is answered by the list seen last, when there is one.
  describe.each<[string, () => ScriptedReply, boolean]>([
    ['a dropped connection', () => 'drop', true],
    ['an HTTP error status', () => ({ status: 502, body: 'bad gateway' }), false],
    ['a course whose id is text', () => ok([{ id: 'one', name: 'x' }]), false],
  ])('after %s', (_name, reply, answeredByKeptList) => {
    it('a first load shows the error view', async () => {
      courses = reply;
      const model = new HomePageModel();
      const seen = watch(model);
      await model.getCoursesData();
      expect(model).toMatchObject({ loading: false, error: true });
      expect(seen.count).toBe(1);
    });

    it('a pull-down ends its refresh and keeps the content', async () => {
      const model = new HomePageModel();
      await model.getCoursesData();
      courses = reply;
      model.getHomePageData();
      await until(() => !model.refreshController.refreshing);
      // A dropped connection is answered from the kept list, so the refresh counts as successful.
      // The 502 and the unreadable course have no such answer and mark it failed, yet `error`
      // stays false in all three cases because content is on screen.
      expect(model.refreshController.failed).toBe(!answeredByKeptList);
      expect(model).toMatchObject({ loading: false, error: false });
      expect(model.coursesList.map((c) => c.id)).toEqual([1, 2]);
    });
  });
});

describe('overlapping loads', () => {
  it.each([
    { slow: 'first', list: [COURSES[0]] },
    { slow: 'second', list: [COURSES[1]] },
  ])(
    'the reply that arrives last decides the list (the $slow request is slower)',
    async ({ slow, list }) => {
      // The first request gets COURSES[0], the second COURSES[1]; one of them answers later.
      let seen = 0;
      // Each call fixes its own number in `request`, so the reply matches the order in which
      // requests reach the server, whichever is delayed.
      courses = () => {
        seen += 1;
        const request = seen;
        // With `slow` as 'first', request 1 compares true with true and waits 150 ms, while
        // request 2 compares false with true and answers at once. With 'second' both results flip.
        const late = (request === 1) === (slow === 'first');
        return {
          body: { status_code: 0, message: '', data: [COURSES[request - 1]] },
          delayMs: late ? 150 : 0,
        };
      };
      const model = new HomePageModel();
      // Both loads start before either has ended, and the test waits for the later one. An older
      // request that answers late still overwrites the newer list, so the slow first request
      // leaves course 1.
      await Promise.all([model.getCoursesData(), model.getCoursesData()]);
      expect(model.coursesList.map((c) => c.id)).toEqual(list.map((c) => c.id));
    },
  );
});

describe('sign-in post', () => {
  it("stores the token and the signed-in flag, drops the last learner's cache, and notifies", async () => {
    // The spy only records: the real clearing still runs. Its calls are checked before
    // `mockRestore`, which would wipe the record.
    const cleared = jest.spyOn(offline, 'clearLearnerData');
    const model = new HomePageModel();
    const seen = watch(model);
    await expect(model.postLogin('code-1')).resolves.toBe(true);
    expect(cleared).toHaveBeenCalledTimes(1);
    cleared.mockRestore();
    const post = server.requests.find((r) => r.path === 'app/auth/login');
    expect(post?.method).toBe('POST');
    expect(JSON.parse(post?.body ?? '{}')).toEqual({ code: 'code-1' });
    expect(SpHelper.getToken()).toBe('session-token');
    expect(SpHelper.getIsLogin()).toBe(true);
    expect(seen.count).toBe(1);
  });

  it.each<[string, () => ScriptedReply]>([
    ['a refused code', () => refused('code 已使用')],
    ['a dropped connection', () => 'drop'],
    ['a reply without a token', () => ok({ id: 9 })],
    ['a reply whose data is a list', () => ok(['token'])],
  ])('stores nothing after %s and still yields true', async (_name, reply) => {
    // An existing token makes any write visible, including one that would store an empty value.
    await SpHelper.setToken('old-token');
    login = reply;
    const model = new HomePageModel();
    // True means that the post has ended, not that the learner is signed in. Only the stored flag
    // and token tell the outcome.
    await expect(model.postLogin('code-2')).resolves.toBe(true);
    expect(SpHelper.getIsLogin()).toBe(false);
    expect(SpHelper.getToken()).toBe('old-token');
  });
});

describe('reload after a sign-in', () => {
  it('reloads the list two seconds after the post has ended, keeping the list on screen', async () => {
    const model = new HomePageModel();
    await model.getCoursesData();
    // These three stay real so that network replies and promises can proceed while `setTimeout`
    // stands still until the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Even a refused code is followed by the reload, so the delay does not depend on a successful
    // sign-in.
    login = () => refused('code 已使用');
    await model.completeSignIn('code-3');
    expect(countOf('app/courses')).toBe(1);
    jest.advanceTimersByTime(RELOAD_AFTER_SIGN_IN_MS - 1);
    // Gives a request sent too early the chance to reach the server. Without these turns the count
    // could still read 1 by accident.
    await flushIo(20);
    expect(countOf('app/courses')).toBe(1);
    jest.advanceTimersByTime(1);
    // The reload has been triggered by now, and the spinner must not replace the list on screen.
    expect(model.loading).toBe(false);
    await until(() => countOf('app/courses') === 2);
  });

  it('a disposed model cancels its pending reloads', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const model = new HomePageModel();
    // Two reloads are pending at once, so `dispose` has to cancel both and not just the latest.
    model.getCoursesDataLater();
    model.getCoursesDataLater();
    model.dispose();
    // A call after `dispose` must not arm a new timer either.
    model.getCoursesDataLater();
    jest.advanceTimersByTime(RELOAD_AFTER_SIGN_IN_MS * 2);
    await flushIo(20);
    expect(countOf('app/courses')).toBe(0);
    // The request count catches a timer that fired, and this one catches a timer still waiting.
    expect(jest.getTimerCount()).toBe(0);
  });
});
