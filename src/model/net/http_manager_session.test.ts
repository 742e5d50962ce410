// The session token and the learner behind each request: read before the first request leaves,
// a refused session told once, and reads answered offline with that learner's last good reply.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { HttpManager, HttpMethod } from '@/model/net/http_manager';
import { ReadCache } from '@/model/net/read_cache';
import { SpHelper } from '@/model/sp/sp_helper';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

let server: TestServer;
const ok = (data: unknown): ScriptedReply => ({ body: { status_code: 0, message: '', data } });
const expired: ScriptedReply = {
  status: 401,
  body: { status_code: 401, message: '登录已过期，请重新登录' },
};

/**
 * Returns the callbacks in the order they fired. `fail` stands for a refusal inside the reply's
 * envelope; a lost connection or an HTTP error status shows as `complete` alone, so the toasts
 * have to be checked separately.
 */
async function get(url: string) {
  const events: unknown[][] = [];
  await HttpManager.getInstance().request({
    method: HttpMethod.get,
    url,
    success: (data) => events.push(['success', data]),
    fail: (message, code) => events.push(['fail', message, code]),
    complete: () => events.push(['complete']),
  });
  return events;
}

function toasts(): string[] {
  return ToastUtil.history().map((toast) => toast.text);
}

/**
 * Sets both halves of an identity: the token goes out with requests, the user id tells whose kept
 * replies may be read. Signed out is an empty token with a null id.
 */
async function signInAs(userId: number | null, token: string): Promise<void> {
  await SpHelper.setToken(token);
  await SpHelper.setUserId(userId);
}

beforeAll(async () => {
  server = await startTestServer();
  // 800 ms leaves ample room for the reply delayed by 50 ms below, so it arrives as a 401 and not
  // as a time-out.
  HttpManager.configure({ baseUrl: server.url, connectTimeoutMs: 800, receiveTimeoutMs: 800 });
});

afterAll(async () => {
  // The handler is held by the HttpManager class, not by one test, so it is taken off at the end.
  HttpManager.onSessionRefused(null);
  await server.close();
});

beforeEach(() => {
  // Emptied in place because the server goes on adding to this same array; index 0 and the length
  // then refer to the current test.
  server.requests.length = 0;
  ToastUtil.clearHistory();
});

// First in the file: the store of this test file's process has not been opened yet.
it('a request made before the store has opened carries the stored session token', async () => {
  // If something had opened the store earlier, the token could already be in memory and the test
  // would prove nothing about the first request waiting for it.
  expect(SpUtil.isOpen()).toBe(false);
  await SecureStore.setItemAsync('token', 'stored-session');
  await AsyncStorage.setItem('kovra.login', 'true');
  server.reply(() => ok([]));
  await get('app/courses');
  expect(server.requests[0].headers.authorization).toBe('Bearer stored-session');
});

describe('a session the server refuses', () => {
  const refused = jest.fn();
  beforeEach(() => {
    // Drops the calls of the previous test, so the counts below belong to one test.
    refused.mockReset();
    HttpManager.onSessionRefused(refused);
  });

  it('is told once for the stored token, however many requests were out, with no per-request toast', async () => {
    await signInAs(7, 'dead-1');
    server.reply(() => expired);
    // All three leave with the same token and are refused: three `complete` events, but a single
    // call of the handler.
    const replies = await Promise.all([get('app/courses'), get('app/user'), get('app/settings')]);
    expect(replies).toEqual([[['complete']], [['complete']], [['complete']]]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('tells nobody of a 401 to a token no longer stored (sent before a new sign-in)', async () => {
    await signInAs(7, 'old-session');
    server.reply(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return expired;
    });
    const pending = get('app/courses');
    // Lets the first request leave with the old token. The new sign-in then starts at about 10 ms,
    // well before the 401 arrives at about 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await signInAs(8, 'new-session');
    await pending;
    expect(refused).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("signed out, a 401 is the server's own refusal: its toast, nobody signed out", async () => {
    // With no token there is no session to end, so the 401 is shown as a toast. Its text is the
    // client's own, not the message in the reply.
    await signInAs(null, '');
    server.reply(() => expired);
    await get('app/user');
    expect(refused).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['token过期']);
  });
});

describe('reads offline', () => {
  const COURSES = [{ id: 1, name: '第一课' }];

  beforeEach(async () => {
    await signInAs(7, 'live-7');
  });

  it("answers a read the network cannot carry with the learner's last good reply, without a toast", async () => {
    server.reply(() => ok(COURSES));
    await get('app/courses');
    // From here on the connection is cut without an answer, so a `success` can come only from the
    // kept reply.
    server.reply(() => 'drop');
    expect(await get('app/courses')).toEqual([['success', COURSES], ['complete']]);
    expect(toasts()).toEqual([]);
    // Still there once the cache is read anew from the store (the app started again).
    ReadCache.reset();
    expect(await get('app/courses')).toEqual([['success', COURSES], ['complete']]);
  });

  it.each<[string, () => Promise<void>]>([
    ['another learner signed in', () => signInAs(8, 'live-8')],
    ['the learner signed out', () => signInAs(null, '')],
  ])('gives nothing kept for one learner to another (%s)', async (_name, change) => {
    // Learner 7 gets a good reply first, so the empty result below comes from the change of
    // learner and not from an empty cache.
    server.reply(() => ok(COURSES));
    await get('app/courses');
    await change();
    server.reply(() => 'drop');
    expect(await get('app/courses')).toEqual([['complete']]);
    expect(toasts()).toEqual(['连接异常']);
  });

  it.each<[string, ScriptedReply, unknown[][]]>([
    // The server answered: what it said stands, the kept reply does not hide it.
    ['an HTTP error status', { status: 502, body: 'bad gateway' }, [['complete']]],
    [
      'a refusal',
      { body: { status_code: 5, message: '没有' } },
      [['fail', '没有', 5], ['complete']],
    ],
  ])('answers %s as the server did', async (_name, reply, events) => {
    server.reply(() => ok(COURSES));
    await get('app/courses');
    // Same learner and address as the good read, so a kept reply exists and could wrongly be given
    // here.
    server.reply(() => reply);
    expect(await get('app/courses')).toEqual(events);
    // Nor is a refusal kept in place of the good reply.
    server.reply(() => 'drop');
    expect(await get('app/courses')).toEqual([['success', COURSES], ['complete']]);
  });

  it('keeps each address apart, with the latest good reply', async () => {
    // `n` is the request's place in this test, itself included: chapter 1 gets 1, chapter 2 gets
    // 2, and chapter 1 again gets 3, which replaces its first reply.
    server.reply((request) => ok({ path: request.path, n: server.requests.length }));
    await get('app/chapters/1');
    await get('app/chapters/2');
    await get('app/chapters/1');
    server.reply(() => 'drop');
    expect(await get('app/chapters/1')).toEqual([
      ['success', { path: 'app/chapters/1', n: 3 }],
      ['complete'],
    ]);
    // Still 2: the later read of chapter 1 left this address's reply alone.
    expect(await get('app/chapters/2')).toEqual([
      ['success', { path: 'app/chapters/2', n: 2 }],
      ['complete'],
    ]);
  });

  it('keeps no reply of a post', async () => {
    server.reply(() => ok({ done: true }));
    // The post succeeds at the address read next, one no other test here uses, so a kept reply
    // could come only from this post.
    await HttpManager.getInstance().request({ method: HttpMethod.post, url: 'app/x' });
    server.reply(() => 'drop');
    expect(await get('app/x')).toEqual([['complete']]);
  });
});
