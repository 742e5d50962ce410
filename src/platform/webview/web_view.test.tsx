import { act, render } from '@testing-library/react-native';
import React from 'react';

import { MAX_CHANNEL_TEXT_LENGTH, WebView, type WebViewController } from '@/platform/webview';

// The native view cannot run under jest: a class with the library's props and methods stands in.
jest.mock('react-native-webview', () => {
  const { Component, createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class MockWebView extends Component<Record<string, unknown>> {
    static last: MockWebView | null = null;
    injected: string[] = [];
    reloads = 0;
    backs = 0;
    constructor(props: Record<string, unknown>) {
      super(props);
      MockWebView.last = this;
    }
    injectJavaScript(script: string): void {
      this.injected.push(script);
    }
    reload(): void {
      this.reloads += 1;
    }
    goBack(): void {
      this.backs += 1;
    }
    override render() {
      return createElement(View, { testID: this.props.testID as string });
    }
  }
  return { WebView: MockWebView, default: MockWebView };
});
jest.mock('@/platform/os', () => ({ isAndroid: true, isIOS: false, isWeb: false }));

interface MockView {
  props: Record<string, unknown>;
  injected: string[];
  reloads: number;
  backs: number;
}

const os: { isAndroid: boolean; isIOS: boolean } = jest.requireMock('@/platform/os');

function nativeView(): MockView {
  const { WebView: Mock } = jest.requireMock<{ WebView: { last: MockView | null } }>(
    'react-native-webview',
  );
  if (!Mock.last) throw new Error('not drawn');
  return Mock.last;
}

const SITE = 'http://localhost:8080';
const COMPILER = `${SITE}/h5/#/pages/compile`;

function mount() {
  const toaster = jest.fn();
  const events: string[] = [];
  let controller: WebViewController | undefined;
  render(
    <WebView
      url={COMPILER}
      testID="compiler-webview"
      javaScriptChannels={{ Toaster: toaster }}
      onCreated={(created) => {
        controller = created;
      }}
      onPageStarted={(url) => events.push(`started ${url}`)}
      onPageFinished={(url) => events.push(`finished ${url}`)}
      onLoadError={(url) => events.push(`failed ${url}`)}
    />,
  );
  if (!controller) throw new Error('no controller');
  return { toaster, events, controller, view: nativeView() };
}

function message(view: MockView, url: string, data: string): void {
  act(() => {
    (view.props.onMessage as (event: unknown) => void)({ nativeEvent: { url, data } });
  });
}

function navigation(url: string, canGoBack: boolean) {
  return { nativeEvent: { url, canGoBack, loading: false, title: '', canGoForward: false } };
}

describe.each([
  ['Android', true],
  ['iOS', false],
])('phone web view on %s', (_name, android) => {
  beforeEach(() => {
    os.isAndroid = android;
    os.isIOS = !android;
  });

  it('sets up the page as the pages need it', () => {
    const { view } = mount();
    expect(view.props).toMatchObject({
      source: { uri: COMPILER },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      androidLayerType: android ? 'hardware' : undefined,
    });
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('"Toaster"');
  });

  it('defines a working Toaster object in the page before its scripts run', () => {
    const { view } = mount();
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    new Function('window', view.props.injectedJavaScriptBeforeContentLoaded as string)(page);
    const toaster = page.Toaster as { postMessage(text: unknown): void };
    toaster.postMessage('运行成功');
    toaster.postMessage({ not: 'text' });
    expect(posted.map((data) => JSON.parse(data))).toEqual([
      { channel: 'Toaster', text: '运行成功' },
    ]);
  });

  it('delivers channel texts from the course site only, cut to length', () => {
    const { view, toaster } = mount();
    const toast = (text: unknown) => JSON.stringify({ channel: 'Toaster', text });
    message(view, COMPILER, toast('hello'));
    message(view, COMPILER, toast(''));
    message(view, `${SITE}/page`, toast('y'.repeat(2000)));
    message(view, 'http://localhost:8080.evil.example/', toast('look-alike'));
    message(view, 'https://localhost:8080/', toast('other scheme'));
    message(view, 'http://evil.example/?http://localhost:8080/', toast('elsewhere'));
    message(view, COMPILER, toast(7));
    message(view, COMPILER, JSON.stringify({ channel: 'Other', text: 'x' }));
    message(view, COMPILER, 'not json');
    expect(toaster.mock.calls).toEqual([['hello'], [''], ['y'.repeat(MAX_CHANNEL_TEXT_LENGTH)]]);
  });

  it('answers a script with the value the page sends back under its request id', async () => {
    const { view, controller } = mount();
    const first = controller.evaluateJavaScript('document.title');
    const second = controller.evaluateJavaScript('missing()');
    const ids = view.injected.map((script) => /"(\d+-[a-z0-9]+)"/.exec(script)?.[1]);
    expect(ids[0]).not.toBe(ids[1]);
    // Replies arrive out of order; each lands on its own request.
    message(
      view,
      COMPILER,
      JSON.stringify({ __kovraEval: ids[1], ok: false, error: 'missing is not defined' }),
    );
    message(view, COMPILER, JSON.stringify({ __kovraEval: ids[0], ok: true, value: 356 }));
    await expect(first).resolves.toBe(356);
    await expect(second).rejects.toThrow('missing is not defined');
  });

  it('runs the injected script in the page and posts its value', () => {
    const { view, controller } = mount();
    controller.evaluateJavaScript('(function(){return 40 + 2})()').catch(() => undefined);
    const posted: string[] = [];
    new Function('window', view.injected[0])({
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    });
    expect(JSON.parse(posted[0])).toMatchObject({ ok: true, value: 42 });
  });

  it('tracks history and the address from the navigation events', async () => {
    const { view, controller, events } = mount();
    const on = (name: string, url: string, canGoBack: boolean) =>
      act(() => (view.props[name] as (event: unknown) => void)(navigation(url, canGoBack)));
    on('onLoadStart', COMPILER, false);
    on('onLoadEnd', COMPILER, false);
    await expect(controller.canGoBack()).resolves.toBe(false);
    controller.goBack();
    expect(view.backs).toBe(0);

    on('onLoadStart', `${SITE}/next`, true);
    on('onLoadEnd', `${SITE}/next`, true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    expect(controller.currentUrl()).toBe(`${SITE}/next`);
    controller.goBack();
    controller.reload();
    expect(view.backs).toBe(1);
    expect(view.reloads).toBe(1);
    expect(events).toEqual([
      `started ${COMPILER}`,
      `finished ${COMPILER}`,
      `started ${SITE}/next`,
      `finished ${SITE}/next`,
    ]);
  });

  // The library ends a failed load with onLoadEnd after its error event.
  it.each([
    ['cannot be reached', 'onError', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }],
    ['answers with an HTTP error', 'onHttpError', { statusCode: 404, description: 'Not Found' }],
  ])('reports a page that %s before its load ends', (_name, event, detail) => {
    const { view, events } = mount();
    const page = `${SITE}/page/code?id=5`;
    act(() => {
      (view.props.onLoadStart as (e: unknown) => void)(navigation(page, false));
      (view.props[event] as (e: unknown) => void)({
        nativeEvent: { ...navigation(page, false).nativeEvent, ...detail },
      });
      (view.props.onLoadEnd as (e: unknown) => void)(navigation(page, false));
    });
    expect(events).toEqual([`started ${page}`, `failed ${page}`, `finished ${page}`]);
  });
});
