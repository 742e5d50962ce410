/*
 * Walks the questionnaire inside the real AppNavigator, from the first question to the tabs, with
 * the platform flags set to Android and then to iOS. Two local servers take the API and
 * usage-tracking requests, and the second one's request list shows which events were sent.
 * Progress is judged by the route names, the stored "is_answer" flag and the content of the top
 * page. The servers are started once for the whole run; flags, request list and stored answer are
 * reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { config } from '@/config';
import { HttpManager } from '@/model/net/http_manager';
import { startTestServer, type TestServer } from '@/test_support/http_server';
import { settle } from '@/test_support/io_turns';
import { AppNavigator } from '@/ui/app_navigator';
import { GuideOnePage } from '@/ui/guide/guide_one_page';
import { navigationRef } from '@/util/navigator_manager';
import { SpUtil } from '@/util/sp_util';

jest.mock('@/platform/wechat', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_wechat')>('@/test_support/fake_wechat')
    .fakeWeChatModule(),
);
// A plain object whose flags beforeEach overwrites. Code that reads them while its module loads
// sees the iOS values in both runs.
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));
jest.mock('@/config', () => {
  // The copy of config lets beforeAll set trackingUrl once the tracker's address is known, without
  // changing the actual module's object.
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  return { ...actual, config: { ...actual.config } };
});

const os = jest.requireMock<{ isAndroid: boolean; isIOS: boolean }>('@/platform/os');

/**
 * Listed in the order the pages are stacked, which topPage relies on. The texts are written out
 * here, so a changed question on a page fails the walk through the guide.
 */
const PAGES = [
  {
    testID: 'guide-one-page',
    hint: '问题 1/3',
    progress: 33,
    title: '你学习Python编程的目的是？',
    explanation: '课程内容和实操项目会根据你的学习目的调整',
    options: [
      'A. 用爬虫抓取和处理信息',
      'B. 自动化处理办公数据文档',
      'C. 从事web、app开发工作',
      'D. 从事人工智能、量化交易工作',
      'E. 其他需求或不确定需求',
    ],
  },
  {
    testID: 'guide-two-page',
    hint: '问题 2/3',
    progress: 66,
    title: '你对Python的了解水平是？',
    explanation: '课程难度会根据你的水平进行调整',
    options: [
      'A. 0基础，完全不了解Python',
      'B. 不了解Python，学过其他编程语言',
      'C. 曾学习过Python，但不深入',
      'D. 深入学习过Python',
    ],
  },
  {
    testID: 'guide-three-page',
    hint: '问题 3/3',
    progress: 100,
    title: '你预计每天能抽出多少时间学习？',
    explanation: '课程难度会根据你的规划进行调整',
    options: ['A. 15分钟左右', 'B. 半小时左右', 'C. 1小时左右', 'D. 2小时左右'],
  },
];

let api: TestServer;
let tracker: TestServer;

/**
 * Names from the bottom of the stack to the top; empty while there is no root state.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The guide page on top of the stack (the ones below stay mounted). */
function topPage() {
  // With pages one and two mounted, both entries are found and the last one, page two, is on top.
  // At least one guide page must be mounted when this is called.
  const pages = PAGES.filter((page) => screen.queryAllByTestId(page.testID).length > 0);
  return within(screen.getAllByTestId(pages[pages.length - 1].testID).at(-1)!);
}

async function openGuide(): Promise<void> {
  render(<AppNavigator initialPage={<GuideOnePage />} />);
  await settle();
}

async function tap(label: string): Promise<void> {
  // Searches the top page only: "跳过" is on every mounted guide page, so a search of the whole
  // screen could match several buttons.
  fireEvent.press(topPage().getByRole('button', { name: label }));
  await settle();
}

beforeAll(async () => {
  api = await startTestServer(() => ({ body: { status_code: 0, data: {} } }));
  tracker = await startTestServer(() => ({ body: 'ok' }));
  HttpManager.configure({ baseUrl: api.url });
  // The file name is appended without a separator, so the server's url has to end in a slash.
  config.trackingUrl = `${tracker.url}save.php`;
  await SpUtil.getInstance();
});

afterAll(async () => {
  await api.close();
  await tracker.close();
});

describe.each([
  ['Android', true],
  ['iOS', false],
])('guide questionnaire on %s', (_name, android) => {
  beforeEach(async () => {
    os.isAndroid = android;
    os.isIOS = !android;
    // Emptied in place, so that the usage-event test counts only requests that arrive from here
    // on.
    tracker.requests.length = 0;
    // With null stored the flag reads as false, which the first test checks before every tap.
    await SpUtil.putBool('is_answer', null);
  });

  it('walks through three questions, whatever is tapped, then stores "is_answer" and opens the tabs', async () => {
    await openGuide();
    const taps = ['C. 从事web、app开发工作', 'A. 0基础，完全不了解Python', 'D. 2小时左右'];
    for (const [index, page] of PAGES.entries()) {
      const view = topPage();
      expect(view.getByTestId('guide-progress-hint')).toHaveTextContent(page.hint);
      expect(view.getByTestId('guide-progress').props.accessibilityValue).toEqual({
        min: 0,
        max: 100,
        now: page.progress,
      });
      expect(view.getByRole('header')).toHaveTextContent(page.title);
      expect(view.getByText(page.explanation)).toBeTruthy();
      // "跳过" is a button as well and is filtered out by its label, leaving the options in drawing
      // order.
      const options = view
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((label) => label !== '跳过');
      expect(options).toEqual(page.options);
      expect(view.queryByTestId('guide-head') != null).toBe(index === 0);
      // Read before each tap, the one on question three included, so only the last answer may set
      // the flag.
      expect(SpUtil.getBool('is_answer')).toBe(false);
      await tap(taps[index]);
    }
    expect(routeNames()).toEqual([
      '/GuideOnePage',
      '/GuideTwoPage',
      '/GuideThreePage',
      '/TabNavigation',
    ]);
    expect(screen.getByTestId('tab-navigation')).toBeTruthy();
    expect(SpUtil.getBool('is_answer')).toBe(true);
  });

  it('shows the welcome block on the first page', async () => {
    await openGuide();
    expect(screen.getByTestId('guide-head')).toHaveTextContent(
      '欢迎使用Kovra编程为了提供更好的服务和课程，接下来\n会通过几个问题了解你的需求',
    );
  });

  // The second column lists the taps needed to reach the page under test: none for page one, two
  // for page three.
  it.each([
    ['page one', [] as string[], ['/GuideOnePage', '/TabNavigation']],
    [
      'page two',
      ['B. 自动化处理办公数据文档'],
      ['/GuideOnePage', '/GuideTwoPage', '/TabNavigation'],
    ],
    [
      'page three',
      ['E. 其他需求或不确定需求', 'D. 深入学习过Python'],
      ['/GuideOnePage', '/GuideTwoPage', '/GuideThreePage', '/TabNavigation'],
    ],
  ])('"跳过" on %s ends the guide at once', async (_page, before, routes) => {
    await openGuide();
    for (const label of before) await tap(label);
    await tap('跳过');
    expect(routeNames()).toEqual(routes);
    expect(SpUtil.getBool('is_answer')).toBe(true);
  });

  it('opens the next page once on a double tap, and a fresh one after going back', async () => {
    await openGuide();
    const option = topPage().getByRole('button', { name: 'A. 用爬虫抓取和处理信息' });
    // Both presses are sent before anything settles, yet only one /GuideTwoPage may be added.
    fireEvent.press(option);
    fireEvent.press(option);
    await settle();
    expect(routeNames()).toEqual(['/GuideOnePage', '/GuideTwoPage']);

    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['/GuideOnePage']);
    // What blocks the double tap must not outlast the page it opened: after going back, an option
    // has to open page two again.
    await tap('E. 其他需求或不确定需求');
    expect(routeNames()).toEqual(['/GuideOnePage', '/GuideTwoPage']);
  });

  it('sends another "open" usage event when the first page opens', async () => {
    await openGuide();
    const started = Date.now();
    // The event is sent in the background, so this settles repeatedly until a request arrives or
    // 3000 ms have passed. After a timeout the next expectation fails with a count of 0.
    while (tracker.requests.length === 0 && Date.now() - started < 3000) await settle();
    expect(tracker.requests).toHaveLength(1);
    // In multipart form data an empty line separates a field's header from its value.
    expect(tracker.requests[0].body).toContain('name="key"\r\n\r\nopen\r\n');
  });
});
