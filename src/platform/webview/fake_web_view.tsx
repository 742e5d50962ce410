// A stand-in for the web view contract, for tests: the test drives the web view's callbacks and
// its page's channel messages, and the controller keeps a simple history.
//   jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewController, WebViewProps } from './types';

export class FakeWebViewController implements WebViewController {
  /** Addresses visited, the current one last. */
  readonly history: string[];
  reloads = 0;
  backs = 0;
  readonly scripts: string[] = [];
  /** What evaluateJavaScript answers; a thrown error rejects. */
  evaluate: (script: string) => unknown = () => null;

  constructor(url: string) {
    this.history = [url];
  }

  reload(): void {
    this.reloads += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  goBack(): void {
    if (this.history.length <= 1) return;
    this.backs += 1;
    this.history.pop();
  }

  async evaluateJavaScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.evaluate(script);
  }

  currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }
}

/** One drawn fake web view, reachable by its testID. */
export class FakeWebViewHandle {
  props: WebViewProps;
  readonly controller: FakeWebViewController;
  mounted = true;

  constructor(props: WebViewProps) {
    this.props = props;
    this.controller = new FakeWebViewController(props.url);
  }

  update(props: WebViewProps): void {
    this.props = props;
  }

  /** The platform reports the web view created. */
  create(): FakeWebViewController {
    this.props.onCreated?.(this.controller);
    return this.controller;
  }

  started(url = this.controller.currentUrl() ?? this.props.url): void {
    this.props.onPageStarted?.(url);
  }

  finished(url = this.controller.currentUrl() ?? this.props.url): void {
    this.props.onPageFinished?.(url);
  }

  /** The page did not load (the web side's report), then its load ended. */
  failed(url = this.controller.currentUrl() ?? this.props.url): void {
    this.props.onLoadError?.(url);
    this.props.onPageFinished?.(url);
  }

  /** The page follows a link: a new history entry, started then finished. */
  navigate(url: string): void {
    this.controller.history.push(url);
    this.started(url);
    this.finished(url);
  }

  /** The page posts `text` on a channel, as the platform side would deliver it. */
  post(channel: string, text: string): void {
    const handler = this.props.javaScriptChannels?.[channel];
    if (!handler) throw new Error(`no channel ${channel}`);
    handler(text);
  }
}

const handles: FakeWebViewHandle[] = [];

/** The latest mounted fake with this testID. */
export function fakeWebView(testID: string): FakeWebViewHandle {
  for (let i = handles.length - 1; i >= 0; i--) {
    const handle = handles[i];
    if (handle.mounted && handle.props.testID === testID) return handle;
  }
  throw new Error(`no web view ${testID} on screen`);
}

export function resetFakeWebViews(): void {
  handles.length = 0;
}

export const WebView: WebViewComponent = function WebView(props: WebViewProps): React.ReactElement {
  const [handle] = useState(() => {
    const created = new FakeWebViewHandle(props);
    handles.push(created);
    return created;
  });
  useLayoutEffect(() => {
    handle.update(props);
  });
  useEffect(
    () => () => {
      handle.mounted = false;
    },
    [handle],
  );
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
};

export * from './types';
