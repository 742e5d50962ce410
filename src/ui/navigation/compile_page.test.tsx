/*
 * Drives the compiler page through a fake web view and checks which of three layers, loading, web
 * view or failure, is in front after each page callback. The connection state is whatever the
 * mocked `NetInfo.fetch` answers, and the platform flags are rewritten before each test, so the
 * suite runs once as Android and once as iOS. A typical test opens the page, looks up the fake by
 * its test ID, then plays created, started and finished or failed through `step` before reading
 * `front`. The last tests post on the page's message channel and look at the snack bar.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { config } from '@/config';
import { offline as offlineSupport } from '@/platform/offline';
import { fakeWebView, resetFakeWebViews } from '@/platform/webview/fake_web_view';
import { settle } from '@/test_support/io_turns';
import { renderPage } from '@/test_support/render_page';
import { CompilePage } from '@/ui/navigation/compile_page';

// Jest hoists these calls above the imports, so the page already receives the fake when it loads.
// The factory must fetch the module itself, as imported names are not ready at that point.
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));

const os: { isAndroid: boolean; isIOS: boolean } = jest.requireMock('@/platform/os');
/**
 * The cast changes only the type: `NetInfo.fetch` must already be a Jest mock when this module
 * runs.
 */
const fetchState = NetInfo.fetch as jest.Mock;

const online = { type: 'wifi', isConnected: true };
const offline = { type: 'none', isConnected: false };

function setNetwork(state: typeof online): void {
  // Only the answer to the next `fetch` changes. No listener is told, so a test can drop the
  // connection silently.
  fetchState.mockResolvedValue(state);
}

type Layer = 'loading' | 'webview' | 'failure';

function isHidden(testID: string): boolean {
  // The style may be one object or nested arrays with false entries, so it is wrapped and
  // flattened: `[a, [false, { opacity: 0 }]]` becomes three entries, and the last one counts as
  // hidden. Only the layer's own style is examined, not its parents'.
  const style = [screen.getByTestId(testID, { includeHiddenElements: true }).props.style].flat(
    Infinity,
  ) as ({ display?: string; opacity?: number } | null | false)[];
  return style.some((s) => s && (s.display === 'none' || s.opacity === 0));
}

/** The one layer in front; fails when more or fewer than one show. */
function front(): Layer {
  const layers: Layer[] = ['loading', 'webview', 'failure'];
  const shown = layers.filter((layer) => !isHidden(`web-layer-${layer}`));
  // Guards the index below: with no layer shown it would give undefined, and with two it would
  // silently pick the first in list order.
  expect(shown).toHaveLength(1);
  return shown[0];
}

/** The compiler tab as the app draws it: the first page of the app's navigator. */
async function openCompilePage(): Promise<void> {
  await renderPage(<CompilePage />, {
    pages: { CompilePage },
    readyTestID: 'web-layer-loading',
    first: true,
  });
}

function step(what: () => void): Promise<void> {
  // `act` applies the updates the callback makes at once; settling afterwards lets the
  // asynchronous connection check answer before the caller looks at the layers.
  act(what);
  return settle();
}

describe.each([
  ['Android', true],
  ['iOS', false],
])('compiler page on %s', (_name, android) => {
  beforeEach(() => {
    os.isAndroid = android;
    os.isIOS = !android;
    // Every test opens the page under the same web view ID, so the fakes of the previous test are
    // dropped first.
    resetFakeWebViews();
    setNetwork(online);
  });

  it('shows the top bar and opens the course site compiler', async () => {
    await openCompilePage();
    expect(screen.getByText('在线编译')).toBeTruthy();
    expect(fakeWebView('compiler-webview').props.url).toBe(
      `${config.courseSiteUrl}h5/#/pages/compile`,
    );
    expect(front()).toBe('loading');
  });

  it('goes from loading to the web view once the page has finished, connected', async () => {
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    await step(() => view.create());
    await step(() => view.started());
    expect(front()).toBe('loading');
    await step(() => view.finished());
    expect(front()).toBe('webview');
    expect(screen.queryByText('请检查你的网络设置', { includeHiddenElements: true })).toBeTruthy(); // built, just not in front
    expect(isHidden('web-layer-failure')).toBe(true);
  });

  it('starts offline on the failure layer and recovers through 重新加载', async () => {
    setNetwork(offline);
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    const controller = view.controller;
    // Creating the view does not bring up the failure layer, even offline. The start of a load
    // does, as the next step shows.
    await step(() => view.create());
    expect(front()).toBe('loading');
    await step(() => view.started());
    expect(front()).toBe('failure');
    // The platform's own error page finishing offline changes nothing.
    await step(() => view.finished());
    expect(front()).toBe('failure');

    setNetwork(online);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(controller.reloads).toBe(1);
    expect(front()).toBe('failure'); // only the reload's own callbacks move the layer
    await step(() => view.started());
    await step(() => view.finished());
    expect(front()).toBe('webview');
  });

  it('opens offline a page the web build keeps for offline use', async () => {
    setNetwork(offline);
    // With this answer the same offline start that ends on the failure layer in the test above
    // ends on the web view.
    const kept = jest.spyOn(offlineSupport, 'isAvailableOffline').mockResolvedValue(true);
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    await step(() => view.create());
    await step(() => view.started());
    await step(() => view.finished());
    expect(front()).toBe('webview');
    expect(kept).toHaveBeenCalledWith(`${config.courseSiteUrl}h5/#/pages/compile`);
    kept.mockRestore();
  });

  it('shows the failure layer for a page that did not load while connected, until a load succeeds', async () => {
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    await step(() => view.create());
    await step(() => view.started());
    await step(() => view.failed());
    expect(front()).toBe('failure');

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // The fake plays no callbacks by itself after a reload, so the test supplies the start and the
    // outcome.
    await step(() => view.started());
    await step(() => view.failed());
    expect(front()).toBe('failure');
    await step(() => view.started());
    await step(() => view.finished());
    expect(front()).toBe('webview');
  });

  it('keeps the shown page when the connection drops, until the next navigation', async () => {
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    await step(() => view.create());
    await step(() => view.started());
    await step(() => view.finished());
    expect(front()).toBe('webview');

    setNetwork(offline);
    // Time passes without a page callback, which shows that the lost connection alone does not
    // move the layer.
    await settle();
    expect(front()).toBe('webview');
    await step(() => view.navigate(`${config.courseSiteUrl}h5/#/pages/other`));
    expect(front()).toBe('failure');
  });

  it('may show the web view before the check of the same load answers no connection', async () => {
    setNetwork(offline);
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    // All three callbacks run in one synchronous block, so the connection check begun by the start
    // has not answered when the web view is first seen in front. Settling then lets the answer in,
    // and it still wins.
    act(() => {
      view.create();
      view.started();
      view.finished();
    });
    expect(front()).toBe('webview');
    await settle();
    expect(front()).toBe('failure');
  });

  it('ignores 重新加载 before the web view has been created', async () => {
    setNetwork(offline);
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    await step(() => view.started());
    expect(front()).toBe('failure');
    // The start has already caused a check, so the count is taken here and compared later. An
    // ignored press must add neither a check nor a reload.
    const checks = fetchState.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(fetchState.mock.calls.length).toBe(checks);
    expect(view.controller.reloads).toBe(0);
    expect(front()).toBe('failure');
  });

  it.each([
    ['a message', '运行成功'],
    ['an empty message', ''],
  ])('shows %s posted on the Toaster channel as a snack bar, exactly', async (_case, text) => {
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await step(() => view.post('Toaster', text));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    // Compared with `toBe` on the raw child, so trimming or replacing the posted text would fail.
    expect(screen.getByTestId('snack-bar-text').props.children).toBe(text);
  });

  it('replaces one snack bar by the next', async () => {
    await openCompilePage();
    const view = fakeWebView('compiler-webview');
    await step(() => view.post('Toaster', 'first'));
    await step(() => view.post('Toaster', 'second'));
    // Two stacked bars would both be found here, so a length of one proves the first is gone.
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
  });
});
