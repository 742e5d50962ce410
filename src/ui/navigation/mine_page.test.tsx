/*
 * Exercises the mine page on both phone platforms, alone and inside the tabs, from the signed-out
 * look through sign-in, profile loading and sign-out to the agreement pages and the contact
 * dialog. WeChat, the web view and the platform flags are fakes, while HTTP requests go to a local
 * server whose profile answer a test can swap through `profileReply`. A test presses a control or
 * lets the WeChat fake approve, then waits until the page or the request log shows the outcome.
 * The fakes, the stored sign-in and the request log are shared, so the setup blocks reset what
 * their tests count.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { config } from '@/config';
import { HttpManager } from '@/model/net/http_manager';
import { SpHelper } from '@/model/sp/sp_helper';
import { fakeWebView, resetFakeWebViews } from '@/platform/webview/fake_web_view';
import { fakeWeChat } from '@/test_support/fake_wechat';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { settle } from '@/test_support/io_turns';
import { renderPage } from '@/test_support/render_page';
import { AppNavigator } from '@/ui/app_navigator';
import { MinePage } from '@/ui/navigation/mine_page';
import { TabNavigation } from '@/ui/navigation/tab_navigation';
import { CommonWebPage } from '@/ui/webview/common_web_page';
import { navigationRef } from '@/util/navigator_manager';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@/platform/wechat', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_wechat')>('@/test_support/fake_wechat')
    .fakeWeChatModule(),
);
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));

/**
 * The same object the page imports. The page reads these flags while it renders, so a test has to
 * set them before rendering.
 */
const os = jest.requireMock<{ isAndroid: boolean; isIOS: boolean }>('@/platform/os');
const weChat = fakeWeChat();
const AVATAR = 'http://127.0.0.1:1/avatar.png';

let server: TestServer;
/**
 * Called anew for each `app/user` request, so a test can change the answer, hold it back with a
 * promise or make it fail while the server keeps running.
 */
let profileReply: () => ScriptedReply | Promise<ScriptedReply>;

/**
 * Gives an empty list while the navigator has no state yet, so a comparison fails with a readable
 * difference instead of a thrown error.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Waits, redrawing, until `check` passes; HTTP replies arrive on real sockets. */
async function eventually(check: () => void): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The clock is read only after a failed check, so the check runs at least once, and after 3
      // seconds its own error is what the test reports.
      if (Date.now() - started > 3000) throw error;
      await settle();
    }
  }
}

async function openMinePage(): Promise<void> {
  await renderPage(<MinePage />, {
    pages: { MinePage, CommonWebPage },
    readyTestID: 'mine-login-button',
    first: true,
  });
  // Lets the answer about WeChat come in and be drawn. On iOS without WeChat the login button is
  // there at first and gone afterwards, so callers need the later state.
  await settle();
}

/**
 * The label tells the sign-in state; undefined means that no button is drawn.
 */
function loginButtonLabel(): string | undefined {
  return screen.queryByTestId('mine-login-button')?.props.accessibilityLabel;
}

/**
 * Signed out, the nickname element is missing altogether, whereas signed in without a profile it
 * is present but empty. The last check also needs the button to be visible.
 */
function expectSignedOutLook(): void {
  expect(screen.getByTestId('mine-avatar-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('mine-avatar-image')).toBeNull();
  expect(screen.queryByTestId('mine-nickname')).toBeNull();
  expect(screen.getByText('立即登录')).toBeTruthy();
}

beforeAll(async () => {
  server = await startTestServer(async (request) => {
    if (request.path === 'app/auth/login') {
      return { body: { status_code: 0, data: { id: 3, token: 'tok-mine' } } };
    }
    if (request.path === 'app/user') return profileReply();
    return { status: 404, body: {} };
  });
  HttpManager.configure({ baseUrl: server.url });
  await SpUtil.getInstance();
});

afterAll(() => server.close());

describe.each([
  ['Android', true],
  ['iOS', false],
])('mine page on %s', (_name, android) => {
  beforeEach(async () => {
    os.isAndroid = android;
    os.isIOS = !android;
    weChat.reset();
    resetFakeWebViews();
    ToastUtil.clearHistory();
    // Some tests compare the whole list of requested paths, so requests from the test before must
    // be gone.
    server.requests.length = 0;
    profileReply = () => ({
      body: { status_code: 0, data: { id: 3, nickname: '学员小王', avatar: AVATAR } },
    });
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
    // The page restores a stored sign-in as it starts, so the signed-out state has to be stored
    // before anything is rendered.
    await SpHelper.setIsLogin(false);
    await SpHelper.setToken('');
  });

  it('fresh install: the signed-out look and the agreement line', async () => {
    await openMinePage();
    expectSignedOutLook();
    const line = screen.getByTestId('mine-agreement-line');
    const links = screen.getAllByRole('link').map((link) => link.props.accessibilityLabel);
    if (android) {
      expect(links).toEqual(['使用协议', '隐私协议', '联系客服']);
      // The contact link's own text has a space on either side, which is why the expected Android
      // line ends in one.
      expect(line).toHaveTextContent('《使用协议》 和 《隐私协议》 联系客服 ');
    } else {
      expect(links).toEqual(['使用协议', '隐私协议']);
      expect(line).toHaveTextContent('《使用协议》 和 《隐私协议》');
    }
    expect(weChat.listenerCount).toBe(1);
    expect(weChat.installedQueryCount).toBe(1);
  });

  it('signs in through WeChat and shows the avatar and nickname; signs out at once', async () => {
    await openMinePage();
    fireEvent.press(screen.getByRole('button', { name: '立即登录' }));
    expect(weChat.authRequests).toHaveLength(1);
    // Approval delivers the code to the page's listener, which posts it to the login path; the
    // profile request then supplies the nickname and picture awaited below.
    act(() => {
      weChat.approve('CODE-MINE');
    });
    await eventually(() =>
      expect(screen.getByTestId('mine-nickname')).toHaveTextContent('学员小王'),
    );
    expect(screen.getByTestId('mine-avatar-image').props.source).toEqual({ uri: AVATAR });
    expect(loginButtonLabel()).toBe('退出登录');
    expect(SpHelper.getIsLogin()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // Checked without waiting: the press itself must clear both the page and the stored sign-in,
    // with no server answer in between.
    expectSignedOutLook();
    expect(SpHelper.getIsLogin()).toBe(false);
    expect(SpHelper.getToken()).toBe('');
  });

  it('stored sign-in: "退出登录" with the placeholder first, the profile once it has loaded', async () => {
    await SpHelper.setIsLogin(true);
    await SpHelper.setToken('tok-stored');
    let release: () => void = () => undefined;
    // The profile reply waits on this gate, which holds the page between a known sign-in and a
    // loaded profile for as long as the checks need.
    const gate = new Promise<void>((resolve) => (release = resolve));
    profileReply = async () => {
      await gate;
      return { body: { status_code: 0, data: { id: 3, nickname: '老学员', avatar: AVATAR } } };
    };
    // On Android a missing WeChat still shows the button, and its answer forces a redraw.
    weChat.installed = !android;
    // Rendered without the waiting in openMinePage, because the very first frame is checked and it
    // still looks signed out.
    render(<AppNavigator pages={{ MinePage, CommonWebPage }} initialPage={<MinePage />} />);
    expectSignedOutLook();
    await eventually(() => expect(server.requests.map((r) => r.path)).toEqual(['app/user']));
    // On iOS the answer equals the initial `true`, so React has nothing to redraw for it; the
    // state in between is therefore checked on Android only.
    if (android) {
      expect(loginButtonLabel()).toBe('退出登录');
      expect(screen.getByTestId('mine-nickname')).toHaveTextContent('');
      expect(screen.queryByTestId('mine-avatar-image')).toBeNull();
    }

    release();
    await eventually(() => expect(screen.getByTestId('mine-nickname')).toHaveTextContent('老学员'));
    expect(screen.getByTestId('mine-avatar-image').props.source).toEqual({ uri: AVATAR });
  });

  it('a failed profile load keeps the signed-in look with placeholder and empty nickname', async () => {
    // Login still succeeds and only the profile request fails, so the sign-in has to stand without
    // a profile.
    profileReply = () => 'drop';
    await openMinePage();
    fireEvent.press(screen.getByRole('button', { name: '立即登录' }));
    act(() => {
      weChat.approve('CODE-NOPROFILE');
    });
    await eventually(() => expect(loginButtonLabel()).toBe('退出登录'));
    // Before the profile has been asked for, an empty nickname would prove nothing about a failed
    // load.
    await eventually(() => expect(server.requests.map((r) => r.path)).toContain('app/user'));
    expect(screen.getByTestId('mine-nickname')).toHaveTextContent('');
    expect(screen.queryByTestId('mine-avatar-image')).toBeNull();
  });

  it('WeChat missing: a tip on Android, no sign-in button on iOS', async () => {
    // Set before the page opens, since the page asks only once, when it mounts.
    weChat.installed = false;
    await openMinePage();
    if (android) {
      fireEvent.press(screen.getByRole('button', { name: '立即登录' }));
      expect(ToastUtil.history()).toEqual([{ kind: 'tip', text: '请先安装微信' }]);
      expect(weChat.authRequests).toHaveLength(0);
    } else {
      expect(screen.queryByTestId('mine-login-button')).toBeNull();
    }
  });

  it.each([
    ['使用协议', 'policy-service.html'],
    ['隐私协议', 'policy-privacy.html'],
  ])('"《%s》" opens the document page', async (title, page) => {
    await openMinePage();
    fireEvent.press(screen.getByRole('link', { name: title }));
    await settle();
    // The document page is put on top of the mine page rather than replacing it.
    expect(routeNames()).toEqual(['/MinePage', '/CommonWebPage']);
    expect(screen.getByTestId('common-web-page')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(fakeWebView('common-webview').props.url).toBe(config.agreementSiteUrl + page);
  });

  it('removes its reply listener when it goes away', async () => {
    await openMinePage();
    expect(weChat.listenerCount).toBe(1);
    screen.unmount();
    expect(weChat.listenerCount).toBe(0);
  });
});

describe('contact dialog (Android)', () => {
  beforeEach(() => {
    os.isAndroid = true;
    os.isIOS = false;
    weChat.reset();
  });

  it('shows the support address, ignores a tap outside, closes on "确定"', async () => {
    await openMinePage();
    fireEvent.press(screen.getByRole('link', { name: '联系客服' }));
    await settle();
    expect(screen.getByTestId('contact-service-dialog')).toHaveTextContent(
      `尊敬的用户您好！有任何问题请发送邮件至${config.supportEmail}，我们将第一时间处理！确定`,
    );
    // A tap on the barrier must leave the dialog open; only its button may close it.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(screen.getByTestId('contact-service-dialog')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.queryByTestId('contact-service-dialog')).toBeNull();
    // Closing must take away the dialog alone and leave the page beneath it in place.
    expect(routeNames()).toEqual(['/MinePage']);
  });
});

describe('mine tab kept alive', () => {
  // Leaves `profileReply` as the platform suites above set it, so those have to run first for the
  // nickname expected here.
  beforeEach(async () => {
    os.isAndroid = false;
    os.isIOS = true;
    weChat.reset();
    server.requests.length = 0;
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
    await SpHelper.setIsLogin(true);
    await SpHelper.setToken('tok-kept');
  });

  it('switching tabs and back asks WeChat and restores the sign-in only once', async () => {
    render(<AppNavigator initialPage={<TabNavigation />} />);
    await settle();
    fireEvent.press(screen.getByTestId('tab-mine'));
    await eventually(() =>
      expect(screen.getByTestId('mine-nickname')).toHaveTextContent('学员小王'),
    );
    fireEvent.press(screen.getByTestId('tab-home'));
    // Lets the home page's own requests finish, so that the count taken next is not still moving.
    await act(() => server.idle());
    // The home page is built anew and asks on its own; the mine page must not ask again.
    const queriesBeforeReturn = weChat.installedQueryCount;
    fireEvent.press(screen.getByTestId('tab-mine'));
    // Checked without waiting, because the page was only hidden and still holds its profile.
    expect(screen.getByTestId('mine-nickname')).toHaveTextContent('学员小王');
    await act(() => server.idle());
    expect(weChat.installedQueryCount).toBe(queriesBeforeReturn);
    // One profile request over both visits; a second would mean that the page had been rebuilt.
    expect(server.requests.filter((r) => r.path === 'app/user')).toHaveLength(1);
  });
});
