/*
 * Runs the home page against a local HTTP server and a fake WeChat, from the course list and card
 * taps to the end of a sign-in and the teacher dialog. The server asks the `courses` closure for
 * its reply on each list request, so a test changes the outcome of the next load by assigning it.
 * The recorded requests then tell how often something was loaded or posted. Session, settings,
 * toasts, fakes and the reply are reset before each test; the platform flags are not, so the
 * sign-in tests set them themselves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingEntity } from '@/model/bean/setting_entity';
import { HttpManager } from '@/model/net/http_manager';
import { SpHelper } from '@/model/sp/sp_helper';
import { RELOAD_AFTER_SIGN_IN_MS } from '@/provider/home_page_model';
import { AppModelStore, ProvidersScope } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { fakeWeChat } from '@/test_support/fake_wechat';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { actFlushIo as flushIo, actUntil as until } from '@/test_support/io_turns';
import { renderPage } from '@/test_support/render_page';
import { AppNavigator } from '@/ui/app_navigator';
import { CourseSectionDetailPage } from '@/ui/lesson/course_section_detail_page';
import { CourseSectionListPage } from '@/ui/home/course_section_list_page';
import { SIGN_IN_FIRST_TIP } from '@/provider/sign_in_prompt';
import { HomePage } from '@/ui/navigation/home_page';
import { navigationRef } from '@/util/navigator_manager';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';
import { COPIED_TIP, NO_TEACHER_TEXT } from '@/widget/dialog_connection_teacher';

jest.mock('@/platform/wechat', () =>
  jest.requireActual('@/test_support/fake_wechat').fakeWeChatModule(),
);
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));
// The array is created inside the factory because Jest runs it before this module's own variables
// exist. The tests get at the same object through `requireMock` below.
jest.mock('@/platform/clipboard', () => {
  const copied: string[] = [];
  return {
    clipboard: {
      copied,
      accept: true,
      // `accept` is read through `this` at call time, so a test can flip it after the page has
      // loaded. A refusal returns false and records nothing.
      async setString(this: { accept: boolean }, text: string) {
        if (!this.accept) return false;
        copied.push(text);
        return true;
      },
    },
  };
});

const os: { isAndroid: boolean; isIOS: boolean } = jest.requireMock('@/platform/os');
const { clipboard } = jest.requireMock<{ clipboard: { copied: string[]; accept: boolean } }>(
  '@/platform/clipboard',
);
const weChat = fakeWeChat();

/**
 * The ids end up in the cards' test IDs, such as `course-card-1`, and the progress values are the
 * two ends of the bar.
 */
const COURSES = [
  { id: 1, name: 'Python 入门', tip: '零基础', intro: '从 print 开始', progress: 0 },
  { id: 2, name: '数据处理', tip: '进阶', intro: '列表与字典', progress: 100 },
];
const TEACHER = { weixin: 'kovra_teacher', img: 'http://127.0.0.1/teacher.png' };

/**
 * A `status_code` of 0 marks success. The refused refresh further down sends 2 in the same
 * envelope.
 */
const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });

let server: TestServer;
let courses: () => ScriptedReply;
let settings: SettingModel;

function countOf(path: string): number {
  // Paths are matched whole and without a leading slash, so `app/courses/1/chapters` does not
  // count as `app/courses`. The count starts again with each test.
  return server.requests.filter((r) => r.path === path).length;
}

async function showHome(): Promise<void> {
  const store = new AppModelStore();
  // The settings model goes into the store before rendering, so the teacher dialog reads the
  // instance the test can change. Waiting for the first card also means that one `app/courses`
  // request has been made when this returns, which the later counts of 1 and 2 include.
  store.set(SettingModel, settings);
  await renderPage(<HomePage />, {
    pages: { HomePage, CourseSectionListPage, CourseSectionDetailPage },
    readyTestID: 'course-card-1',
    store,
    first: true,
  });
}

function listIsOpen(): boolean {
  return screen.queryByTestId('course-section-list-page') !== null;
}

function tips(): string[] {
  // Errors are left out, so this can be empty although a toast was shown.
  return ToastUtil.history()
    .filter((t) => t.kind === 'tip')
    .map((t) => t.text);
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer((request) => {
    if (request.path === 'app/courses') return courses();
    if (request.path === 'app/auth/login') return ok({ id: 5, token: 'fresh-token' });
    if (request.path === 'app/courses/1') return ok({ id: 1, name: 'Python 入门' });
    if (request.path === 'app/courses/1/chapters') return ok([]);
    return { status: 404, body: { status_code: 404, message: 'none' } };
  });
  // The address is known only once the server has started, so the client is configured after it.
  HttpManager.configure({ baseUrl: server.url });
  await SpUtil.getInstance();
});

afterAll(() => server.close());

beforeEach(async () => {
  courses = () => ok(COURSES);
  server.requests.length = 0;
  ToastUtil.clearHistory();
  weChat.reset();
  // Emptied in place: `setString` pushes to the array it closed over, so a new array assigned here
  // would never receive a copy.
  clipboard.copied.length = 0;
  clipboard.accept = true;
  settings = new SettingModel();
  settings.mSettingEntity =
    SettingEntity.fromMap({ teacher_weixin: TEACHER }) ?? settings.mSettingEntity;
  // Each test starts signed out. One that needs a session sets it before calling `showHome`.
  await SpHelper.setIsLogin(false);
  await SpHelper.setToken('');
});

afterEach(() => {
  // Some tests switch to fake timers partway. Restoring them here also covers a test that failed,
  // so the next one does not wait on a stopped clock.
  jest.useRealTimers();
});

describe('the course list', () => {
  it('shows a card per course in order, with the progress hint and bar', async () => {
    await showHome();
    const cards = screen.getAllByTestId(/^course-card-/).map((n) => n.props.testID);
    expect(cards).toEqual(['course-card-1', 'course-card-2']);
    // The heading is part of each card, hence two for two courses.
    expect(screen.getAllByText('我的课程')).toHaveLength(2);
    expect(screen.getByText('已完成 0%')).toBeTruthy();
    expect(screen.getByText('已完成 100%')).toBeTruthy();
    const bars = screen.getAllByTestId('course-progress-bar');
    expect(bars.map((b) => b.props.accessibilityValue.now)).toEqual([0, 100]);
    expect(screen.getByText('零基础')).toBeTruthy();
    expect(screen.getByText('列表与字典')).toBeTruthy();
  });

  it('an empty list is an empty page that still refreshes', async () => {
    courses = () => ok([]);
    const store = new AppModelStore();
    // `showHome` would wait for a first card that never comes, so this test renders the page
    // itself and waits for the list.
    await renderPage(<HomePage />, {
      pages: { HomePage },
      readyTestID: 'home-course-list',
      store,
      first: true,
    });
    const list = screen.getByTestId('home-course-list');
    expect(screen.queryByTestId(/^course-card-/)).toBeNull();
    // Calls the handler directly, standing in for the pull gesture.
    act(() => list.props.refreshControl.props.onRefresh());
    await until(() => countOf('app/courses') === 2);
  });

  it('a first load that fails in transport shows the error view, and retry loads the list', async () => {
    courses = () => 'drop';
    const store = new AppModelStore();
    render(
      <ProvidersScope store={store}>
        <AppNavigator initialPage={<HomePage />} pages={{ HomePage }} />
      </ProvidersScope>,
    );
    await screen.findByText('重新加载');
    // The reply is swapped before the press, so the retry is the first request to succeed.
    courses = () => ok(COURSES);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('course-card-2');
  });

  it('a pull-down refused by the server shows the error view; retry brings the list back', async () => {
    await showHome();
    // This reply arrives but refuses, and it takes the cards off the screen. A dropped connection,
    // tested next, leaves them in place.
    courses = () => ({ body: { status_code: 2, message: '维护中' } });
    const list = screen.getByTestId('home-course-list');
    act(() => list.props.refreshControl.props.onRefresh());
    await screen.findByText('重新加载');
    expect(ToastUtil.history()).toContainEqual({ kind: 'error', text: '维护中' });
    courses = () => ok(COURSES);
    fireEvent.press(screen.getByText('重新加载'));
    // Checked without waiting: the spinner must replace the error view at the press, not when the
    // reply comes.
    expect(screen.getByTestId('loading-container-spinner')).toBeTruthy();
    await screen.findByTestId('course-card-1');
  });

  it('a pull-down that fails in transport ends the refresh and keeps the cards', async () => {
    await showHome();
    courses = () => 'drop';
    const list = screen.getByTestId('home-course-list');
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('home-course-list').props.refreshControl.props.refreshing).toBe(true);
    // The server has seen the request at this point, but the client may not have noticed the
    // failure yet, so the end of the refresh is awaited separately.
    await until(() => countOf('app/courses') === 2);
    await waitFor(() =>
      expect(screen.getByTestId('home-course-list').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    expect(screen.getByTestId('course-card-1')).toBeTruthy();
  });
});

type Platform = 'Android' | 'iOS';

describe('tapping a card', () => {
  // On Android only the session decides. On iOS a signed-out tap also depends on WeChat: with it
  // installed the tap signs in, without it the course opens.
  it.each<[Platform, boolean, boolean, 'opens' | 'signs in']>([
    ['Android', true, true, 'opens'],
    ['Android', true, false, 'opens'],
    ['Android', false, true, 'signs in'],
    ['Android', false, false, 'signs in'],
    ['iOS', true, true, 'opens'],
    ['iOS', true, false, 'opens'],
    ['iOS', false, true, 'signs in'],
    ['iOS', false, false, 'opens'],
  ])(
    'on %s, signed in %s, WeChat installed %s: %s',
    async (platform, signedIn, installed, outcome) => {
      os.isAndroid = platform === 'Android';
      os.isIOS = platform === 'iOS';
      weChat.installed = installed;
      await SpHelper.setIsLogin(signedIn);
      await showHome();
      // Lets the page's query for WeChat be answered before the tap. Until then the page takes
      // WeChat as not installed, and a signed-out tap on iOS would open the course.
      await flushIo(5);
      fireEvent.press(screen.getByTestId('course-card-1'));
      await flushIo(5);
      if (outcome === 'opens') {
        await screen.findByTestId('course-section-list-page');
        expect(tips()).toEqual([]);
        expect(weChat.authRequests).toEqual([]);
        return;
      }
      expect(listIsOpen()).toBe(false);
      expect(tips()).toEqual([SIGN_IN_FIRST_TIP]);
      // The phone asks WeChat either way; without WeChat the SDK goes no further.
      expect(weChat.authRequests).toHaveLength(1);
      expect(weChat.lastRequest().scope).toBe('snsapi_userinfo');
      // The state has to come back with the reply; one that carries a different state is ignored,
      // as a later test shows.
      expect(weChat.lastRequest().state).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it('on iOS, a tap before the WeChat answer has arrived opens the course', async () => {
    os.isAndroid = false;
    os.isIOS = true;
    // A promise that never settles keeps the page at its initial value, WeChat not installed.
    const query = jest
      .spyOn(weChat, 'isWXAppInstalled')
      .mockReturnValue(new Promise<boolean>(() => undefined));
    try {
      await showHome();
      fireEvent.press(screen.getByTestId('course-card-1'));
      await screen.findByTestId('course-section-list-page');
    } finally {
      // The fake is shared by the whole file, so the spy is removed even if the test fails;
      // otherwise later pages would get the unanswered query too.
      query.mockRestore();
    }
  });

  // The counts include the first load: 2 means one reload, 1 means none.
  it.each<[Platform, number]>([
    ['Android', 2],
    ['iOS', 1],
  ])('on %s a signed-out tap reloads the list %s time(s) within 2 seconds', async (platform, n) => {
    os.isAndroid = platform === 'Android';
    os.isIOS = platform === 'iOS';
    await showHome();
    await flushIo(5);
    // Faked only once the page is up, so just the reload delay runs on the test's clock. The three
    // exceptions stay real because network replies and promise work still have to get through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByTestId('course-card-2'));
    await flushIo(5);
    act(() => jest.advanceTimersByTime(RELOAD_AFTER_SIGN_IN_MS));
    // Enough turns for a reload to reach the server, so on iOS the unchanged count means that none
    // was sent.
    await flushIo(50);
    expect(countOf('app/courses')).toBe(n);
  });

  it('the badge opens the teacher dialog instead of the course', async () => {
    // Signed in, a press that reached the card would open the course, which gives the check for a
    // closed list its meaning.
    await SpHelper.setIsLogin(true);
    await showHome();
    fireEvent.press(screen.getAllByTestId('teacher-badge')[0]);
    await screen.findByTestId('teacher-dialog');
    expect(listIsOpen()).toBe(false);
  });
});

describe('returning from the chapter list', () => {
  async function openFirstCourse(): Promise<void> {
    await SpHelper.setIsLogin(true);
    await showHome();
    fireEvent.press(screen.getByTestId('course-card-1'));
    await screen.findByTestId('course-section-list-page');
    // Leaves no chapter request under way, so the tests begin their return from a page that has
    // asked for its data.
    await until(() => countOf('app/courses/1/chapters') === 1);
  }

  it('with the back arrow (true) reloads the course list', async () => {
    await openFirstCourse();
    fireEvent.press(screen.getByTestId('course-section-back'));
    await until(() => countOf('app/courses') === 2);
    expect(listIsOpen()).toBe(false);
  });

  it('with the system back (no result) does not reload', async () => {
    await openFirstCourse();
    // Goes back without handing over a result, whereas the arrow in the test above returns true.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(listIsOpen()).toBe(false));
    // An unwanted reload would need time to show up, so the count is read only after these turns.
    await flushIo(50);
    expect(countOf('app/courses')).toBe(1);
  });
});

describe('completing a sign-in from WeChat', () => {
  async function startSignIn(): Promise<void> {
    os.isAndroid = false;
    os.isIOS = true;
    await showHome();
    // The WeChat query must be answered first, or the tap would open the course instead of asking
    // for a sign-in.
    await flushIo(5);
    fireEvent.press(screen.getByTestId('course-card-1'));
  }

  it('posts the code once for a repeated event, stores the session and reloads 2 s later', async () => {
    await startSignIn();
    // Switched before the approval, so the reload timer that follows it is set on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const reply = weChat.approve('code-7');
    // The same reply again as a new object, so telling repeats apart by object identity would not
    // be enough to pass.
    weChat.reply({ ...reply });
    await until(() => SpHelper.getIsLogin());
    expect(countOf('app/auth/login')).toBe(1);
    expect(
      JSON.parse(server.requests.find((r) => r.path === 'app/auth/login')?.body ?? ''),
    ).toEqual({ code: 'code-7' });
    expect(SpHelper.getToken()).toBe('fresh-token');
    await flushIo(5);
    // Stops 10 ms short of the delay to show that nothing reloads early; the last 10 ms below then
    // trigger the request.
    act(() => jest.advanceTimersByTime(RELOAD_AFTER_SIGN_IN_MS - 10));
    await flushIo(20);
    expect(countOf('app/courses')).toBe(1);
    act(() => jest.advanceTimersByTime(10));
    await until(() => countOf('app/courses') === 2);
    // The list stays on screen while it reloads.
    expect(screen.getByTestId('course-card-1')).toBeTruthy();
  });

  // Each reply misses on a different point. The second has the right type, an `errCode` of 0 and a
  // code, so only its state can rule it out; the third has an `errCode` of 0 but another type.
  it.each<[string, () => void]>([
    ['a refusal', () => weChat.deny()],
    [
      'another state',
      () => weChat.reply({ type: 'SendAuth.Resp', errCode: 0, code: 'c', state: 'x' }),
    ],
    ['another kind of reply', () => weChat.reply({ type: 'SendMessageToWX.Resp', errCode: 0 })],
  ])('ignores %s', async (_name, play) => {
    await startSignIn();
    act(play);
    await flushIo(50);
    expect(countOf('app/auth/login')).toBe(0);
  });

  it('leaving the page removes its listener and cancels the pending reload', async () => {
    await startSignIn();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    weChat.approve('code-8');
    await until(() => countOf('app/auth/login') === 1);
    // Lets the login reply be handled, so the reload is already pending when the page goes away.
    await flushIo(20);
    screen.unmount();
    expect(weChat.listenerCount).toBe(0);
    // Twice the delay, so a timer that survived the unmount would certainly have fired.
    act(() => jest.advanceTimersByTime(RELOAD_AFTER_SIGN_IN_MS * 2));
    await flushIo(20);
    expect(countOf('app/courses')).toBe(1);
  });
});

describe('the teacher dialog', () => {
  async function openDialog(): Promise<void> {
    await showHome();
    fireEvent.press(screen.getAllByTestId('teacher-badge')[0]);
    await screen.findByTestId('teacher-dialog');
  }

  it('copies exactly the WeChat id, says so and closes', async () => {
    await openDialog();
    expect(screen.getByText('微信号：kovra_teacher')).toBeTruthy();
    expect(screen.getByTestId('teacher-picture').props.source).toEqual({ uri: TEACHER.img });
    // The asynchronous `act` waits for the clipboard promise, so the dialog can be checked
    // straight afterwards without polling.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '复制' }));
    });
    expect(screen.queryByTestId('teacher-dialog')).toBeNull();
    expect(clipboard.copied).toEqual(['kovra_teacher']);
    expect(tips()).toEqual([COPIED_TIP]);
  });

  it('a refused copy says so and keeps the id on screen', async () => {
    clipboard.accept = false;
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    await flushIo(5);
    // The id must stay readable, as the learner can still copy it by hand.
    expect(screen.getByTestId('teacher-dialog')).toBeTruthy();
    expect(tips()).toEqual([]);
    expect(ToastUtil.history().map((t) => t.kind)).toEqual(['error']);
  });

  it('without a teacher shows the placeholder, disables 复制 and can be closed', async () => {
    // Replaced before the dialog opens, because `showHome` puts this same model into the store.
    settings.mSettingEntity = new SettingEntity();
    await openDialog();
    expect(screen.getByText(NO_TEACHER_TEXT)).toBeTruthy();
    expect(screen.getByTestId('teacher-picture').props.source).not.toHaveProperty('uri');
    const copy = screen.getByRole('button', { name: '复制' });
    expect(copy).toBeDisabled();
    // The press on the disabled button is made anyway, to show that no copy goes through.
    fireEvent.press(copy);
    expect(clipboard.copied).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('teacher-dialog')).toBeNull());
  });

  it('shows the teacher once the settings arrive while it is open', async () => {
    settings.mSettingEntity = new SettingEntity();
    await openDialog();
    act(() => {
      settings.mSettingEntity =
        SettingEntity.fromMap({ teacher_weixin: TEACHER }) ?? new SettingEntity();
      // The notification comes after the assignment, so listeners that rebuild find the new
      // teacher already in place.
      settings.notify();
    });
    expect(screen.getByText('微信号：kovra_teacher')).toBeTruthy();
  });
});
