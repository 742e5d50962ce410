import { LoginEntity } from '@/model/bean/login_entity';
import { ApiService } from '@/model/net/api_service';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import { ReadCache } from '@/model/net/read_cache';
import { SpHelper } from '@/model/sp/sp_helper';
import { offline } from '@/platform/offline';
import { isIOS } from '@/platform/os';
import {
  AUTH_REPLY_TYPE,
  wechat,
  type WeChatReply,
  type WeChatReplyListener,
} from '@/platform/wechat';
import { debugLog, registerSecret } from '@/util/log';
import { newStateValue } from '@/util/state_value';
import { ToastUtil } from '@/util/toast_util';

// The one owner of signing in: the request to WeChat, the one reply listener, the code-for-session
// exchange and the signed-in flag. Models and pages call these; none keeps its own copy.

/** The user's basic profile. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

// The state of the latest request sent, shared by every page that sends or checks one.
let pendingState: string | null = null;

/** The state a reply must carry to be accepted; null before the first request. */
export function pendingAuthState(): string | null {
  return pendingState;
}

/** Whether a learner is signed in on this device (the stored "login" flag). */
export function isSignedIn(): boolean {
  return SpHelper.getIsLogin();
}

/**
 * Whether a course may open: the learner is signed in, or this is an iPhone without WeChat, where
 * nobody could sign in and the course opens as it is (a browser always has the sign-in pop-up).
 */
export function mayOpenCourse(signedIn: boolean, wxInstalled: boolean): boolean {
  return signedIn || (isIOS && !wxInstalled);
}

/**
 * Makes a fresh state, remembers it as the pending one and asks WeChat for an authorisation.
 * Runs synchronously up to the bridge call, so a web pop-up opens inside the user's tap. Yields
 * the bridge's answer; a bridge that fails yields false.
 */
export function requestSignIn(): Promise<boolean> {
  const state = newStateValue();
  pendingState = state;
  try {
    return wechat.sendAuthRequest(WECHAT_AUTH_SCOPE, state).catch((error: unknown) => {
      debugLog('WeChat request failed:', String(error));
      return false;
    });
  } catch (error) {
    debugLog('WeChat request failed:', String(error));
    return Promise.resolve(false);
  }
}

/** How an exchange of a code ended. */
export type SignInOutcome =
  | { kind: 'signedIn'; login: LoginEntity }
  /** The server answered without a session token: still signed out. */
  | { kind: 'noToken' }
  | { kind: 'refused' }
  /** No answer, or an HTTP error status (the request layer has said so). */
  | { kind: 'failed' };

// The exchange on its way: every page told of one reply shares its one request.
let inFlight: { code: string; outcome: Promise<SignInOutcome> } | null = null;

async function postCode(code: string): Promise<SignInOutcome> {
  let outcome: SignInOutcome = { kind: 'failed' };
  await ApiService.postAuthLogin(
    code,
    (data) => {
      let entity: LoginEntity | null;
      try {
        entity = LoginEntity.fromMap(data);
      } catch {
        entity = null;
      }
      // Without a session token there is no session: stay signed out rather than pretend.
      if (!entity?.token) {
        debugLog('Sign-in reply without a session token');
        outcome = { kind: 'noToken' };
        return;
      }
      // Replies cached for whoever used the app before are not this learner's.
      forgetLearnerData();
      void SpHelper.setToken(entity.token);
      void SpHelper.setUserId(entity.id ?? null);
      void SpHelper.setIsLogin(true);
      // Reports this learner made before, in a session that has ended since, go out now.
      void ProgressOutbox.getInstance().flush();
      outcome = { kind: 'signedIn', login: entity };
    },
    { fail: () => (outcome = { kind: 'refused' }) },
  );
  // Set inside the callbacks, which the narrowing above cannot see.
  const ended = outcome as SignInOutcome;
  const next = afterSignIn;
  afterSignIn = null;
  if (ended.kind === 'signedIn') runSafely(next);
  return ended;
}

function runSafely(action: (() => void) | null): void {
  try {
    action?.();
  } catch (error) {
    debugLog('After sign-in failed:', String(error));
  }
}

function forgetLearnerData(): void {
  offline
    .clearLearnerData()
    .catch((error: unknown) => debugLog('API cache not cleared:', String(error)));
  ReadCache.getInstance()
    .clear()
    .catch((error: unknown) => debugLog('Read cache not cleared:', String(error)));
}

// What to do once the next sign-in succeeds (open the page a link asked for); dropped when it is
// refused.
let afterSignIn: (() => void) | null = null;

/** Runs `action` once the next sign-in has succeeded; a refused sign-in drops it. */
export function afterNextSignIn(action: () => void): void {
  afterSignIn = action;
}

const signInEndedListeners = new Set<() => void>();

/** Tells `listener` whenever the sign-in on this device ends; the result stops it. */
export function onSignInEnded(listener: () => void): () => void {
  signInEndedListeners.add(listener);
  return () => {
    signInEndedListeners.delete(listener);
  };
}

/**
 * Ends the sign-in on this device, as signing out does apart from telling the server: the
 * session, the flag, the user id and the replies kept for the learner. Learn reports stay: they
 * belong to the learner and wait for their next sign-in.
 */
export function endLocalSignIn(): void {
  void SpHelper.setToken('');
  void SpHelper.setIsLogin(false);
  void SpHelper.setUserId(null);
  forgetLearnerData();
  for (const listener of [...signInEndedListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog('Sign-in end listener failed:', String(error));
    }
  }
}

export const SESSION_EXPIRED_TIP = '登录已过期，请重新登录';

/** The server no longer knows the stored session: signed out here too, and told once. */
export function endExpiredSession(): void {
  endLocalSignIn();
  ToastUtil.showTip(SESSION_EXPIRED_TIP);
}

/**
 * Exchanges an authorisation code for a session and stores it; yields once the request has
 * ended. The same code asked for while its exchange is on its way shares it: a code is good once.
 */
export function exchangeCode(code: string): Promise<SignInOutcome> {
  if (inFlight?.code === code) return inFlight.outcome;
  const entry = { code, outcome: postCode(code) };
  inFlight = entry;
  void entry.outcome.finally(() => {
    if (inFlight === entry) inFlight = null;
  });
  return entry.outcome;
}

function sameReply(a: WeChatReply, b: WeChatReply): boolean {
  return a.type === b.type && a.errCode === b.errCode && a.code === b.code && a.state === b.state;
}

/**
 * The reply filter: drops an event equal to the one just before it, every reply that is not an
 * authorisation, one whose state is not the pending state and a refusal (errCode not 0), all
 * without a message; an approved reply's code goes to `onCode`.
 */
export function createAuthReplyListener(onCode: (code: string) => void): WeChatReplyListener {
  let previous: WeChatReply | null = null;
  return (reply) => {
    const repeated = previous !== null && sameReply(previous, reply);
    previous = { ...reply };
    if (repeated) return;
    if (reply.type !== AUTH_REPLY_TYPE) return;
    if (pendingState === null || reply.state !== pendingState) return;
    if (reply.errCode !== 0 || !reply.code) {
      // Refused: the page a link asked for is not opened later by some other sign-in.
      afterSignIn = null;
      return;
    }
    // The code is a credential until it is exchanged: keep it out of every log line.
    registerSecret(reply.code);
    onCode(reply.code);
  };
}

const codeHandlers = new Set<(code: string) => void>();
let stopBridge: (() => void) | null = null;

/**
 * Tells `onCode` of every approved sign-in until the result is called. Every page is served by
 * one listener on the bridge, there while any page listens, so a reply is filtered and its code
 * handed on once.
 */
export function listenForAuthCode(onCode: (code: string) => void): () => void {
  // Wrapped so the same function can listen twice and stop once per handle.
  const handler = (code: string): void => onCode(code);
  codeHandlers.add(handler);
  stopBridge ??= wechat.addReplyListener(
    createAuthReplyListener((code) => {
      for (const each of [...codeHandlers]) each(code);
    }),
  );
  return () => {
    if (!codeHandlers.delete(handler) || codeHandlers.size > 0) return;
    stopBridge?.();
    stopBridge = null;
  };
}
