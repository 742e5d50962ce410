/*
 * These tests open the chapter list page through the test renderer and let it talk over HTTP to a
 * scripted server, so the page, its model and the network layer run together. The replies for
 * course 3 come from two replaceable functions, which a test sets before opening the page and may
 * swap while it is open. Assertions then read the rendered tree, the toast history and the
 * server's request log. That log and the replies are shared by the whole suite, so they are reset
 * before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CoursesEntity } from '@/model/bean/courses_entity';
import { HttpManager } from '@/model/net/http_manager';
import { AppModelStore } from '@/provider/provider_setup';
import { Colors } from '@/res/styles';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { actFlushIo as flushIo, actUntil as until } from '@/test_support/io_turns';
import { renderPage } from '@/test_support/render_page';
import { CourseSectionDetailPage } from '@/ui/lesson/course_section_detail_page';
import { CourseSectionListPage, NO_CHAPTER_TIP } from '@/ui/home/course_section_list_page';
import { navigationRef } from '@/util/navigator_manager';
import { ToastUtil } from '@/util/toast_util';

// Jest hoists this call above the imports, so the modules loaded above already see the iOS flags.
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));

/**
 * Requiring the same asset again yields the same value, so the tests can compare a rendered source
 * with these entries by identity.
 */
const PICTURES = {
  one: require('../../../assets/images/bg_course_section_one.png'),
  two: require('../../../assets/images/bg_course_section_two.png'),
  three: require('../../../assets/images/bg_course_section_three.png'),
  open: require('../../../assets/images/ic_course_section_arrows_open.png'),
  close: require('../../../assets/images/ic_course_section_arrows_close.png'),
  more: require('../../../assets/images/ic_course_section_more.png'),
  finish: require('../../../assets/images/ic_course_section_finish.png'),
};

/**
 * The first chapter (31) and the latest one (33) differ on purpose: the id requested after a
 * button press shows which of the two was chosen.
 */
const COURSE = {
  id: 3,
  name: 'Python 入门',
  progress: 25,
  user_learn_status: 1,
  first_chapter_id: 31,
  first_chapter_title: '你好 Python',
  user_latest_chapter_id: 33,
  user_latest_chapter_title: '变量',
  user_latest_chapter_desc: '第一关 你好 Python',
};

/**
 * Ids must be unique across stages, not just within one, because the rows are looked up by test
 * ids built from the chapter id alone.
 */
const chapter = (id: number, status: number) => ({
  id,
  title: `第${id}关`,
  sub_title: `小节${id}`,
  status,
});

/**
 * The three stages cover the folding cases. The first has only chapters of status 3 and starts
 * folded, the second mixes 0 to 3 and starts open, and the third holds only the unknown status 7
 * and starts folded as well.
 */
const SECTIONS = [
  { name: '起步', chapters: [chapter(31, 3), chapter(32, 3)] },
  { name: '变量', chapters: [chapter(33, 0), chapter(34, 1), chapter(35, 2), chapter(36, 3)] },
  { name: '另类', chapters: [chapter(37, 7)] },
];

/**
 * A status_code of 0 marks success; the refusal tests send 1 with a message instead. Called
 * without data, the field is undefined and so drops out of the JSON body.
 */
const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });

let server: TestServer;
/**
 * Both are called once per matching request, so a reply swapped in the middle of a test takes
 * effect from the next request on.
 */
let detail: () => ScriptedReply;
let sections: () => ScriptedReply;

/**
 * The path must match exactly: a request for app/courses/3/chapters does not add to the count of
 * app/courses/3.
 */
function countOf(path: string): number {
  return server.requests.filter((r) => r.path === path).length;
}

/** Opens the chapter list as a card does; resolves to its result. */
function openList(): Promise<{ closed: Promise<unknown> }> {
  // The entity carries only an id and a name, so a progress of 25% on the screen can only have
  // come from the server's record.
  const course = CoursesEntity.fromMap({ id: 3, name: 'Python 入门' }) ?? new CoursesEntity();
  return renderPage(<CourseSectionListPage mCoursesEntity={course} />, {
    pages: { CourseSectionListPage, CourseSectionDetailPage },
    readyTestID: 'course-section-list-page',
    store: new AppModelStore(),
  });
}

/**
 * The banner serves as the sign that the first load is over. Tests whose first load fails call
 * openList directly and wait for the retry text instead.
 */
async function openLoaded(): Promise<{ closed: Promise<unknown> }> {
  const opened = await openList();
  await screen.findByTestId('course-banner');
  // The closed promise stays wrapped in an object: an async function that returned the promise
  // itself would not resolve until the page had closed.
  return opened;
}

/**
 * The style may be nested arrays, so it is flattened before the width is read. A row without any
 * borderWidth gives undefined, which differs from the 0 the tests expect.
 */
function rowBorder(id: number): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(`chapter-box-${id}`).props.style).borderWidth;
}

/**
 * This reads the accessibility label, which the page trims, and not the visible text. A missing
 * description therefore leaves no trailing space here.
 */
function nextButton(): string {
  return String(screen.getByTestId('course-next-button').props.accessibilityLabel);
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer((request) => {
    if (request.path === 'app/courses/3') return detail();
    if (request.path === 'app/courses/3/chapters') return sections();
    // The anchors keep the lectures path out of this branch. For app/chapters/33 the captured text
    // "33" becomes the number 33, which is echoed back as the record's id.
    const record = /^app\/chapters\/(\d+)$/.exec(request.path);
    if (record) {
      const id = Number(record[1]);
      return ok({ id, title: `第${id}关`, latest_lecture_id: 0, have_next_chapter: false });
    }
    // Each chapter gets the same single lecture with id 1, which is what a test finds as
    // lecture-1.
    if (/^app\/chapters\/\d+\/lectures$/.test(request.path)) {
      return ok([{ id: 1, type: 1, content: '你好', data: {} }]);
    }
    return ok();
  });
  // The address is known only once the server has started, so the client can't be configured
  // earlier.
  HttpManager.configure({ baseUrl: server.url });
});

afterAll(() => server.close());

beforeEach(() => {
  detail = () => ok(COURSE);
  sections = () => ok(SECTIONS);
  // Requests from the previous test would otherwise be included in countOf.
  server.requests.length = 0;
  ToastUtil.clearHistory();
});

describe('the banner and the stages', () => {
  it('shows the course name, the learning state with progress, and the bar', async () => {
    await openLoaded();
    // The page hands the name to both the top bar and the banner, hence at least two matches.
    expect(screen.getAllByText('Python 入门').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('course-progress-text').props.children).toBe('未开始 25%');
    expect(screen.getByTestId('course-progress-bar').props.accessibilityValue.now).toBe(25);
  });

  it('numbers 12 stages "0 1" to "0 9", then 10 to 12, with tiles one, two, three in turn', async () => {
    sections = () =>
      ok(Array.from({ length: 12 }, (_, i) => ({ name: `阶段${i + 1}`, chapters: [] })));
    await openLoaded();
    const numbers = Array.from(
      { length: 12 },
      (_, i) => screen.getByTestId(`section-number-${i}`).props.children,
    );
    expect(numbers).toEqual([
      '0 1',
      '0 2',
      '0 3',
      '0 4',
      '0 5',
      '0 6',
      '0 7',
      '0 8',
      '0 9',
      '10',
      '11',
      '12',
    ]);
    const tiles = Array.from(
      { length: 12 },
      (_, i) => screen.getByTestId(`section-tile-${i}`).props.source,
    );
    const cycle = [PICTURES.one, PICTURES.two, PICTURES.three];
    // The tile repeats every three stages: index 3 is back to the first picture, and index 11
    // gives 11 % 3 = 2, the third.
    expect(tiles).toEqual(Array.from({ length: 12 }, (_, i) => cycle[i % 3]));
  });

  it('opens unfinished stages, keeps finished ones closed, and a header tap folds and unfolds', async () => {
    await openLoaded();
    expect(screen.queryByTestId('section-chapters-0')).toBeNull();
    // The arrow pictures are named after what a tap will do, not after the current state: a folded
    // stage shows the open picture and an unfolded one the close picture.
    expect(screen.getByTestId('section-arrow-0').props.source).toBe(PICTURES.open);
    expect(screen.getByTestId('section-chapters-1')).toBeTruthy();
    expect(screen.getByTestId('section-arrow-1').props.source).toBe(PICTURES.close);

    fireEvent.press(screen.getByTestId('section-header-0'));
    expect(screen.getByTestId('chapter-row-31')).toBeTruthy();
    expect(screen.getByTestId('section-arrow-0').props.source).toBe(PICTURES.close);
    expect(screen.getByTestId('section-header-0')).toBeExpanded();
    fireEvent.press(screen.getByTestId('section-header-1'));
    expect(screen.queryByTestId('chapter-row-33')).toBeNull();
    expect(screen.getByTestId('section-header-1')).toBeCollapsed();
    expect(screen.getByTestId('section-arrow-1').props.source).toBe(PICTURES.open);
    fireEvent.press(screen.getByTestId('section-header-1'));
    expect(screen.getByTestId('chapter-row-33')).toBeTruthy();
  });

  // The columns are chapter id, state label, label colour, state icon and row border width.
  // Statuses 0 and 1 read the same, only status 2 gets a border, and the nulls for chapter 37 mean
  // that neither label nor icon is rendered.
  it.each<[number, string | null, string | null, unknown, number]>([
    [33, '未开始', Colors.courseViolet, PICTURES.more, 0],
    [34, '未开始', Colors.courseViolet, PICTURES.more, 0],
    [35, '进行中', Colors.courseViolet, PICTURES.more, 1],
    [36, '已完成', Colors.chapterFinished, PICTURES.finish, 0],
    [37, null, null, null, 0],
  ])('chapter %s reads %s', async (id, label, colour, icon, border) => {
    await openLoaded();
    // A stage without an unfinished chapter starts closed.
    if (id === 37) fireEvent.press(screen.getByTestId('section-header-2'));
    expect(screen.getByText(`第${id}关`)).toBeTruthy();
    expect(screen.getByText(`小节${id}`)).toBeTruthy();
    expect(rowBorder(id)).toBe(border);
    if (label === null) {
      expect(screen.queryByTestId(`chapter-state-${id}`)).toBeNull();
      expect(screen.queryByTestId(`chapter-state-icon-${id}`)).toBeNull();
      return;
    }
    const state = screen.getByTestId(`chapter-state-${id}`);
    expect(state.props.children).toBe(label);
    expect(StyleSheet.flatten(state.props.style).color).toBe(colour);
    expect(screen.getByTestId(`chapter-state-icon-${id}`).props.source).toBe(icon);
  });

  it('an empty stage list shows the banner and the button only', async () => {
    sections = () => ok([]);
    await openLoaded();
    expect(screen.queryByTestId('section-header-0')).toBeNull();
    expect(screen.getByTestId('course-next-button')).toBeTruthy();
  });
});

describe('the start/continue button', () => {
  it.each<[number, string, number]>([
    [1, '开始学习 第一关 你好 Python', 31],
    [2, '继续学习 第一关 你好 Python', 33],
  ])('with status %s reads "%s" and opens chapter %s', async (status, label, chapterId) => {
    detail = () => ok({ ...COURSE, user_learn_status: status });
    await openLoaded();
    expect(nextButton()).toBe(label);
    expect(screen.getByText(`${label}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('course-next-button'));
    await screen.findByTestId('lesson-page');
    // The lesson page may be on screen before its request has reached the server, so the count is
    // awaited rather than checked at once.
    await until(() => countOf(`app/chapters/${chapterId}`) === 1);
  });

  it('with status 3 there is no bar and no room kept for it', async () => {
    detail = () => ok({ ...COURSE, user_learn_status: 3 });
    await openLoaded();
    expect(screen.queryByTestId('course-next-bar')).toBeNull();
    expect(screen.queryByTestId('course-next-button')).toBeNull();
    const column = screen.getByTestId('course-section-scroll').props.contentContainerStyle;
    // The space under the stages exists only to keep the last of them clear of the bar, so it has
    // to vanish together with the bar.
    expect(StyleSheet.flatten(column).paddingBottom).toBe(0);
  });

  it('without a course record it reads "开始学习 " and opens nothing', async () => {
    // A refused record is not treated like one lost in transport: the banner and the button still
    // appear, with a progress of 0%.
    detail = () => ({ body: { status_code: 1, message: '没有这门课' } });
    await openLoaded();
    expect(screen.getByTestId('course-progress-text').props.children).toBe('未开始 0%');
    expect(screen.getByText('开始学习 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('course-next-button'));
    // Pending work gets a few turns first, so a lesson page that opened late would be caught by
    // the next check.
    await flushIo(5);
    expect(screen.queryByTestId('lesson-page')).toBeNull();
    expect(ToastUtil.history()).toContainEqual({ kind: 'tip', text: NO_CHAPTER_TIP });
  });
});

describe('leaving and returning', () => {
  it('a lesson closed with true reloads the record and the stages with their new states', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('chapter-row-33'));
    await screen.findByTestId('lesson-page');
    expect(countOf('app/courses/3')).toBe(1);
    // The replies change while the lesson covers the list, so the new values can only appear if
    // closing the lesson triggers a reload.
    detail = () => ok({ ...COURSE, progress: 50, user_learn_status: 2 });
    sections = () =>
      ok([SECTIONS[0], { name: '变量', chapters: [chapter(33, 3), chapter(34, 2)] }]);
    fireEvent.press(screen.getByTestId('lesson-back-button'));
    await waitFor(() =>
      expect(screen.getByTestId('course-progress-text').props.children).toBe('进行中 50%'),
    );
    expect(countOf('app/courses/3')).toBe(2);
    expect(countOf('app/courses/3/chapters')).toBe(2);
    expect(screen.getByTestId('chapter-state-33').props.children).toBe('已完成');
    expect(screen.getByTestId('chapter-state-34').props.children).toBe('进行中');
    expect(nextButton()).toBe('继续学习 第一关 你好 Python');
  });

  it('a chapter tapped twice sends its record and lecture requests once, and shows its lecture', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('chapter-row-33'));
    // A second tap before the page is up opens nothing more.
    fireEvent.press(screen.getByTestId('chapter-row-33'));
    await screen.findByTestId('lecture-1');
    // Leaves time for a duplicate request to arrive before the counts are taken.
    await flushIo(5);
    expect(countOf('app/chapters/33')).toBe(1);
    expect(countOf('app/chapters/33/lectures')).toBe(1);
  });

  it('a chapter with an unknown state still opens its lesson', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('section-header-2'));
    fireEvent.press(screen.getByTestId('chapter-row-37'));
    await screen.findByTestId('lesson-page');
  });

  it('the back arrow closes with true', async () => {
    const { closed } = await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(async () => {
      await expect(closed).resolves.toBe(true);
    });
  });

  it('the system back closes with no result', async () => {
    const { closed } = await openLoaded();
    // This route bypasses the top bar's handler, the one that passes true, so the opener receives
    // undefined.
    act(() => navigationRef.goBack());
    await act(async () => {
      await expect(closed).resolves.toBeUndefined();
    });
  });
});

describe('failures', () => {
  it('a course record lost in transport shows the error view; retry loads the stages only', async () => {
    detail = () => 'drop';
    await openList();
    await screen.findByText('重新加载');
    // The stages are requested only after the record's request, so a lost record means they were
    // never asked for.
    expect(countOf('app/courses/3/chapters')).toBe(0);
    detail = () => ok(COURSE);
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('section-header-1');
    // The record's reply was repaired before the retry, yet its count stays at 1, which shows that
    // the retry skipped it.
    expect(countOf('app/courses/3')).toBe(1);
    expect(screen.getByTestId('course-banner')).toBeTruthy();
  });

  it('a stage list refusal shows its message and the error view; retry reloads the stages', async () => {
    sections = () => ({ body: { status_code: 1, message: '阶段读取失败' } });
    await openList();
    await screen.findByText('重新加载');
    expect(ToastUtil.history()).toContainEqual({ kind: 'error', text: '阶段读取失败' });
    sections = () => ok(SECTIONS);
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('section-header-1');
    expect(countOf('app/courses/3')).toBe(1);
  });

  it('a pull-down lost in transport ends the refresh and keeps the stages', async () => {
    await openLoaded();
    sections = () => 'drop';
    const scroll = screen.getByTestId('course-section-scroll');
    act(() => scroll.props.refreshControl.props.onRefresh());
    // Waiting for the second request first keeps the check below from passing on the idle state
    // before the pull.
    await until(() => countOf('app/courses/3/chapters') === 2);
    await waitFor(() =>
      expect(
        screen.getByTestId('course-section-scroll').props.refreshControl.props.refreshing,
      ).toBe(false),
    );
    expect(screen.getByTestId('section-header-1')).toBeTruthy();
  });
});
