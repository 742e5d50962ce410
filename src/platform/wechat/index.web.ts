import { config } from '@/config';

import { ReplyHub } from './reply_hub';
import { AUTH_REPLY_TYPE, ERR_AUTH_DENIED, type WeChatBridge } from './types';

// Web build: WeChat's website login in a pop-up. The authorise page sends the browser back to our
// own return page, which posts { code, state } to this window and closes.

/** Path of the return page on the app's origin (public/wechat_return.html). */
export const RETURN_PAGE_PATH = '/wechat_return.html';
/** Tag of the return page's message, so unrelated messages from the pop-up are not replies. */
export const RETURN_MESSAGE_TYPE = 'kovra:wechat-auth';
// The website login knows only this scope; it grants what the app's profile scope does.
const WEB_SCOPE = 'snsapi_login';
const POPUP_NAME = 'kovra_wechat_login';
const POPUP_FEATURES = 'popup,width=520,height=640';

const hub = new ReplyHub();
let appId = config.wechatAppId;
let popup: Window | null = null;
let listening = false;

function returnAddress(): string {
  return `${window.location.origin}${RETURN_PAGE_PATH}`;
}

function nullableString(value: unknown): value is string | null | undefined {
  return value == null || typeof value === 'string';
}

function onMessage(event: MessageEvent): void {
  // Only our own return page, inside the pop-up we opened, may answer.
  if (event.origin !== window.location.origin) return;
  if (popup === null || event.source !== popup) return;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const { type, code, state } = data as Record<string, unknown>;
  if (type !== RETURN_MESSAGE_TYPE || !nullableString(code) || !nullableString(state)) return;
  popup = null;
  hub.emit({
    type: AUTH_REPLY_TYPE,
    errCode: code ? 0 : ERR_AUTH_DENIED,
    code: code || undefined,
    state: state ?? undefined,
  });
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('message', onMessage);
}

export const wechat: WeChatBridge = {
  async registerApp(id) {
    appId = id;
    listen();
    return true;
  },
  async isWXAppInstalled() {
    return config.wechatAuthorizeUrl !== '';
  },
  async sendAuthRequest(_scope, state) {
    listen();
    let url: URL;
    try {
      url = new URL(config.wechatAuthorizeUrl);
    } catch {
      return false;
    }
    url.searchParams.set('appid', appId);
    url.searchParams.set('redirect_uri', returnAddress());
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', WEB_SCOPE);
    url.searchParams.set('state', state);
    // Must run inside the tap's call stack, or the browser blocks the pop-up.
    popup = window.open(url.toString(), POPUP_NAME, POPUP_FEATURES);
    return popup !== null;
  },
  addReplyListener(listener) {
    listen();
    return hub.add(listener);
  },
};

export { AUTH_REPLY_TYPE, ERR_AUTH_DENIED } from './types';
export type { WeChatBridge, WeChatReply, WeChatReplyListener } from './types';
