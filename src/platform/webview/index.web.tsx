// Web side of the web view: an iframe. Channel messages arrive as `{channel, text}` posted to
// window.parent (any frame) or through a `window.<Name>` object injected into a same-origin page;
// both pass the same origin check. History is tracked here because a cross-origin frame's own
// history cannot be read. A frame's navigations would land in the browser's own history, between
// the app's addresses, so a same-origin page's links replace its address instead and the frame's
// history lives here; only a cross-origin page's own navigations still reach the browser's.
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  deliverChannelMessage,
  defaultChannelOrigin,
  originOf,
  useChannelNames,
} from './channel_message';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

interface FrameEntry {
  /** Null where a cross-origin page hid its address. */
  url: string | null;
  /** The entry is in the browser's history (a cross-origin page moved by itself). */
  inBrowserHistory: boolean;
}

interface FrameState {
  url: string;
  /** The frame's entries as far as we know them, current last. Only entries after the first may be walked back. */
  entries: FrameEntry[];
  /** Loads whose start we reported already (first load, reload). */
  ownLoads: number;
  /** Back steps we asked for whose loads have not arrived. */
  pendingBacks: number;
  /** Links of a same-origin page we followed in place, whose loads have not arrived. */
  pendingLinks: number;
  /** Counts loads, so a late answer about an earlier one is dropped. */
  loadSeq: number;
}

type EvalWindow = { eval(code: string): unknown };

/** The frame's address when it is readable (same origin), else null. */
function readableHref(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' && href !== '' ? href : null;
  } catch {
    return null;
  }
}

type NavigationEntry = PerformanceEntry & { responseStatus?: number };

/** HTTP status of the frame's page, when the frame is readable and the browser tells it. */
function responseStatus(frame: HTMLIFrameElement): number | null {
  try {
    const [entry] = (frame.contentWindow?.performance.getEntriesByType('navigation') ??
      []) as NavigationEntry[];
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

/**
 * Whether the site of `url` cannot be reached. An unreadable frame is either another site's page
 * or the browser's own error page; only a request of our own tells them apart.
 */
async function unreachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return false;
  } catch {
    return true;
  }
}

function jsonShaped(value: unknown): unknown {
  if (value === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

export const WebView: WebViewComponent = function WebView(props: WebViewProps): React.ReactElement {
  const { url, mediaPlaybackRequiresUserAction = true, style, testID, accessibilityLabel } = props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  // Platform events arrive after commit and must see the props of the last one.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [initialUrl] = useState(url);
  const state = useRef<FrameState>({
    url: initialUrl,
    entries: [{ url: initialUrl, inBrowserHistory: false }],
    ownLoads: 1,
    pendingBacks: 0,
    pendingLinks: 0,
    loadSeq: 0,
  });

  const allowedOrigin = (): string => latest.current.allowedChannelOrigin ?? defaultChannelOrigin();

  const controller = useMemo<WebViewController>(
    () => ({
      reload: () => {
        const win = frameRef.current?.contentWindow;
        if (!win) return;
        const s = state.current;
        s.ownLoads += 1;
        latest.current.onPageStarted?.(s.url);
        try {
          win.location.reload();
        } catch {
          // Cross-origin: reload() is off limits but replace() is not, and adds no entry.
          win.location.replace(s.url);
        }
      },
      canGoBack: async () => state.current.entries.length > 1,
      goBack: () => {
        const s = state.current;
        const win = frameRef.current?.contentWindow;
        if (s.entries.length <= 1 || !win) return;
        const left = s.entries.pop();
        const previous = s.entries[s.entries.length - 1];
        s.pendingBacks += 1;
        if (left?.inBrowserHistory || previous.url === null) window.history.back();
        else win.location.replace(previous.url);
      },
      evaluateJavaScript: async (script: string) => {
        const frame = frameRef.current;
        if (!frame || readableHref(frame) === null) {
          throw new Error('the page is not reachable for scripts');
        }
        const win = frame.contentWindow as unknown as EvalWindow;
        return jsonShaped(win.eval(script));
      },
      currentUrl: () => state.current.url,
    }),
    [],
  );

  useEffect(() => {
    latest.current.onCreated?.(controller);
    latest.current.onPageStarted?.(initialUrl);
  }, [controller, initialUrl]);

  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      const frame = frameRef.current;
      if (!frame || event.source === null || event.source !== frame.contentWindow) return;
      deliverChannelMessage(
        event.data,
        originOf(event.origin),
        allowedOrigin(),
        latest.current.javaScriptChannels,
      );
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const names = useChannelNames(props.javaScriptChannels);

  // A same-origin course page also gets `window.<Name>.postMessage(text)`, as on phones.
  const injectChannels = (frame: HTMLIFrameElement): void => {
    const href = readableHref(frame);
    const win = frame.contentWindow;
    if (href === null || !win || names.length === 0 || originOf(href) !== allowedOrigin()) return;
    const target = win as unknown as Record<string, unknown>;
    for (const name of names) {
      target[name] = {
        postMessage: (text: unknown) => {
          const now = readableHref(frame);
          deliverChannelMessage(
            { channel: name, text },
            now === null ? null : originOf(now),
            allowedOrigin(),
            latest.current.javaScriptChannels,
          );
        },
      };
    }
  };

  // A same-origin page's links load in the frame without a browser history entry of their own.
  const followLinksInPlace = (frame: HTMLIFrameElement): void => {
    const doc = readableHref(frame) === null ? null : frame.contentDocument;
    const win = frame.contentWindow;
    if (!doc || !win) return;
    doc.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!anchor || (anchor.target !== '' && anchor.target !== '_self')) return;
      if (anchor.hasAttribute('download') || !/^https?:$/.test(anchor.protocol)) return;
      event.preventDefault();
      const here = win.location.href.split('#')[0];
      // A jump inside the page loads nothing.
      if (anchor.href.split('#')[0] !== here) {
        state.current.pendingLinks += 1;
        latest.current.onPageStarted?.(anchor.href);
      }
      win.location.replace(anchor.href);
    });
  };

  const onLoad = (): void => {
    const frame = frameRef.current;
    if (!frame) return;
    const s = state.current;
    const href = readableHref(frame);
    if (href === 'about:blank') return;
    if (href !== null) s.url = href;
    if (s.ownLoads > 0) {
      s.ownLoads -= 1;
    } else if (s.pendingLinks > 0) {
      // Its start was reported at the tap.
      s.pendingLinks -= 1;
      s.entries.push({ url: href, inBrowserHistory: false });
    } else if (s.pendingBacks > 0) {
      s.pendingBacks -= 1;
      latest.current.onPageStarted?.(s.url);
    } else {
      // The page moved by itself (a link, or the browser's own back): its start was not seen.
      const previous = s.entries.length > 1 ? s.entries[s.entries.length - 2] : undefined;
      if (href !== null && previous?.url === href) s.entries.pop();
      else s.entries.push({ url: href, inBrowserHistory: true });
      latest.current.onPageStarted?.(s.url);
    }
    const seq = ++s.loadSeq;
    const finish = (failed: boolean): void => {
      if (seq !== s.loadSeq) return;
      if (failed) latest.current.onLoadError?.(s.url);
      else {
        injectChannels(frame);
        followLinksInPlace(frame);
      }
      latest.current.onPageFinished?.(s.url);
    };
    if (href !== null) finish((responseStatus(frame) ?? 0) >= 400);
    else void unreachable(s.url).then(finish);
  };

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frameRef}
        src={initialUrl}
        title={accessibilityLabel ?? 'web page'}
        onLoad={onLoad}
        allow={mediaPlaybackRequiresUserAction ? undefined : 'autoplay'}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
};

export * from './types';
