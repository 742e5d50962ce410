import * as WeChatLib from 'react-native-wechat-lib';

import { readReply, ReplyHub } from './reply_hub';
import { AUTH_REPLY_TYPE, type WeChatBridge } from './types';

// Phones: react-native-wechat-lib. It emits each reply under its type, so the bridge listens to
// the reply kinds the SDK module produces and fans them out to the pages.
const REPLY_TYPES = [
  AUTH_REPLY_TYPE,
  'SendMessageToWX.Resp',
  'PayReq.Resp',
  'WXLaunchMiniProgramReq.Resp',
  'WXChooseInvoiceResp.Resp',
];

const hub = new ReplyHub();
let subscribed = false;

function subscribeOnce(): void {
  if (subscribed) return;
  subscribed = true;
  for (const type of REPLY_TYPES) {
    WeChatLib.addListener(type, (body) => {
      const reply = readReply(body);
      if (reply) hub.emit(reply);
    });
  }
}

export const wechat: WeChatBridge = {
  async registerApp(appId, universalLink) {
    subscribeOnce();
    try {
      return (await WeChatLib.registerApp(appId, universalLink)) !== false;
    } catch {
      return false;
    }
  },
  async isWXAppInstalled() {
    try {
      return (await WeChatLib.isWXAppInstalled()) === true;
    } catch {
      return false;
    }
  },
  async sendAuthRequest(scope, state) {
    subscribeOnce();
    try {
      // The library's promise settles with WeChat's reply, which reaches the pages as an event;
      // only a synchronous failure means the request was not handed over.
      WeChatLib.sendAuthRequest(scope, state).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  },
  addReplyListener(listener) {
    subscribeOnce();
    return hub.add(listener);
  },
};

export { AUTH_REPLY_TYPE, ERR_AUTH_DENIED } from './types';
export type { WeChatBridge, WeChatReply, WeChatReplyListener } from './types';
