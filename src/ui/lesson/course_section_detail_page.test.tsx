/*
 * Runs the lesson page end to end against a scripted local HTTP server, with the web view and the
 * platform flags replaced and the HTML parser wrapped in a call counter. A test describes its
 * chapters with `serve`, opens the page with `openLesson`, taps through it, then checks what is
 * drawn and which requests reached the server. The server, its request log, the platform flags and
 * the toast history are shared by all tests, so the file's `beforeEach` resets them first. Work
 * that depends on delays runs on a fake clock while sockets and promise turns stay real, so waits
 * go through `settle`, `waitMs` or `waitFor` according to what is pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HttpManager } from '@/model/net/http_manager';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import { fakeWebView, resetFakeWebViews } from '@/platform/webview/fake_web_view';
import { appModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { captureDebugLog } from '@/test_support/debug_log';
import {
  startTestServer,
  type RecordedRequest,
  type ScriptedReply,
  type TestServer,
} from '@/test_support/http_server';
import { settle as settleTurn } from '@/test_support/io_turns';
import { OPENER_TEXT, renderPage } from '@/test_support/render_page';
import { CourseSectionDetailPage } from '@/ui/lesson/course_section_detail_page';
import { ROWS_DRAWN, ROWS_FIRST, ROWS_MORE } from '@/ui/lesson/lesson_list';
import { JUMP_DELAY_MS } from '@/ui/lesson/use_delayed_jumps';
import { navigationRef } from '@/util/navigator_manager';
import { parseHtmlString } from '@/util/html_text';
import { ToastUtil } from '@/util/toast_util';
import { TRANSPARENT_FADE_MS } from '@/widget/transparent_route';

// Jest lifts these mock calls above the imports, so the page already gets the fake web view when
// its module loads. The tests reach the same fake through `fakeWebView`.
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
// Counted, so a test can see which text rows were drawn again.
jest.mock('@/util/html_text', () => {
  // The real module is fetched inside the factory because the factory runs before the file's
  // imports are ready.
  const actual = jest.requireActual<typeof import('@/util/html_text')>('@/util/html_text');
  return { parseHtmlString: jest.fn(actual.parseHtmlString) };
});
// One plain object holds the flags, and tests change it in place. The change reaches code that
// reads `isAndroid` or `isIOS` from the module when it runs; a value copied out at import would
// stay at the iOS setting.
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));

/**
 * The very object the page's code imports, so writing to it here switches the platform for the
 * page as well.
 */
const os: { isAndroid: boolean; isIOS: boolean } = jest.requireMock('@/platform/os');

/**
 * Lectures are written in the server's JSON form, snake_case keys included, so the page's own
 * parsing is exercised too.
 */
type Lecture = Record<string, unknown>;

/**
 * The default content carries the id: `text(105)` reads 第105讲. The redraw tests rely on this to
 * tell from the parser's calls which row was drawn.
 */
const text = (id: number, content = `第${id}讲`): Lecture => ({
  id,
  type: 1,
  avatar: 'http://127.0.0.1/t.png',
  content,
  data: {},
});

/**
 * The server's content for one test. `serve` reads it at each request, so closures in it can
 * change their answer halfway through a test.
 */
interface Course {
  /** Lectures by chapter id. */
  lectures: Record<number, Lecture[]>;
  /** Chapter records by chapter id (without the id and title, which are added). */
  chapters: Record<number, Record<string, unknown>>;
  /**
   * Answers an exercise's report; left out, every report is accepted.
   */
  report?: (request: RecordedRequest) => ScriptedReply;
  /**
   * Takes precedence over `lectures` for the lecture list; returning undefined falls back to them.
   */
  lecturesReply?: (chapterId: number) => ScriptedReply | undefined;
}

/**
 * A `status_code` of 0 is an accepted request; the refused-answer test sends 1 with a message
 * instead.
 */
const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });

let server: TestServer;

/**
 * Scripts the server for a course. Calling it again within a test puts new content behind the same
 * addresses, which is how the refresh test makes a lecture appear.
 */
function serve(course: Course): void {
  server.reply((request) => {
    // Both patterns are anchored at the end, so `app/chapters/7` and `app/chapters/7/lectures`
    // cannot be taken for each other, and longer paths such as `.../71/learn` fall through to the
    // plain success at the bottom.
    const lectures = /^app\/chapters\/(\d+)\/lectures$/.exec(request.path);
    if (lectures) {
      const id = Number(lectures[1]);
      // A chapter without an entry gets an empty list, not an error.
      return course.lecturesReply?.(id) ?? ok(course.lectures[id] ?? []);
    }
    const record = /^app\/chapters\/(\d+)$/.exec(request.path);
    if (record) {
      const id = Number(record[1]);
      // The course's record is spread last, so it can override the defaults. With
      // `latest_lecture_id` left at 0 the page opens on the chapter's first lecture alone.
      return ok({ id, title: `第${id}关`, latest_lecture_id: 0, ...course.chapters[id] });
    }
    if (request.path.endsWith('/report')) return (course.report ?? (() => ok()))(request);
    return ok();
  });
}

// Tests of the jump delay run on a fake clock; sockets and promise turns stay real.
let fakeClock = false;

/**
 * Must be called in a `describe` body, since it registers hooks for that block. The file's own
 * `beforeEach` runs before this one, so its outbox flush still has real timers. `setImmediate`,
 * `nextTick` and `queueMicrotask` are left real because server replies and the waits in these
 * tests need them to make progress.
 */
function runOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fakeClock = true;
  });
  // Real timers must be back before the next test's setup, which waits for network work.
  afterEach(() => {
    jest.useRealTimers();
    fakeClock = false;
  });
}

/** Lets the page's pending work run: one turn of the event loop, due timers included. */
function settle(): Promise<void> {
  // The flag is read at each call, so one helper serves both kinds of test. Tests that call
  // `jest.useFakeTimers` themselves leave the flag false and therefore avoid this helper while
  // their fake clock runs.
  return settleTurn({ clock: fakeClock });
}

/** Scroll calls from now on: the test renderer's scroll views share one mock that keeps them all. */
function scrollsFromNow(method: 'scrollTo' | 'scrollToEnd'): jest.SpyInstance {
  // `spyOn` on a method that is already a mock hands back that mock with its earlier calls, hence
  // the clearing.
  const spy = jest.spyOn(ScrollView.prototype, method);
  spy.mockClear();
  return spy;
}

/** Moves the fake clock on by `ms`, running the timers that fall due. */
async function waitMs(ms: number): Promise<void> {
  // The timers fire inside `act`, and the real `setImmediate` then gives promise work they started
  // a turn before React's updates are flushed. Without that turn an assertion could see the state
  // from before a timer's follow-up.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Opens the lesson as the chapter list does; resolves to the result it closes with. */
function openLesson(chapterId = 7): Promise<{ closed: Promise<unknown> }> {
  // Waits for the bottom bar's button, so a caller can tap at once. The title passed in differs
  // from the served 第7关, so a title check shows that the record's title has replaced it. `closed`
  // comes wrapped in an object because awaiting a bare promise here would wait until the lesson
  // closes.
  return renderPage(<CourseSectionDetailPage chapterId={chapterId} chapterTitle="打开时的标题" />, {
    pages: { CourseSectionDetailPage },
    readyTestID: 'lesson-next-button',
  });
}

/**
 * Awaited inside `act`, so the state updates made while the page closes are applied before the
 * next assertion.
 */
async function closedWith(closed: Promise<unknown>, result: unknown): Promise<void> {
  await act(async () => {
    await expect(closed).resolves.toBe(result);
  });
}

function nextLabel(): string {
  const bar = screen.getByTestId('lesson-next-button');
  return String(bar.props.accessibilityLabel);
}

/**
 * Waits one turn, enough for a plain reveal. Where the tap first needs a server reply, as with an
 * exercise or a change of chapter, the test must follow it with `waitFor`.
 */
async function tapNext(): Promise<void> {
  fireEvent.press(screen.getByTestId('lesson-next-button'));
  await settle();
}

function learnt(): string[] {
  // Paths in order of arrival since the log was last emptied. Reports may overtake one another, so
  // tests sort the result or look for members unless the order itself is expected.
  return server.requests.map((r) => r.path).filter((p) => p.endsWith('/learn'));
}

function shownLectures(): string[] {
  // The anchored pattern keeps rows and leaves out their parts, such as `lecture-71-text`. Sorting
  // makes the result independent of drawing order; it compares strings, which matches number order
  // for ids of equal length.
  return screen
    .queryAllByTestId(/^lecture-\d+$/)
    .map((node) => String(node.props.testID))
    .sort();
}

// One server serves the whole file, so its handler and its request log carry over from test to
// test unless they are reset.
beforeAll(async () => {
  server = await startTestServer();
  HttpManager.configure({ baseUrl: server.url });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Reports go out after a frame: the last test's are sent before this one counts its own.
  await ProgressOutbox.getInstance().flush();
  // Emptied in place, and only after the flush: the other way round, a late report from the
  // previous test would be counted in this one.
  server.requests.length = 0;
  ToastUtil.clearHistory();
  resetFakeWebViews();
  // Undoes the switch made by Android tests. Hooks of a nested `describe` run after this one, so
  // their own platform choice still wins.
  os.isAndroid = false;
  os.isIOS = true;
});

describe('the bottom bar through a three-lecture chapter', () => {
  // Chapter 7 opens on lecture 71, so two taps show all three lectures and the third tap is the
  // one that leaves the chapter.
  const lectures = { 7: [text(71), text(72), text(73)], 8: [text(81), text(82)] };

  it('reveals one lecture per tap, then moves to the next chapter in the same page', async () => {
    serve({
      lectures,
      chapters: { 7: { have_next_chapter: true, next_chapter: { id: 8, title: '变量' } } },
    });
    await openLesson();
    expect(screen.getByTestId('lesson-title').props.children).toBe('第7关');
    expect(shownLectures()).toEqual(['lecture-71']);
    expect(nextLabel()).toBe('继续');

    await tapNext();
    expect(shownLectures()).toEqual(['lecture-71', 'lecture-72']);
    expect(nextLabel()).toBe('继续');
    await tapNext();
    expect(shownLectures()).toEqual(['lecture-71', 'lecture-72', 'lecture-73']);
    expect(nextLabel()).toBe('下一关 变量');
    // Fire-and-forget reports may arrive in any order.
    await waitFor(() =>
      expect(learnt().sort()).toEqual([
        'app/chapters/7/lectures/71/learn',
        'app/chapters/7/lectures/72/learn',
        'app/chapters/7/lectures/73/learn',
      ]),
    );

    // Reads the parameters of the route on top. They are asked for anew each time, because moving
    // to the next chapter changes them without opening another page.
    const topParams = () => {
      const state = navigationRef.getRootState();
      return state?.routes[state.index]?.params;
    };
    // The route holds the id as a string although the page was opened with a number.
    expect(topParams()).toMatchObject({ id: '7' });
    await tapNext();
    await waitFor(() => expect(screen.getByTestId('lesson-title').props.children).toBe('第8关'));
    expect(shownLectures()).toEqual(['lecture-81']);
    // The route (the web build's address) names the chapter shown, with its record's title.
    await waitFor(() => expect(topParams()).toMatchObject({ id: '8', title: '第8关' }));
    // The report leaves after the frame that shows the lecture.
    await waitFor(() => expect(learnt()).toContain('app/chapters/8/lectures/81/learn'));
  });

  // `closed` must stay pending while the dialog is up; the confirm button is what settles it, and
  // both the dialog and the lesson then leave the screen.
  it('after the last chapter shows the finish dialog, whose button closes the lesson with true', async () => {
    serve({ lectures, chapters: { 7: { have_next_chapter: false } } });
    const { closed } = await openLesson();
    await tapNext();
    await tapNext();
    expect(nextLabel()).toBe('已全部学完');

    await tapNext();
    expect(await screen.findByText('恭喜！你已经完成本课程')).toBeTruthy();
    fireEvent.press(screen.getByTestId('finish-study-confirm'));
    await closedWith(closed, true);
    await waitFor(() => expect(screen.queryByTestId('lesson-page')).toBeNull());
    expect(screen.queryByTestId('finish-study-dialog')).toBeNull();
    expect(screen.getByText(OPENER_TEXT)).toBeTruthy();
  });

  // Two records that name no next chapter: one says nothing about it, the other promises one
  // without giving it. With a single lecture everything is shown on opening, so the first tap is
  // already the step after the chapter's end.
  it.each([
    ['without have_next_chapter', {}],
    ['with have_next_chapter but no next chapter', { have_next_chapter: true }],
  ])('ends a chapter %s by going back to the chapter list', async (_name, record) => {
    serve({ lectures: { 7: [text(71)] }, chapters: { 7: record } });
    const { closed } = await openLesson();
    expect(nextLabel()).toBe('本关已学完，返回课程');
    await tapNext();
    await closedWith(closed, true);
  });

  // Resuming at 73 counts the lectures up to and including it as shown: 71, 72 and 73, which
  // leaves nothing to reveal.
  it('resumed at the last lecture shows everything and offers the next chapter', async () => {
    serve({
      lectures,
      chapters: {
        7: {
          latest_lecture_id: 73,
          have_next_chapter: true,
          next_chapter: { id: 8, title: '变量' },
        },
      },
    });
    await openLesson();
    expect(shownLectures()).toEqual(['lecture-71', 'lecture-72', 'lecture-73']);
    expect(nextLabel()).toBe('下一关 变量');
  });
});

describe.each([
  ['Android', true],
  ['iOS', false],
])('pull-down refresh on %s', (_name, android) => {
  beforeEach(() => {
    os.isAndroid = android;
    os.isIOS = !android;
  });

  /** The test ids under `node`, in the order they are drawn, top first. */
  function drawnOrder(node: ReactTestInstance): string[] {
    // Walks depth first and notes a parent before its children, which gives top to bottom for a
    // list laid out in child order. A component and the host view it draws can both carry the same
    // test id, so the first sighting counts and repeats are dropped. String children are bare text
    // and have no props.
    const ids: string[] = [];
    const walk = (at: ReactTestInstance | string): void => {
      if (typeof at === 'string') return;
      const id: unknown = at.props.testID;
      if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
      at.children.forEach(walk);
    };
    walk(node);
    return ids;
  }

  it('sits above the tip banner of a list drawn the right way up, and reloads the chapter', async () => {
    serve({ lectures: { 7: [text(71), text(72)] }, chapters: { 7: { latest_lecture_id: 72 } } });
    await openLesson();
    const list = screen.getByTestId('lesson-list');
    // Not turned upside down, so the control's own place is the top, above the first row.
    expect(StyleSheet.flatten(list.props.style)?.transform).toBeUndefined();
    const order = drawnOrder(list).filter((id) => /^(lesson-tip-banner|lecture-\d+)$/.test(id));
    expect(order).toEqual(['lesson-tip-banner', 'lecture-71', 'lecture-72']);

    // The server gains lecture 73 and moves the resume point to it, so the row can only appear if
    // the refresh loads both the lectures and the chapter record.
    serve({
      lectures: { 7: [text(71), text(72), text(73)] },
      chapters: { 7: { latest_lecture_id: 73 } },
    });
    // Drops the requests made on opening; the paths checked below must come from the refresh.
    server.requests.length = 0;
    // A function, because each drawing of the page hands the list a new control element; a stored
    // one would keep its old `refreshing` value.
    const refresh = () => screen.getByTestId('lesson-list').props.refreshControl;
    expect(refresh().props.refreshing).toBe(false);
    // The handler's synchronous part must already set `refreshing`; the reply arrives later and
    // clears it.
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    await waitFor(() => expect(shownLectures()).toContain('lecture-73'));
    expect(refresh().props.refreshing).toBe(false);
    expect(server.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['app/chapters/7', 'app/chapters/7/lectures']),
    );
  });
});

describe('an exercise as the current lecture', () => {
  // No `selected` value, so the exercise starts unanswered. The chapter resumes at it, which makes
  // 72 the newest of the two lectures shown.
  const exercise = {
    id: 72,
    type: 4,
    content: '哪个是整数？',
    data: { options: ['"1"', '1', '1.0'] },
  };
  const chapters = { 7: { latest_lecture_id: 72, have_next_chapter: false } };

  it('asks for a choice first, then reports it and reveals the next lecture', async () => {
    serve({ lectures: { 7: [text(71), exercise, text(73)] }, chapters });
    await openLesson();
    // Nothing is chosen yet, so this tap must show the tip and leave the list alone. The later
    // tap, with a choice made, sends the report and then reveals 73.
    await tapNext();
    expect(ToastUtil.history()).toContainEqual({ kind: 'tip', text: '选择选项后再继续' });
    expect(shownLectures()).toEqual(['lecture-71', 'lecture-72']);

    fireEvent.press(screen.getByTestId('lecture-72-option-1'));
    await settle();
    expect(screen.getByTestId('lecture-72-option-1').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await tapNext();
    await waitFor(() => expect(shownLectures()).toContain('lecture-73'));
    const report = server.requests.find((r) => r.path.endsWith('/report'));
    expect(report?.path).toBe('app/chapters/7/lectures/72/report');
    expect(JSON.parse(report?.body ?? '')).toEqual({ option: '1' });
    await waitFor(() => expect(learnt()).toContain('app/chapters/7/lectures/72/learn'));
    // Answered now: the options are locked.
    fireEvent.press(screen.getByTestId('lecture-72-option-0'));
    await settle();
    expect(screen.getByTestId('lecture-72-option-1').props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });
  });

  // One accepted answer produces two learnt reports: 72, which was answered, and 73, which it
  // reveals. 73 is the chapter's last lecture, so no later reveal would report it.
  it('reports the lecture an accepted answer reveals as learnt, so a chapter ending there finishes', async () => {
    serve({ lectures: { 7: [text(71), exercise, text(73)] }, chapters });
    await openLesson();
    fireEvent.press(screen.getByTestId('lecture-72-option-1'));
    await settle();
    await tapNext();
    await waitFor(() =>
      expect(learnt()).toEqual(
        expect.arrayContaining([
          'app/chapters/7/lectures/72/learn',
          'app/chapters/7/lectures/73/learn',
        ]),
      ),
    );
  });

  // Two ways to fail: the server answers but refuses, or the connection gives no answer at all.
  // Both must leave the exercise open.
  it.each<[string, ScriptedReply]>([
    ['refused', { body: { status_code: 1, message: '答案不对，再想一想' } }],
    ['lost in transport', 'drop'],
  ])(
    'reveals nothing when the report is %s, and lets the learner choose again',
    async (_n, reply) => {
      serve({ lectures: { 7: [text(71), exercise, text(73)] }, chapters, report: () => reply });
      await openLesson();
      fireEvent.press(screen.getByTestId('lecture-72-option-0'));
      await settle();
      await tapNext();
      await waitFor(() =>
        expect(server.requests.some((r) => r.path.endsWith('/report'))).toBe(true),
      );
      // The request having arrived does not mean the page has handled the outcome. This turn lets
      // the failure take effect before the absence of a reveal is checked.
      await settle();
      expect(shownLectures()).toEqual(['lecture-71', 'lecture-72']);
      expect(learnt()).not.toContain('app/chapters/7/lectures/72/learn');

      fireEvent.press(screen.getByTestId('lecture-72-option-2'));
      await settle();
      expect(screen.getByTestId('lecture-72-option-2').props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(screen.getByTestId('lecture-72-option-0').props.accessibilityState).toMatchObject({
        checked: false,
      });
    },
  );

  it('draws an exercise answered earlier with its option chosen, and ignores taps', async () => {
    // The spread replaces `data` as a whole. `selected` is an index in string form: '1' marks the
    // second option, 乙.
    const answered = { ...exercise, data: { options: ['甲', '乙'], selected: '1' } };
    serve({ lectures: { 7: [answered] }, chapters: { 7: { latest_lecture_id: 72 } } });
    await openLesson();
    const state = (i: number) =>
      screen.getByTestId(`lecture-72-option-${i}`).props.accessibilityState;
    expect(state(1)).toMatchObject({ checked: true, disabled: true });
    fireEvent.press(screen.getByTestId('lecture-72-option-0'));
    fireEvent.press(screen.getByTestId('lecture-72-option-1'));
    await settle();
    expect(state(0)).toMatchObject({ checked: false });
    expect(state(1)).toMatchObject({ checked: true });
  });
});

describe('lecture views', () => {
  // The same kind of markup goes through three kinds of lecture: type 1 and the unknown type 9
  // lose their tags and have entities decoded, while type 3 keeps `<p>图</p>` literally.
  it('shows a text lecture as the text of its HTML, and an unknown kind as text', async () => {
    serve({
      lectures: {
        7: [
          text(71, '<p>如果 a &lt; b，就打印 <b>a</b></p>'),
          { id: 72, type: 9, content: '<p>新的&amp;种类</p>', data: {} },
          { id: 73, type: 3, content: '<p>图</p>', data: { images: [] } },
        ],
      },
      chapters: { 7: { latest_lecture_id: 73 } },
    });
    await openLesson();
    expect(screen.getByTestId('lecture-71-text').props.children).toBe('如果 a < b，就打印 a');
    expect(screen.getByTestId('lecture-72-text').props.children).toBe('新的&种类');
    // A pictures lecture shows its content as it is.
    expect(screen.getByTestId('lecture-73-text').props.children).toBe('<p>图</p>');
  });

  it.each([
    ["the settings' address", 'https://kovra.example/', 'https://kovra.example/'],
    ['the course site before the settings arrive', undefined, 'http://localhost:8080/'],
  ])('names %s in the banner and on the practice card', async (_name, siteUrl, shown) => {
    // Set before the page opens, so the first drawing already uses it. The second case sets
    // undefined, which makes the page fall back to the default course site.
    appModel(SettingModel).mSettingEntity.siteUrl = siteUrl;
    serve({
      lectures: { 7: [{ id: 71, type: 5, content: '', data: {} }] },
      chapters: {},
    });
    await openLesson();
    expect(
      screen.getByText(`提示：为了更好的学习效果，老师推荐你在电脑端：${shown}上学习哦`),
    ).toBeTruthy();
    expect(screen.getByText(`请在电脑上输入:\n ${shown} \n在电脑上完成学习`)).toBeTruthy();
  });

  it('opens a picture over the lesson on a double tap, and closes it again', async () => {
    serve({
      lectures: {
        7: [
          { id: 71, type: 3, content: '', data: { images: ['http://127.0.0.1/a.png', 'b.png'] } },
        ],
      },
      chapters: {},
    });
    await openLesson();
    // Empty content draws no text row, so the lecture consists of its pictures alone.
    expect(screen.queryByTestId('lecture-71-text')).toBeNull();
    expect(screen.getByTestId('lecture-71-image-1')).toBeTruthy();
    // A single press must open nothing. The second press follows after just one turn, which makes
    // the pair a double tap.
    fireEvent.press(screen.getByTestId('lecture-71-image-0'));
    await settle();
    expect(screen.queryByTestId('image-page')).toBeNull();
    fireEvent.press(screen.getByTestId('lecture-71-image-0'));
    expect(await screen.findByTestId('image-page')).toBeTruthy();
    expect(screen.getByTestId('image-page-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1/a.png' }),
    ]);
    // The lesson stays underneath.
    expect(screen.getByTestId('lesson-page', { includeHiddenElements: true })).toBeTruthy();
    // The picture page fades out on a fake clock before it leaves.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The `finally` restores real timers even when an expectation fails; otherwise later tests
    // would wait on a clock that nobody moves.
    try {
      await act(async () => {
        fireEvent.press(screen.getByTestId('image-page-close'));
      });
      // Pressing close starts the fade and leaves the page mounted. It goes once the clock has
      // moved on by the full `TRANSPARENT_FADE_MS`.
      expect(screen.getByTestId('image-page')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(TRANSPARENT_FADE_MS);
      });
      expect(screen.queryByTestId('image-page')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('the code box', () => {
    const code = { id: 71, type: 2, content: '', data: { line_number: 20 } };
    const site = 'http://localhost:8080/page/code?id=71';

    // Opens a chapter holding just the code lecture. `height` is a function so that each call
    // reads the style of the latest drawing; the value changes once the web page has finished
    // loading.
    async function box() {
      serve({ lectures: { 7: [code] }, chapters: {} });
      await openLesson();
      // The page goes into the box one task after the row.
      const web = await waitFor(() => fakeWebView('lecture-71-code-web'));
      return { web, height: () => screen.getByTestId('lecture-71-code').props.style };
    }

    it('opens the lecture on the course site and is 40 high before measuring', async () => {
      const { web, height } = await box();
      expect(web.props.url).toBe(site);
      expect(height()).toEqual(expect.arrayContaining([expect.objectContaining({ height: 40 })]));
    });

    // With no editor to ask, 20 lines come out as 400 high.
    it('estimates from the line count on iOS', async () => {
      const { web, height } = await box();
      act(() => web.finished());
      await settle();
      expect(height()).toEqual(expect.arrayContaining([expect.objectContaining({ height: 400 })]));
    });

    // The answer may be a number or a numeric string. An answer of 0 falls back to the line count,
    // where 20 lines give 360. For a foreign page, '356px' or '1e12' the box keeps its starting
    // height of 40.
    it.each<[string, string, unknown, number]>([
      ['takes the measured editor height', site, '356', 356],
      ['takes a number answer', site, 356, 356],
      ['falls back to the lines on 0', site, '0', 360],
      ['ignores a page off the course site', 'http://evil.example/page/code?id=71', '356', 40],
      ['ignores an answer that is not a number', site, '356px', 40],
      ['ignores an absurd answer', site, '1e12', 40],
    ])('on Android %s', async (_name, url, answer, expected) => {
      os.isAndroid = true;
      os.isIOS = false;
      const { web, height } = await box();
      // The controller and its scripted answer must be in place before `finished`, because
      // finishing is what triggers the measuring.
      const controller = web.create();
      controller.evaluate = () => answer;
      act(() => web.finished(url));
      await settle();
      expect(height()).toEqual(
        expect.arrayContaining([expect.objectContaining({ height: expected })]),
      );
      // A page at another address must not even be asked: no script runs there, besides its answer
      // being ignored.
      expect(controller.scripts).toHaveLength(url === site ? 1 : 0);
    });
  });
});

describe('a long chapter', () => {
  // Resuming at 104 shows ids 100 to 104. The parser runs once for each text row drawn, so a
  // single call with 第105讲 after the tap means the five rows above were left as they were.
  it('draws only the new lecture on a reveal, not the ones already shown', async () => {
    const many = Array.from({ length: 8 }, (_, i) => text(100 + i));
    serve({ lectures: { 7: many }, chapters: { 7: { latest_lecture_id: 104 } } });
    await openLesson();
    expect(shownLectures()).toHaveLength(5);
    const drawn = parseHtmlString as jest.Mock;
    // The opening drew five rows through the same mock; without clearing they would be counted
    // with the reveal.
    drawn.mockClear();
    await tapNext();
    expect(shownLectures()).toHaveLength(6);
    expect(drawn.mock.calls).toEqual([['第105讲']]);
  });

  it('in a 50-lecture chapter redraws only the revealed row, and only the answered one', async () => {
    // `selected` of '-1' stands for no choice, so this exercise is open. It sits at index 6 and
    // keeps the id that index would have had.
    const options = {
      id: 106,
      type: 4,
      content: '选一个',
      data: { options: ['甲', '乙'], selected: '-1' },
    };
    const many = Array.from({ length: 50 }, (_, i) => (i === 6 ? options : text(100 + i)));
    // The test renderer lays nothing out, so the list draws only its first rows: stay within them.
    serve({ lectures: { 7: many }, chapters: { 7: { latest_lecture_id: 102 } } });
    await openLesson();
    expect(shownLectures()).toHaveLength(3);
    const drawn = parseHtmlString as jest.Mock;
    // Each reveal is counted separately, so a redraw of older rows would show up at the tap that
    // caused it.
    for (const id of [103, 104, 105]) {
      drawn.mockClear();
      await tapNext();
      expect(drawn.mock.calls).toEqual([[`第${id}讲`]]);
    }
    // From here to the check below the parser must stay silent: the exercise's own text does not
    // pass through it, so any call would mean that a text row was redrawn.
    drawn.mockClear();
    await tapNext();
    expect(shownLectures()).toContain('lecture-106');
    fireEvent.press(screen.getByTestId('lecture-106-option-1'));
    await settle();
    expect(screen.getByTestId('lecture-106-option-1').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Neither the reveal of the exercise nor the choice drew a text row again.
    expect(drawn).not.toHaveBeenCalled();
    // This tap submits the chosen answer. The next text row, 107, then accounts for the one parser
    // call.
    await tapNext();
    // The answer's report goes to the server first.
    await waitFor(() => expect(shownLectures()).toContain('lecture-107'));
    expect(drawn.mock.calls).toEqual([['第107讲']]);
  });

  describe('the list, anchored at the newest lecture', () => {
    // Lecture ids 1000..1499; the learner last reached lecture 481 (id 1480).
    const chapter = Array.from({ length: 500 }, (_, i) => text(1000 + i));
    const ids = (shown: string[]) => shown.map((id) => Number(id.slice('lecture-'.length)));

    runOnFakeClock();

    /** The lecture ids from `first` to `last`, both drawn. */
    const range = (first: number, last: number) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i);
    const drawnIds = () => ids(shownLectures()).sort((a, b) => a - b);

    /** A scroll of the lesson list to `fromNewest` pixels above its newest end. */
    function scrollTo(fromNewest: number): void {
      // The offset counts from the top, the oldest end.
      fireEvent.scroll(screen.getByTestId('lesson-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 3000 - 800 - fromNewest },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    }

    // Checks the two stages of opening: `ROWS_FIRST` rows ending at 1480, then `ROWS_DRAWN` rows
    // after the wait. The call count equals `ROWS_DRAWN` over both stages, so the rows of the
    // first stage are not drawn a second time. The banner belongs above lecture 1000, far outside
    // that range.
    it('resumed at lecture 481 of 500 draws that lecture at once, and only rows near it', async () => {
      serve({ lectures: { 7: chapter }, chapters: { 7: { latest_lecture_id: 1480 } } });
      const drawn = parseHtmlString as jest.Mock;
      drawn.mockClear();
      await openLesson();
      // About a screen first, the rest after that frame.
      expect(drawnIds()).toEqual(range(1480 - ROWS_FIRST + 1, 1480));
      await waitMs(50);
      expect(drawnIds()).toEqual(range(1480 - ROWS_DRAWN + 1, 1480));
      expect(drawn.mock.calls.length).toBe(ROWS_DRAWN);
      expect(screen.queryByTestId('lesson-tip-banner')).toBeNull();
    });

    it('a reveal adds its row at once and lets the oldest drawn go after the frame', async () => {
      serve({ lectures: { 7: chapter }, chapters: { 7: { latest_lecture_id: 1480 } } });
      await openLesson();
      await waitMs(50);
      // Pressed directly instead of through `tapNext`, whose `settle` would also run due timers.
      // Here promise work gets a turn while the clock stands still, so the moment with
      // `ROWS_DRAWN` + 1 rows can be seen before the oldest one goes.
      fireEvent.press(screen.getByTestId('lesson-next-button'));
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(drawnIds()).toEqual(range(1480 - ROWS_DRAWN + 1, 1481));
      await waitMs(50);
      expect(drawnIds()).toEqual(range(1481 - ROWS_DRAWN + 1, 1481));
    });

    it('scrolling back draws older rows above, and back at the newest they go again', async () => {
      serve({ lectures: { 7: chapter }, chapters: { 7: { latest_lecture_id: 1480 } } });
      await openLesson();
      await waitMs(50);
      const drawn = parseHtmlString as jest.Mock;
      // Far from the oldest row drawn: nothing more.
      scrollTo(100);
      await waitMs(50);
      expect(drawnIds()).toHaveLength(ROWS_DRAWN);
      // Near it, twice: two more sets above, and only those are drawn.
      drawn.mockClear();
      // In a 3000 high list with an 800 high window this is offset 200, close to the top; the
      // earlier `scrollTo(100)` gave 2100 and was too far from it. Each such scroll adds one set
      // of `ROWS_MORE`, and the wait between the two lets the first set be drawn before the second
      // is asked for.
      scrollTo(2000);
      await waitMs(50);
      scrollTo(2000);
      await waitMs(50);
      expect(drawnIds()).toEqual(range(1480 - ROWS_DRAWN - 2 * ROWS_MORE + 1, 1480));
      // The count equals the rows added, so the ones already on screen were not drawn again.
      expect(drawn.mock.calls).toHaveLength(2 * ROWS_MORE);
      // Back at the newest lecture, after the frame.
      scrollTo(0);
      await waitMs(50);
      expect(drawnIds()).toEqual(range(1480 - ROWS_DRAWN + 1, 1480));
    });

    it('scrolled back to the start of the chapter, draws the tip above the first lecture', async () => {
      // Five lectures more than are drawn at first, resumed at the last. The five oldest start out
      // undrawn, and with them the banner; one scroll near the top brings in both.
      const short = chapter.slice(0, ROWS_DRAWN + 5);
      serve({ lectures: { 7: short }, chapters: { 7: { latest_lecture_id: short.at(-1)?.id } } });
      await openLesson();
      expect(screen.queryByTestId('lesson-tip-banner')).toBeNull();
      scrollTo(2000);
      await waitMs(50);
      expect(drawnIds()).toEqual(range(1000, 1000 + ROWS_DRAWN + 4));
      expect(screen.getByTestId('lesson-tip-banner')).toBeTruthy();
    });

    it('a reveal deep in the chapter draws the new lecture, and only it', async () => {
      serve({ lectures: { 7: chapter }, chapters: { 7: { latest_lecture_id: 1480 } } });
      await openLesson();
      const drawn = parseHtmlString as jest.Mock;
      for (const id of [1481, 1482]) {
        drawn.mockClear();
        await tapNext();
        expect(ids(shownLectures())).toContain(id);
        expect(drawn.mock.calls).toEqual([[`第${id}讲`]]);
      }
      // The reports travel to the server after the reveal; on a loaded machine they may lag it.
      await waitFor(() =>
        expect(learnt().slice(-2)).toEqual([
          'app/chapters/7/lectures/1481/learn',
          'app/chapters/7/lectures/1482/learn',
        ]),
      );
    });

    it('jumps to the newest lecture 500 ms after a tap, and after the first drawing', async () => {
      serve({ lectures: { 7: chapter }, chapters: { 7: { latest_lecture_id: 1480 } } });
      const scrolls = scrollsFromNow('scrollToEnd');
      await openLesson();
      // The extra 100 ms puts the clock clearly past the delay, which starts at the first drawing
      // and not when the test begins to wait.
      await waitMs(JUMP_DELAY_MS + 100);
      // The resume point is the list's newest end: nothing to measure, one jump there.
      expect(scrolls.mock.calls).toEqual([[{ animated: false }]]);
      scrolls.mockClear();
      await tapNext();
      await tapNext();
      // Neither tap may scroll before its delay is over. Jumps are not merged either: two taps
      // give two calls.
      expect(scrolls).not.toHaveBeenCalled();
      await waitMs(JUMP_DELAY_MS + 100);
      // Each tap's own jump, to the newest lecture at that moment.
      expect(scrolls.mock.calls).toEqual([[{ animated: false }], [{ animated: false }]]);
      scrolls.mockRestore();
    });

    it('a code box taking its height redraws its own row and leaves the view where it is', async () => {
      const code = { id: 1481, type: 2, content: '', data: { line_number: 20 } };
      // Index 481 is id 1481, the lecture right after the resume point, so the first tap reveals
      // the code box.
      const withCode = chapter.map((lecture, i) => (i === 481 ? code : lecture));
      serve({ lectures: { 7: withCode }, chapters: { 7: { latest_lecture_id: 1480 } } });
      await openLesson();
      await tapNext();
      // Lets the jumps from opening and from the reveal happen before the scroll calls are
      // counted. Any call after that would come from the box changing its height.
      await waitMs(JUMP_DELAY_MS + 100);
      const web = await waitFor(() => fakeWebView('lecture-1481-code-web'));
      const scrolls = scrollsFromNow('scrollTo');
      const toEnd = scrollsFromNow('scrollToEnd');
      const drawn = parseHtmlString as jest.Mock;
      drawn.mockClear();
      act(() => web.finished());
      await waitMs(JUMP_DELAY_MS + 100);
      expect(screen.getByTestId('lecture-1481-code').props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ height: 400 })]),
      );
      expect(drawn).not.toHaveBeenCalled();
      expect(scrolls).not.toHaveBeenCalled();
      expect(toEnd).not.toHaveBeenCalled();
      scrolls.mockRestore();
      toEnd.mockRestore();
    });
  });
});

describe('the video', () => {
  const videoLecture = (id: number, url: string): Lecture => ({
    id,
    type: 8,
    content: '看一段视频',
    data: { video: url },
  });

  // The parts of the mocked player that these tests look at.
  type MockPlayer = {
    replaceAsync: jest.Mock;
    play: jest.Mock;
    pause: jest.Mock;
    keepScreenOnWhilePlaying: boolean;
    audioMixingMode: string;
  };
  // Works for the lecture that currently holds the player; for another one the query finds no
  // video view and throws.
  const playerOf = (id: number): MockPlayer =>
    screen.getByTestId(`lecture-${id}-video`).props.player as MockPlayer;

  // Both videos are shown on opening, and 72, the newer, gets the player. Pressing play on 71
  // moves the same player object there and swaps its source, so 72 loses its video view and two
  // sources have been set in total.
  it('plays the newest video shown, and another one when the learner asks for it', async () => {
    serve({
      lectures: { 7: [videoLecture(71, 'http://v/1.mp4'), videoLecture(72, 'http://v/2.mp4')] },
      chapters: { 7: { latest_lecture_id: 72 } },
    });
    await openLesson();
    const player = playerOf(72);
    expect(player.keepScreenOnWhilePlaying).toBe(true);
    expect(player.audioMixingMode).toBe('doNotMix');
    await waitFor(() => expect(player.play).toHaveBeenCalled());
    expect(player.replaceAsync.mock.calls).toEqual([[{ uri: 'http://v/2.mp4' }]]);
    // The picture fitted inside, under the app's own control panel.
    expect(screen.getByTestId('lecture-72-video').props).toMatchObject({
      contentFit: 'contain',
      nativeControls: false,
    });
    expect(screen.getByTestId('lecture-72-video-fullscreen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lecture-71-video-play'));
    await settle();
    expect(playerOf(71)).toBe(player);
    expect(screen.queryByTestId('lecture-72-video')).toBeNull();
    expect(player.replaceAsync.mock.calls).toEqual([
      [{ uri: 'http://v/2.mp4' }],
      [{ uri: 'http://v/1.mp4' }],
    ]);
  });

  it('pauses when the next chapter has no video', async () => {
    serve({
      lectures: { 7: [videoLecture(71, 'http://v/1.mp4')], 8: [text(81)] },
      chapters: { 7: { have_next_chapter: true, next_chapter: { id: 8, title: '变量' } } },
    });
    await openLesson();
    const player = playerOf(71);
    await waitFor(() => expect(player.play).toHaveBeenCalled());
    // Checked before the tap, so the pause found afterwards must come from the change of chapter.
    expect(player.pause).not.toHaveBeenCalled();
    await tapNext();
    expect(await screen.findByTestId('lecture-81')).toBeTruthy();
    expect(player.pause).toHaveBeenCalled();
  });

  it('writes a refused source to the debug log only', async () => {
    serve({
      lectures: { 7: [videoLecture(71, 'http://v/1.mp4'), videoLecture(72, 'bad')] },
      chapters: {},
    });
    await openLesson();
    const player = playerOf(71);
    await waitFor(() => expect(player.play).toHaveBeenCalled());
    // Set after the first video has started, so the one-time rejection is used up by the source of
    // lecture 72, which the next tap reveals. The log is captured before that tap for the same
    // reason.
    player.replaceAsync.mockRejectedValueOnce(new Error('unsupported'));
    const log = captureDebugLog();
    await tapNext();
    await waitFor(() => expect(log.lines).toContain('setDataSource error: Error: unsupported'));
    log.stop();
    expect(ToastUtil.history()).toEqual([]);
    expect(screen.getByTestId('lecture-72-video')).toBeTruthy();
  });

  it('writes an address that fails to load to the debug log only', async () => {
    serve({ lectures: { 7: [videoLecture(71, 'http://v/missing.mp4')] }, chapters: {} });
    await openLesson();
    // Here the source is accepted and the failure arrives later as a player event, a different
    // path from a rejected `replaceAsync` but with the same log text.
    const player = playerOf(71) as MockPlayer & { mockEmit(event: string, payload: unknown): void };
    await waitFor(() => expect(player.play).toHaveBeenCalled());
    const log = captureDebugLog();
    act(() => player.mockEmit('statusChange', { status: 'error', error: { message: 'HTTP 404' } }));
    await waitFor(() => expect(log.lines).toContain('setDataSource error: Error: HTTP 404'));
    log.stop();
    expect(ToastUtil.history()).toEqual([]);
  });
});

describe('failures and closing', () => {
  it('shows the error view when the lectures get no reply, and "重新加载" loads them', async () => {
    // Read by the closure at each request, so flipping it repairs the server without another
    // `serve`. The chapter record still loads, which is why the title is right while the lectures
    // show an error.
    let fail = true;
    serve({
      lectures: { 7: [text(71)] },
      chapters: {},
      lecturesReply: () => (fail ? 'drop' : undefined),
    });
    await renderPage(<CourseSectionDetailPage chapterId={7} chapterTitle="标题" />, {
      pages: { CourseSectionDetailPage },
      readyTestID: 'lesson-page',
    });
    expect(await screen.findByText('网络请求失败')).toBeTruthy();
    expect(screen.getByTestId('lesson-title').props.children).toBe('第7关');
    fail = false;
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByTestId('lecture-71')).toBeTruthy();
  });

  it('says so when a chapter has no lectures, and stays usable', async () => {
    serve({ lectures: { 7: [] }, chapters: { 7: { have_next_chapter: false } } });
    await openLesson();
    expect(screen.getByText('这一关还没有内容')).toBeTruthy();
    expect(nextLabel()).toBe('已全部学完');
    // With no lecture shown there is nothing to report as learnt.
    expect(learnt()).toEqual([]);
  });

  // Leaving through navigation must give the opener the same result as the page's own buttons, so
  // that it can treat all ways out alike.
  it('the system back closes the page once, with true', async () => {
    serve({ lectures: { 7: [text(71)] }, chapters: {} });
    const { closed } = await openLesson();
    act(() => navigationRef.goBack());
    await closedWith(closed, true);
    await waitFor(() => expect(screen.queryByTestId('lesson-page')).toBeNull());
    expect(screen.getByText(OPENER_TEXT)).toBeTruthy();
  });

  it('the back arrow closes with true, and a jump pending then does nothing', async () => {
    serve({ lectures: { 7: [text(71), text(72)] }, chapters: {} });
    const scrolls = scrollsFromNow('scrollTo');
    const { closed } = await openLesson();
    // The tap's jump waits on a fake clock, which the test moves past the delay once closed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // Not `tapNext`: its `settle` would be told that the clock is real. The single
      // `setImmediate` turn lets the reveal finish and leaves the jump waiting on the fake clock.
      fireEvent.press(screen.getByTestId('lesson-next-button'));
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      scrolls.mockClear();
      fireEvent.press(screen.getByTestId('lesson-back-button'));
      await closedWith(closed, true);
      // Twice the delay, so a jump that outlived the page would have fired by now.
      act(() => jest.advanceTimersByTime(JUMP_DELAY_MS * 2));
      expect(scrolls).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
      scrolls.mockRestore();
    }
  });
});
