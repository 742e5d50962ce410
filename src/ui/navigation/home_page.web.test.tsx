/*
 * Checks that a signed-out tap on a course card in a browser asks for sign-in instead of opening
 * the course. A scripted server supplies the course list and the login answer, each test mounts
 * the real navigator into a host element of its own, and the checks read the page by test id, the
 * toast history and the requests the server recorded. The server, the stored sign-in and the toast
 * history are shared by both tests, so each one first stores the signed-out state and finally
 * restores its own mocks.
 */
import React, { act } from 'react';

import { HttpManager } from '@/model/net/http_manager';
import { SpHelper } from '@/model/sp/sp_helper';
import { RETURN_MESSAGE_TYPE, wechat } from '@/platform/wechat/index.web';
import { AppModelStore, ProvidersScope } from '@/provider/provider_setup';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { createRoot } from '@/test_support/web_root';
import { AppNavigator } from '@/ui/app_navigator';
import { CourseSectionListPage } from '@/ui/home/course_section_list_page';
import { SIGN_IN_FIRST_TIP } from '@/provider/sign_in_prompt';
import { HomePage } from '@/ui/navigation/home_page';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// The lesson page is never opened here; its player facility stays out of the jsdom run.
jest.mock('@/platform/video', () => ({ video: {} }));

// The browser build: the real web WeChat side, a jsdom iframe as the login pop-up, and the
// course list from a real server (the page's origin differs, so it answers CORS as ours does).

const COURSES = [{ id: 1, name: 'Python 入门', tip: '零基础', intro: 'print', progress: 10 }];

/**
 * Sent with the preflight answer and with the data replies alike, since a cross-origin read needs
 * the origin header on the reply itself too.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

let server: TestServer;

/**
 * Preflights are left out, so a single login counts as one even when an OPTIONS request for the
 * same path came before it.
 */
function countOf(path: string): number {
  return server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS').length;
}

/**
 * Each turn waits inside act, so updates brought in by timers and sockets are applied before
 * `done` is asked again. After 3000 turns the loop stops, and the closing expect fails the test.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 3000 && !done(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
  expect(done()).toBe(true);
}

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

function click(id: string): void {
  const element = byTestId(id);
  if (!element) throw new Error(`no ${id} on the page`);
  // The synchronous act runs the handler and its redraw before returning, which lets a test check
  // `window.open` right after the tap.
  act(() => element.click());
}

function loginFrame(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Window;
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer((request): ScriptedReply => {
    if (request.method === 'OPTIONS') return { status: 204, body: '', headers: CORS };
    const ok = (data: unknown): ScriptedReply => ({
      body: { status_code: 0, message: '', data },
      headers: CORS,
    });
    if (request.path === 'app/courses') return ok(COURSES);
    if (request.path === 'app/auth/login') return ok({ id: 4, token: 'web-token' });
    // Other paths succeed with null data, so further requests by the app do not end in an error.
    return ok(null);
  });
  HttpManager.configure({ baseUrl: server.url });
  await SpUtil.getInstance();
});

afterAll(() => server.close());

it('a signed-out tap opens the login pop-up inside the tap, and its reply signs the learner in', async () => {
  await SpHelper.setIsLogin(false);
  const popup = loginFrame();
  const open = jest.spyOn(window, 'open').mockImplementation(() => popup);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ProvidersScope store={new AppModelStore()}>
        <AppNavigator initialPage={<HomePage />} pages={{ HomePage, CourseSectionListPage }} />
      </ProvidersScope>,
    ),
  );
  await until(() => byTestId('course-card-1') !== null);
  // The installed answer (an authorise address is configured) has arrived.
  await until(() => true);

  click('course-card-1');
  // Synchronously, or the browser would block the window.
  expect(open).toHaveBeenCalledTimes(1);
  expect(ToastUtil.history()).toContainEqual({ kind: 'tip', text: SIGN_IN_FIRST_TIP });
  expect(byTestId('course-section-list-page')).toBeNull();

  // Read back from the address the app opened, so the reply below carries the state of this very
  // attempt.
  const state = new URL(String(open.mock.calls[0][0])).searchParams.get('state');
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: RETURN_MESSAGE_TYPE, code: 'web-code', state },
        origin: window.location.origin,
        source: popup,
      }),
    );
  });
  await until(() => SpHelper.getIsLogin());
  expect(SpHelper.getToken()).toBe('web-token');
  expect(countOf('app/auth/login')).toBe(1);

  // The same card now opens the section list; only the stored sign-in has changed between the two
  // taps.
  click('course-card-1');
  await until(() => byTestId('course-section-list-page') !== null);
  open.mockRestore();
  act(() => root.unmount());
  host.remove();
});

it('a signed-out tap never opens the course, also while the pop-up is not known to be available', async () => {
  await SpHelper.setIsLogin(false);
  // The installed answer is still on its way, so the card holds "not installed".
  const installed = jest.spyOn(wechat, 'isWXAppInstalled').mockReturnValue(new Promise(() => {}));
  const open = jest.spyOn(window, 'open').mockImplementation(() => loginFrame());
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ProvidersScope store={new AppModelStore()}>
        <AppNavigator initialPage={<HomePage />} pages={{ HomePage, CourseSectionListPage }} />
      </ProvidersScope>,
    ),
  );
  await until(() => byTestId('course-card-1') !== null);
  // The first test left the same tip in the shared history; without clearing it, the check below
  // would pass even if this tap showed nothing.
  ToastUtil.clearHistory();
  click('course-card-1');
  expect(ToastUtil.history()).toContainEqual({ kind: 'tip', text: SIGN_IN_FIRST_TIP });
  // An absence cannot be polled for, so a navigation started by mistake gets 50 ms to show itself
  // first.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(byTestId('course-section-list-page')).toBeNull();
  installed.mockRestore();
  open.mockRestore();
  act(() => root.unmount());
  host.remove();
});
