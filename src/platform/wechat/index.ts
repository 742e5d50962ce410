import type { WeChatBridge } from './types';

// Placeholder until the bridge lands: registers nothing and reports WeChat as missing.
export const wechat = {
  registerApp: async () => false,
  isWXAppInstalled: async () => false,
  sendAuthRequest: async () => false,
  addReplyListener: () => () => undefined,
} satisfies WeChatBridge;

export type { WeChatBridge, WeChatReply, WeChatReplyListener } from './types';
