/** One reply event from WeChat, as the bridge delivers it to every listener. */
export interface WeChatReply {
  /** 'SendAuth.Resp' for an authorisation reply; other kinds arrive the same way. */
  type: string;
  /** 0 when the user approved. */
  errCode: number;
  code?: string;
  state?: string;
}

export type WeChatReplyListener = (reply: WeChatReply) => void;

/** The reply type of an authorisation request. */
export const AUTH_REPLY_TYPE = 'SendAuth.Resp';

/** WeChat's error code for a denied authorisation. */
export const ERR_AUTH_DENIED = -4;

export interface WeChatBridge {
  /** Registers the app with the SDK; the answer is not relied upon. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** Hands an authorisation request to WeChat; true when it was sent. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** Subscribes to reply events; returns the unsubscribe call. */
  addReplyListener(listener: WeChatReplyListener): () => void;
}
