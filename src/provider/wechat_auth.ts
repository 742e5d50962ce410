import {
  AUTH_REPLY_TYPE,
  wechat,
  type WeChatReply,
  type WeChatReplyListener,
} from '@/platform/wechat';
import { registerSecret } from '@/util/log';
import { newStateValue } from '@/util/state_value';

/** The user's basic profile. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

// The state of the latest request sent, shared by every page that sends or checks one.
let pendingState: string | null = null;

/** The state a reply must carry to be accepted; null before the first request. */
export function pendingAuthState(): string | null {
  return pendingState;
}

/**
 * Makes a fresh state, remembers it as the pending one and asks WeChat for an authorisation.
 * Runs synchronously up to the bridge call, so a web pop-up opens inside the user's tap.
 */
export function sendWeChatAuthRequest(): Promise<boolean> {
  const state = newStateValue();
  pendingState = state;
  return wechat.sendAuthRequest(WECHAT_AUTH_SCOPE, state);
}

function sameReply(a: WeChatReply, b: WeChatReply): boolean {
  return a.type === b.type && a.errCode === b.errCode && a.code === b.code && a.state === b.state;
}

/**
 * A reply listener for one page: drops an event equal to the one just before it, every reply that
 * is not an authorisation, one whose state is not the pending state and a refusal (errCode not 0),
 * all without a message; an approved reply's code goes to `onCode`.
 */
export function createAuthReplyListener(onCode: (code: string) => void): WeChatReplyListener {
  let previous: WeChatReply | null = null;
  return (reply) => {
    const repeated = previous !== null && sameReply(previous, reply);
    previous = { ...reply };
    if (repeated) return;
    if (reply.type !== AUTH_REPLY_TYPE) return;
    if (pendingState === null || reply.state !== pendingState) return;
    if (reply.errCode !== 0 || !reply.code) return;
    // The code is a credential until it is exchanged: keep it out of every log line.
    registerSecret(reply.code);
    onCode(reply.code);
  };
}

/** Installs a page's listener on the bridge; the result removes it. */
export function listenForAuthCode(onCode: (code: string) => void): () => void {
  return wechat.addReplyListener(createAuthReplyListener(onCode));
}
