/*
 * Drives CommonWebPage inside a navigator with a fake web view, once with the Android flag set and
 * once with the iOS one. Each test opens the page, plays load and navigation events on the fake,
 * then goes back by the system action or the on-screen arrow. The outcome is read from three
 * places: what is on screen, the fake controller's counters, and the result the page closes with.
 * The platform flags and the network state are shared mocks, so they are set again before every
 * test.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeWebView, resetFakeWebViews } from '@/platform/webview/fake_web_view';
import { OPENER_TEXT, renderPage } from '@/test_support/render_page';
import { settle } from '@/test_support/io_turns';
import { CommonWebPage } from '@/ui/webview/common_web_page';
import { navigationRef } from '@/util/navigator_manager';

// Jest hoists these mocks above the imports, so the page is built on the fake view and on a plain
// flags object that tests can change.
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));

/**
 * The same object the mocked module exports: writing to it changes what later reads of the flags
 * see.
 */
const os: { isAndroid: boolean; isIOS: boolean } = jest.requireMock('@/platform/os');
const fetchState = NetInfo.fetch as jest.Mock;

const POLICY = 'http://localhost:8080/policy-service.html';

/** Opens the page as a caller would; resolves to the result it closes with. */
function openPolicy(title = '使用协议'): Promise<{ closed: Promise<unknown> }> {
  // The close promise travels inside an object because awaiting a bare one would wait until the
  // page had closed.
  return renderPage(<CommonWebPage title={title} url={POLICY} />, {
    pages: { CommonWebPage },
    readyTestID: 'common-web-page',
  });
}

function pageIsOpen(): boolean {
  return screen.queryByTestId('common-web-page') != null;
}

/** The system back action (Android back key, iOS gesture): a back request to the navigator. */
async function systemBack(): Promise<void> {
  // goBack() carries no result, so a close with true must come from what the page set up
  // beforehand.
  act(() => navigationRef.goBack());
  await settle();
}

describe.each([
  ['Android', true],
  ['iOS', false],
])('common web page on %s', (_name, android) => {
  beforeEach(() => {
    os.isAndroid = android;
    os.isIOS = !android;
    resetFakeWebViews();
    fetchState.mockResolvedValue({ type: 'wifi', isConnected: true });
  });

  it('shows the title and loads the address unchanged', async () => {
    await openPolicy();
    expect(screen.getByText('使用协议')).toBeTruthy();
    const title = screen.getByTestId('web-page-title');
    expect(title.props.numberOfLines).toBe(1);
    expect(fakeWebView('common-webview').props.url).toBe(POLICY);
    // The page hands the web view no script channels, so the document gets no bridge into the app.
    expect(fakeWebView('common-webview').props.javaScriptChannels).toBeUndefined();
  });

  it('walks back through the web history twice, and closes with true on the third back', async () => {
    const { closed } = await openPolicy();
    const view = fakeWebView('common-webview');
    act(() => {
      view.create();
      view.started();
      view.finished();
    });
    await settle();
    // Two moves after the first load leave two steps to walk back. The second differs from the
    // opening address only by its fragment, and still counts as a step.
    act(() => view.navigate('http://localhost:8080/policy-privacy.html'));
    act(() => view.navigate('http://localhost:8080/policy-service.html#top'));
    await settle();

    await systemBack();
    expect(pageIsOpen()).toBe(true);
    expect(view.controller.backs).toBe(1);
    await systemBack();
    expect(pageIsOpen()).toBe(true);
    expect(view.controller.backs).toBe(2);

    await systemBack();
    expect(pageIsOpen()).toBe(false);
    expect(screen.getByText(OPENER_TEXT)).toBeTruthy();
    await expect(closed).resolves.toBe(true);
  });

  it('closes with true at the first tap on the arrow, whatever the history', async () => {
    const { closed } = await openPolicy();
    const view = fakeWebView('common-webview');
    act(() => {
      view.create();
      view.navigate('http://localhost:8080/policy-privacy.html');
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(pageIsOpen()).toBe(false);
    // One history step was available, so zero backs shows that the arrow skipped it.
    expect(view.controller.backs).toBe(0);
    await expect(closed).resolves.toBe(true);
  });

  // Without create() there is no web history to walk, and the back must still close the page.
  it('closes on a system back before the web view has been created', async () => {
    const { closed } = await openPolicy();
    await systemBack();
    expect(pageIsOpen()).toBe(false);
    await expect(closed).resolves.toBe(true);
  });

  it('opens offline on the failure layer and shows the document after reconnecting', async () => {
    fetchState.mockResolvedValue({ type: 'none', isConnected: false });
    await openPolicy();
    const view = fakeWebView('common-webview');
    act(() => {
      view.create();
      view.started();
    });
    await settle();
    expect(screen.getByText('请检查你的网络设置')).toBeTruthy();

    fetchState.mockResolvedValue({ type: 'cellular', isConnected: true });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(view.controller.reloads).toBe(1);
    // The test plays the reload's start and finish itself before expecting the failure text to be
    // gone.
    act(() => {
      view.started();
      view.finished();
    });
    await settle();
    expect(screen.queryByText('请检查你的网络设置')).toBeNull();
    expect(screen.getByLabelText('使用协议', { exact: true })).toBeTruthy();
  });
});
