import type { WeChatBridge, WeChatReply, WeChatReplyListener } from '@/platform/wechat/types';

export interface SentAuthRequest {
  scope: string;
  state: string;
}

/**
 * WeChat at the bridge contract, for tests: records registrations and requests, answers the
 * installed query from `installed`, and lets a test play WeChat's replies.
 *
 *   jest.mock('@/platform/wechat', () =>
 *     jest
 *       .requireActual<typeof import('@/test_support/fake_wechat')>('@/test_support/fake_wechat')
 *       .fakeWeChatModule(),
 *   );
 *   const weChat = fakeWeChat();
 */
export class FakeWeChat implements WeChatBridge {
  installed = true;
  /** What sendAuthRequest answers. */
  sendResult = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: SentAuthRequest[] = [];
  installedQueryCount = 0;
  private readonly listeners = new Set<WeChatReplyListener>();

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isWXAppInstalled(): Promise<boolean> {
    this.installedQueryCount += 1;
    return this.installed;
  }

  async sendAuthRequest(scope: string, state: string): Promise<boolean> {
    this.authRequests.push({ scope, state });
    return this.sendResult;
  }

  addReplyListener(listener: WeChatReplyListener): () => void {
    const entry: WeChatReplyListener = (reply) => listener(reply);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The request sent last; throws when none was sent. */
  lastRequest(): SentAuthRequest {
    const last = this.authRequests.at(-1);
    if (!last) throw new Error('no authorisation request was sent');
    return last;
  }

  /** Delivers one reply event to every listener, as the SDK does. */
  reply(reply: WeChatReply): void {
    for (const listener of [...this.listeners]) listener(reply);
  }

  /** The user approves the latest request: an authorisation reply with its state and `code`. */
  approve(code: string): WeChatReply {
    const reply = { type: 'SendAuth.Resp', errCode: 0, code, state: this.lastRequest().state };
    this.reply(reply);
    return reply;
  }

  /** The user denies the latest request (errCode -4, no code). */
  deny(): WeChatReply {
    const reply = { type: 'SendAuth.Resp', errCode: -4, state: this.lastRequest().state };
    this.reply(reply);
    return reply;
  }

  reset(): void {
    this.installed = true;
    this.sendResult = true;
    this.registrations.length = 0;
    this.authRequests.length = 0;
    this.installedQueryCount = 0;
    this.listeners.clear();
  }
}

/** The module that replaces '@/platform/wechat' in a test. */
export function fakeWeChatModule(): {
  wechat: FakeWeChat;
  AUTH_REPLY_TYPE: string;
  ERR_AUTH_DENIED: number;
} {
  const types =
    jest.requireActual<typeof import('@/platform/wechat/types')>('@/platform/wechat/types');
  return {
    wechat: new FakeWeChat(),
    AUTH_REPLY_TYPE: types.AUTH_REPLY_TYPE,
    ERR_AUTH_DENIED: types.ERR_AUTH_DENIED,
  };
}

/** The fake installed by fakeWeChatModule(). */
export function fakeWeChat(): FakeWeChat {
  const { wechat } = jest.requireMock<{ wechat: unknown }>('@/platform/wechat');
  if (!(wechat instanceof FakeWeChat)) {
    throw new Error("'@/platform/wechat' is not mocked with fakeWeChatModule()");
  }
  return wechat;
}
