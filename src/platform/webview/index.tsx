// Phone side of the web view: react-native-webview with channels and script evaluation carried
// over its one message pipe.
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isAndroid } from '@/platform/os';

import {
  deliverChannelMessage,
  defaultChannelOrigin,
  originOf,
  useChannelNames,
} from './channel_message';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

const EVAL_TIMEOUT_MS = 10_000;
/**
 * Marks a script's answer on the pipe that channel messages share; `onMessage` tells the two apart
 * by this key.
 */
const EVAL_KEY = '__kovraEval';

interface PendingEval {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Defines `window.<Name>.postMessage(text)` for each channel before the page's own scripts. */
export function channelBootstrapScript(names: readonly string[]): string {
  // The names go in as a JSON literal, so quotes in them cannot break the script. Texts that are
  // not strings are dropped in the page already. The closing `true` gives the injected script a
  // plain result, as react-native-webview asks.
  return `(function(){var names=${JSON.stringify(names)};names.forEach(function(name){window[name]={postMessage:function(text){if(typeof text!=='string')return;window.ReactNativeWebView.postMessage(JSON.stringify({channel:name,text:text}));}};});})();true;`;
}

/** Evaluates `script` in the page and answers through the message pipe under `id`. */
export function evaluationScript(id: string, script: string): string {
  const key = JSON.stringify(EVAL_KEY);
  // The script travels as a JSON string and runs through indirect eval, so it sees the page's
  // global scope, not `post` or `m`. Posting happens inside the try, so a value JSON cannot hold,
  // such as a cyclic object, is answered as an error. For id "1-x" and script "1+1" the page posts
  // `{"__kovraEval":"1-x","ok":true,"value":2}`.
  return `(function(){var post=function(m){window.ReactNativeWebView.postMessage(JSON.stringify(m));};try{var r=(0,eval)(${JSON.stringify(script)});var m={};m[${key}]=${JSON.stringify(id)};m.ok=true;m.value=r===undefined?null:r;post(m);}catch(e){var f={};f[${key}]=${JSON.stringify(id)};f.ok=false;f.error=String(e&&e.message||e);post(f);}})();true;`;
}

function parseJson(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    // Text that is not JSON becomes null, which is neither an answer nor a channel message, so it
    // is dropped.
    return null;
  }
}

export const WebView: WebViewComponent = function WebView(props: WebViewProps): React.ReactElement {
  const {
    url,
    javaScriptChannels,
    mediaPlaybackRequiresUserAction = true,
    style,
    testID,
    accessibilityLabel,
  } = props;
  const ref = useRef<NativeWebView>(null);
  const latest = useRef(props);
  // Platform events arrive after commit and must see the props of the last one.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Keeps the first address: passing a later `url` to the source would make the native view load
  // it.
  const [initialUrl] = useState(url);
  // Filled from navigation events, as the controller answers from here without asking the native
  // view. It starts with the initial address so `currentUrl()` has an answer before the first
  // event.
  const nav = useRef<{ url: string | undefined; canGoBack: boolean }>({
    url: initialUrl,
    canGoBack: false,
  });
  // Scripts awaiting an answer, by id. Whichever comes first, the answer, the timeout or the
  // unmount, removes the entry and settles its promise.
  const pending = useRef(new Map<string, PendingEval>());
  const nextId = useRef(0);

  const controller = useMemo<WebViewController>(
    () => ({
      reload: () => ref.current?.reload(),
      canGoBack: async () => nav.current.canGoBack,
      goBack: () => {
        if (nav.current.canGoBack) ref.current?.goBack();
      },
      evaluateJavaScript: (script: string) =>
        new Promise<unknown>((resolve, reject) => {
          const view = ref.current;
          if (!view) {
            reject(new Error('web view is gone'));
            return;
          }
          nextId.current += 1;
          // The counter alone keeps ids distinct within this view, even if the random part
          // repeats.
          const id = `${nextId.current}-${Math.random().toString(36).slice(2)}`;
          const timer = setTimeout(() => {
            pending.current.delete(id);
            reject(new Error('script timed out'));
          }, EVAL_TIMEOUT_MS);
          // Registered before the script is injected, so its answer always finds an entry.
          pending.current.set(id, { resolve, reject, timer });
          view.injectJavaScript(evaluationScript(id, script));
        }),
      currentUrl: () => nav.current.url,
    }),
    [],
  );

  // Runs after the first commit, when `ref` is already set, so `onCreated` may use the controller
  // at once. On unmount the waiting scripts are rejected right away instead of hanging until their
  // timeout.
  useEffect(() => {
    latest.current.onCreated?.(controller);
    const waiting = pending.current;
    return () => {
      for (const entry of waiting.values()) {
        clearTimeout(entry.timer);
        entry.reject(new Error('web view is gone'));
      }
      waiting.clear();
    };
  }, [controller]);

  const names = useChannelNames(javaScriptChannels);
  // `names` keeps its identity while the names are the same, so new handlers alone do not rebuild
  // the script.
  const bootstrap = useMemo(() => channelBootstrapScript(names), [names]);

  const track = (event: WebViewNavigation): void => {
    nav.current = { url: event.url, canGoBack: event.canGoBack };
  };

  const onMessage = (event: WebViewMessageEvent): void => {
    const message = parseJson(event.nativeEvent.data);
    // Answers to scripts end in this branch and never reach the channels.
    if (typeof message === 'object' && message !== null && EVAL_KEY in message) {
      const reply = message as {
        [EVAL_KEY]: unknown;
        ok?: unknown;
        value?: unknown;
        error?: unknown;
      };
      const id = reply[EVAL_KEY];
      const entry = typeof id === 'string' ? pending.current.get(id) : undefined;
      // An unknown id, for example an answer arriving after the 10 second timeout, is ignored.
      if (!entry || typeof id !== 'string') return;
      pending.current.delete(id);
      clearTimeout(entry.timer);
      if (reply.ok === true) entry.resolve(reply.value ?? null);
      else entry.reject(new Error(typeof reply.error === 'string' ? reply.error : 'script failed'));
      return;
    }
    // Read at delivery time, so a message goes to the handlers of the last commit, not those
    // present when the page loaded.
    const current = latest.current;
    deliverChannelMessage(
      message,
      originOf(event.nativeEvent.url),
      current.allowedChannelOrigin ?? defaultChannelOrigin(),
      current.javaScriptChannels,
    );
  };

  // A page asking for a new window keeps the user inside this web view.
  const onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const target = event.nativeEvent.targetUrl;
    // Only http(s) addresses have an origin here, so targets such as "javascript:" or "mailto:"
    // open nothing.
    if (originOf(target) === null) return;
    ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(target)});true;`);
  };

  return (
    <NativeWebView
      ref={ref}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={style}
      source={{ uri: initialUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      onMessage={onMessage}
      onLoadStart={(event) => {
        // Tracked before the callback, so `currentUrl()` called inside `onPageStarted` already
        // gives the new address; `onLoadEnd` keeps the same order.
        track(event.nativeEvent);
        latest.current.onPageStarted?.(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => {
        nav.current = { url: event.nativeEvent.url, canGoBack: event.nativeEvent.canGoBack };
        latest.current.onPageFinished?.(event.nativeEvent.url);
      }}
      // A main-frame page that did not load; the library ends that load with onLoadEnd after it.
      onError={(event) => latest.current.onLoadError?.(event.nativeEvent.url)}
      onHttpError={(event) => latest.current.onLoadError?.(event.nativeEvent.url)}
      onNavigationStateChange={track}
      onOpenWindow={onOpenWindow}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      // Surface-backed (GPU layer) rendering on Android; other platforms keep their default.
      androidLayerType={isAndroid ? 'hardware' : undefined}
    />
  );
};

export * from './types';
