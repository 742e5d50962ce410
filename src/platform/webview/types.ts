import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Handed out once per web view by `onCreated`; valid for the web view's life. */
export interface WebViewController {
  /** Reloads the page now shown (fires page started / page finished again). */
  reload(): void;
  /** Whether the web view's own history has an entry to go back to. */
  canGoBack(): Promise<boolean>;
  /** Goes back one entry in the web view's own history; does nothing without one. */
  goBack(): void;
  /**
   * Runs `script` as an expression in the page and resolves with its value (JSON-shaped; `null`
   * for undefined). Rejects when the script throws, the page cannot be reached, or no answer
   * arrives in time.
   */
  evaluateJavaScript(script: string): Promise<unknown>;
  /** Address of the page last reported started or finished. */
  currentUrl(): string | undefined;
}

/** Receives each text a page posts with `<Name>.postMessage(text)`. */
export type JavaScriptChannelHandler = (text: string) => void;

export type JavaScriptChannels = Readonly<Record<string, JavaScriptChannelHandler>>;

export interface WebViewProps {
  /** Initial address, loaded unchanged. Later changes of this prop are ignored. */
  url: string;
  /**
   * Channels by name. A page message is delivered only when it comes from a page of
   * `allowedChannelOrigin`, is a plain string, and is cut to `MAX_CHANNEL_TEXT_LENGTH`.
   */
  javaScriptChannels?: JavaScriptChannels;
  /** Exact origin allowed to post on the channels; defaults to the course site's origin. */
  allowedChannelOrigin?: string;
  onCreated?: (controller: WebViewController) => void;
  /** Every start of a main-frame page load, the initial one, navigations and reloads. */
  onPageStarted?: (url: string) => void;
  /** Every end of a main-frame page load, successful or not. */
  onPageFinished?: (url: string) => void;
  /**
   * A main-frame page that did not load: the site could not be reached or answered with an HTTP
   * error status. Comes before that load's `onPageFinished`, on every side, so a page can show
   * something of its own instead of the platform's error page (a browser's is a broken frame).
   */
  onLoadError?: (url: string) => void;
  /** Defaults to true: media waits for a user gesture. */
  mediaPlaybackRequiresUserAction?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What assistive technology announces for the embedded page. */
  accessibilityLabel?: string;
}

export type WebViewComponent = (props: WebViewProps) => React.ReactElement;

/** Channel texts longer than this are cut. */
export const MAX_CHANNEL_TEXT_LENGTH = 500;
