/*
 * Plays whole sign-ins, sign-outs and start-ups against LoginModel and the session functions, with
 * a fake WeChat for the bridge and a local HTTP server for the backend. An approval on the fake
 * passes the reply filter, its code goes to postLogin, and the tests then check the recorded
 * requests, the stored values, the toasts and the notification count. Server, preferences, toast
 * history and session module are shared between tests, so the hooks reset routes, records and
 * stored session and stop leftover listeners. The promise for a notification has to be taken
 * before the step that causes it.
 */
import { HttpManager } from '@/model/net/http_manager';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import { SpHelper } from '@/model/sp/sp_helper';
import { offline } from '@/platform/offline';
import { LoginModel } from '@/provider/login_model';
import {
  afterNextSignIn,
  endExpiredSession,
  listenForAuthCode,
  SESSION_EXPIRED_TIP,
  WECHAT_AUTH_SCOPE,
} from '@/provider/session';
import { captureDebugLog } from '@/test_support/debug_log';
import { fakeWeChat } from '@/test_support/fake_wechat';
import {
  startTestServer,
  type RecordedRequest,
  type ScriptedReply,
  type TestServer,
} from '@/test_support/http_server';
import { until } from '@/test_support/io_turns';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// Jest hoists this call above the imports, so the factory cannot rely on the imported fakeWeChat
// and loads the module itself through requireActual.
jest.mock('@/platform/wechat', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_wechat')>('@/test_support/fake_wechat')
    .fakeWeChatModule(),
);

const weChat = fakeWeChat();
const TOKEN = 'sess-9f8e7d6c5b4a';
const PROFILE = { id: 7, nickname: '小明', avatar: 'http://127.0.0.1/a.png', phone: '' };

type Route = (request: RecordedRequest) => ScriptedReply;
let server: TestServer;
/**
 * Looked up anew for each request, so a test can swap a route halfway, as the expired-session test
 * does when its 401 turns into a success.
 */
let routes: Record<string, Route>;

const ok = (data?: unknown): ScriptedReply => ({ body: { status_code: 0, message: 'ok', data } });
const loginOk: Route = () => ok({ id: 7, token: TOKEN });
const userOk: Route = () => ok(PROFILE);

/**
 * The match is exact and the recorded paths have no leading slash. The result keeps the order in
 * which the server recorded the requests.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.path === path);
}

/** Counts notifications; `next()` resolves on the following one. */
function watch(model: LoginModel) {
  let count = 0;
  let waiters: (() => void)[] = [];
  model.addListener(() => {
    count += 1;
    // The list is swapped out before it is resolved, so one notification releases a waiter once,
    // and a later next() waits for the following notification.
    const ready = waiters;
    waiters = [];
    ready.forEach((resolve) => resolve());
  });
  return {
    // A getter, because a plain property would copy the number at the time of the call and stay at
    // 0.
    get count() {
      return count;
    },
    // It does not look back: a notification that came before this call is not reported, and
    // awaiting it would hang until another one arrives.
    next: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

// Listeners still installed when a test ends, stopped before the next one.
const listening = new Set<() => void>();

/** A model whose page listener exchanges codes, as the mine page wires it. */
function signInPage() {
  const model = new LoginModel();
  const exchanges: Promise<boolean>[] = [];
  // Promises are stored in the order the codes arrive, so exchanges[0] belongs to the first
  // approval. Tests read it straight after approve(), which relies on the fake delivering its
  // reply synchronously.
  const stopListening = listenForAuthCode((code) => exchanges.push(model.postLogin(code)));
  // Leaves the set as well as the bridge, so a page stopped by its own test is not stopped again
  // in afterEach.
  const stop = () => {
    listening.delete(stop);
    stopListening();
  };
  listening.add(stop);
  return { model, exchanges, stop, notifications: watch(model) };
}

beforeAll(async () => {
  server = await startTestServer((request) => {
    const route = routes[request.path];
    // A path without a route gets a 404, so a test that expects another request to succeed, such
    // as a logout, must add its route first.
    return route ? route(request) : { status: 404, body: { status_code: 404, message: 'none' } };
  });
  HttpManager.configure({ baseUrl: server.url });
  await SpUtil.getInstance();
});

afterAll(() => server.close());

afterEach(() => {
  // Covers tests that fail before their own stop() or do not call it. A handler left behind would
  // exchange the next test's code too and add requests to its counts. The loop walks a copy
  // because stop() deletes from the set.
  for (const stop of [...listening]) stop();
});

beforeEach(async () => {
  routes = { 'app/auth/login': loginOk, 'app/user': userOk };
  // Emptied in place, since the server keeps recording into this same array.
  server.requests.length = 0;
  weChat.reset();
  ToastUtil.clearHistory();
  await SpHelper.setToken('');
  await SpHelper.setIsLogin(false);
});

describe('sign-in sequence', () => {
  it('approve: exchanges the code, stores the session, loads the profile, notifies once', async () => {
    const page = signInPage();
    await page.model.sendWeChatAuths();
    const request = weChat.lastRequest();
    expect(request.scope).toBe(WECHAT_AUTH_SCOPE);
    expect(request.state).toMatch(/^[0-9a-f]{32}$/);

    // Taken before the approval: the profile request starts inside postLogin and is not awaited
    // there, so its end has to be caught separately.
    const profileLoaded = page.notifications.next();
    weChat.approve('CODE-1');
    expect(await page.exchanges[0]).toBe(true);
    // Signed in, but the page is told only when the profile request has ended.
    expect(page.model.isLogin).toBe(true);
    await profileLoaded;

    // A successful postLogin does not notify by itself; the single notification comes from the end
    // of getUser.
    expect(page.notifications.count).toBe(1);
    expect(JSON.parse(requestsTo('app/auth/login')[0].body)).toEqual({ code: 'CODE-1' });
    // Holds only because the exchange stores the token before postLogin goes on to request the
    // profile.
    expect(requestsTo('app/user')[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(page.model.loginEntity.token).toBe(TOKEN);
    expect(page.model.userEntity.nickname).toBe('小明');
    expect(SpHelper.getToken()).toBe(TOKEN);
    expect(SpHelper.getIsLogin()).toBe(true);
    page.stop();
  });

  it('makes a new state for every request', async () => {
    const page = signInPage();
    await page.model.sendWeChatAuths();
    await page.model.sendWeChatAuths();
    const [first, second] = weChat.authRequests;
    expect(first.state).not.toBe(second.state);
    // A late answer to the first request is no longer accepted.
    weChat.reply({ type: 'SendAuth.Resp', errCode: 0, code: 'OLD', state: first.state });
    // Waiting for the server to go idle gives a request sent by mistake time to be recorded;
    // without it the zero would prove nothing.
    await server.idle();
    expect(server.requests).toHaveLength(0);
    page.stop();
  });

  // The rows cover the refusal, the state check, the type check and the missing code. Replies are
  // built inside functions because lastRequest() can give the current state only after the test
  // body has sent its request.
  it.each([
    ['the user denies', () => weChat.deny()],
    [
      'the state is not the pending one',
      () => weChat.reply({ type: 'SendAuth.Resp', errCode: 0, code: 'C', state: 'f'.repeat(32) }),
    ],
    [
      'the reply is not an authorisation',
      () =>
        weChat.reply({
          type: 'SendMessageToWX.Resp',
          errCode: 0,
          code: 'C',
          state: weChat.lastRequest().state,
        }),
    ],
    [
      'an approval comes without a code',
      () => weChat.reply({ type: 'SendAuth.Resp', errCode: 0, state: weChat.lastRequest().state }),
    ],
  ])('drops the reply silently when %s', async (_name, play) => {
    const page = signInPage();
    await page.model.sendWeChatAuths();
    play();
    await server.idle();
    expect(server.requests).toHaveLength(0);
    expect(page.notifications.count).toBe(0);
    expect(page.model.isLogin).toBe(false);
    expect(ToastUtil.history()).toEqual([]);
    page.stop();
  });

  it('ignores every reply before any request was sent', async () => {
    const page = signInPage();
    // This reply carries no state, so the filter drops it whether the pending state is still null
    // or was set by an earlier test.
    weChat.reply({ type: 'SendAuth.Resp', errCode: 0, code: 'C' });
    await server.idle();
    expect(server.requests).toHaveLength(0);
    page.stop();
  });

  it('exchanges a repeated event once, but a later different event again', async () => {
    const page = signInPage();
    await page.model.sendWeChatAuths();
    let loaded = page.notifications.next();
    const reply = weChat.approve('CODE-R');
    // A copy, not the same object: the filter compares type, errCode, code and state, so equal
    // fields are enough to count as a repeat.
    weChat.reply({ ...reply });
    await Promise.all(page.exchanges);
    await loaded;
    expect(page.exchanges).toHaveLength(1);
    loaded = page.notifications.next();
    // Accepted without a new request, because an approval does not use up the pending state; only
    // the code differs from the previous reply.
    weChat.approve('CODE-S');
    await Promise.all(page.exchanges);
    await loaded;
    expect(requestsTo('app/auth/login').map((r) => JSON.parse(r.body).code)).toEqual([
      'CODE-R',
      'CODE-S',
    ]);
    page.stop();
  });

  it('server rejects the code: stays signed out, stores nothing, redraws', async () => {
    // The reply does arrive, but with a status_code other than 0, which ends the exchange as
    // "refused" and not as "failed". That is the branch in which postLogin notifies.
    routes['app/auth/login'] = () => ({ body: { status_code: 40163, message: 'code been used' } });
    const page = signInPage();
    await page.model.sendWeChatAuths();
    weChat.approve('USED');
    expect(await page.exchanges[0]).toBe(false);
    expect(page.notifications.count).toBe(1);
    await server.idle();
    expect(requestsTo('app/user')).toHaveLength(0);
    expect(SpHelper.getIsLogin()).toBe(false);
    expect(SpHelper.getToken()).toBe('');
    page.stop();
  });

  // Neither callback of the login request sets an outcome here, so it keeps its initial "failed"
  // and postLogin changes nothing. The toast comes from the request layer.
  it.each<[string, ScriptedReply]>([
    ['the connection drops', 'drop'],
    ['the server fails with 500', { status: 500, body: { status_code: 500, message: 'boom' } }],
  ])('transport failure (%s): no change, no redraw, an error toast', async (_name, failure) => {
    routes['app/auth/login'] = () => failure;
    const page = signInPage();
    await page.model.sendWeChatAuths();
    weChat.approve('CODE-T');
    expect(await page.exchanges[0]).toBe(false);
    expect(page.notifications.count).toBe(0);
    expect(page.model.isLogin).toBe(false);
    expect(ToastUtil.history().map((t) => t.kind)).toEqual(['error']);
  });

  it('profile load fails: signed in with the empty profile, and the page is told', async () => {
    routes['app/user'] = () => ({ status: 500, body: { status_code: 500, message: 'down' } });
    const page = signInPage();
    await page.model.sendWeChatAuths();
    const ended = page.notifications.next();
    weChat.approve('CODE-P');
    expect(await page.exchanges[0]).toBe(true);
    // getUser notifies at the end of the request whatever the outcome, so this resolves even
    // though no profile was read.
    await ended;
    expect(page.model.isLogin).toBe(true);
    expect(page.model.userEntity.nickname).toBeUndefined();
    expect(SpHelper.getIsLogin()).toBe(true);
    page.stop();
  });

  // All three end as "noToken", including data that cannot be read as a record. postLogin then
  // neither notifies nor asks for a profile, and returns the unchanged false.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data that is not a map', 'token'],
    ['a record without a token', { id: 7 }],
  ])('a success reply with %s signs nobody in', async (_name, data) => {
    routes['app/auth/login'] = () => ok(data);
    const model = new LoginModel();
    expect(await model.postLogin('CODE-D')).toBe(false);
    await server.idle();
    expect(requestsTo('app/user')).toHaveLength(0);
    expect(SpHelper.getIsLogin()).toBe(false);
  });

  it('both pages listening: one listener, one exchange of the code, both models signed in', async () => {
    const home = signInPage();
    const mine = signInPage();
    // Two pages register two code handlers behind one bridge listener, so a reply is filtered once
    // and its code handed to both.
    expect(weChat.listenerCount).toBe(1);
    await home.model.sendWeChatAuths();
    // The exchange is shared but the profile is not: each model runs its own getUser and notifies
    // its own listeners.
    const bothLoaded = Promise.all([home.notifications.next(), mine.notifications.next()]);
    weChat.approve('CODE-2X');
    // Both postLogin calls happen in the same handler loop, so the second finds the first exchange
    // still in flight and gets its promise.
    expect(await Promise.all([...home.exchanges, ...mine.exchanges])).toEqual([true, true]);
    await bothLoaded;
    // A code is good once: a second request with it would be refused and leave a page signed out.
    expect(requestsTo('app/auth/login').map((r) => JSON.parse(r.body).code)).toEqual(['CODE-2X']);
    expect([home.model.isLogin, mine.model.isLogin]).toEqual([true, true]);
    home.stop();
    mine.stop();
  });

  it('a removed listener exchanges nothing', async () => {
    const page = signInPage();
    // Stopping the last handler also takes the listener off the bridge, so the approval below
    // reaches nobody.
    page.stop();
    await page.model.sendWeChatAuths();
    weChat.approve('CODE-GONE');
    await server.idle();
    expect(server.requests).toHaveLength(0);
  });

  it('never prints the code or the session token', async () => {
    const log = captureDebugLog();
    try {
      const page = signInPage();
      await page.model.sendWeChatAuths();
      const loaded = page.notifications.next();
      weChat.approve('SECRET-CODE-42');
      await page.exchanges[0];
      await loaded;
      page.stop();
    } finally {
      log.stop();
    }
    // Guards the next check, which an empty log would pass without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.filter((l) => l.includes('SECRET-CODE-42') || l.includes(TOKEN))).toEqual([]);
  });
});

describe('sign-out', () => {
  it.each([
    ['the server ends the session', ok as () => ScriptedReply],
    ['the server cannot be reached', (() => 'drop') as () => ScriptedReply],
  ])(
    'signs out at once, tells the server with the old token, no toast (%s)',
    async (_name, reply) => {
      routes['app/auth/logout'] = reply;
      const model = new LoginModel();
      const loaded = watch(model).next();
      await model.postLogin('CODE-S');
      // Lets the profile load end first, so that nothing from the sign-in is still running when
      // the sign-out is examined.
      await loaded;
      server.requests.length = 0;

      model.loginOut();

      // Checked before any await: loginOut must clear the flag and the token synchronously,
      // without waiting for the server.
      expect(model.isLogin).toBe(false);
      expect(SpHelper.getToken()).toBe('');
      await server.idle();
      const sent = requestsTo('app/auth/logout');
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('POST');
      // Depends on the order in loginOut, which issues the request before endLocalSignIn clears
      // the token. The other way round, the old token would be gone.
      expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(SpHelper.getIsLogin()).toBe(false);
      expect(ToastUtil.history()).toEqual([]);
    },
  );

  it('signs out locally, keeps the records, clears the stored session, redraws', async () => {
    routes['app/auth/logout'] = () => ok();
    const model = new LoginModel();
    const notifications = watch(model);
    const loaded = notifications.next();
    await model.postLogin('CODE-O');
    await loaded;
    const { loginEntity, userEntity } = model;
    server.requests.length = 0;
    // Installed only now because a successful sign-in clears the learner's data as well; a spy set
    // before postLogin would count 2 calls instead of 1.
    const cleared = jest.spyOn(offline, 'clearLearnerData');

    model.loginOut();

    // The learner's cached replies go with them.
    expect(cleared).toHaveBeenCalledTimes(1);
    cleared.mockRestore();

    expect(model.isLogin).toBe(false);
    // One from the profile load and one from loginOut. The model's own sign-in-ended listener adds
    // none, because loginOut sets the flag to false before that listener runs.
    expect(notifications.count).toBe(2);
    expect(model.loginEntity).toBe(loginEntity);
    expect(model.userEntity).toBe(userEntity);
    expect(model.userEntity.nickname).toBe('小明');
    expect(SpHelper.getToken()).toBe('');
    expect(SpHelper.getIsLogin()).toBe(false);
    await server.idle();
    expect(server.requests.map((request) => request.path)).toEqual(['app/auth/logout']);
  });

  // beforeEach has left the stored token empty, and loginOut posts to the server only when there
  // is one.
  it('without a stored session sends nothing', async () => {
    const model = new LoginModel();
    model.loginOut();
    await server.idle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('init', () => {
  it.each([
    ['the profile loads', userOk, '小明'],
    ['the profile fails', (() => 'drop') as Route, undefined],
  ])(
    'with a stored sign-in: signed in at once, one profile request, told when it ends (%s)',
    async (_name, route, nickname) => {
      routes['app/user'] = route;
      await SpHelper.setIsLogin(true);
      await SpHelper.setToken(TOKEN);
      const model = new LoginModel();
      const notifications = watch(model);
      const ended = notifications.next();
      model.init();
      // The store is already open, so a few promise turns are enough for init to set the flag,
      // while the profile reply needs real network I/O and cannot have arrived. That is why the
      // count below is still 0.
      await SpUtil.getInstance();
      await Promise.resolve();
      expect(model.isLogin).toBe(true);
      expect(notifications.count).toBe(0);
      await ended;
      expect(notifications.count).toBe(1);
      expect(requestsTo('app/user')).toHaveLength(1);
      expect(model.userEntity.nickname).toBe(nickname);
    },
  );

  it('without a stored sign-in: signed out, no request, no notification', async () => {
    const model = new LoginModel();
    const notifications = watch(model);
    model.init();
    await server.idle();
    expect(model.isLogin).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(notifications.count).toBe(0);
  });
});

describe('a session the server has ended', () => {
  it('signs out every model at once, told once, and keeps the learn reports for the next sign-in', async () => {
    const appWide = signInPage();
    await appWide.model.sendWeChatAuths();
    weChat.approve('CODE-7');
    await appWide.exchanges[0];
    const minePage = new LoginModel();
    minePage.init();
    // init reads the stored flag only after the store's promise resolves, so the model is not yet
    // signed in when init returns.
    await until(() => minePage.isLogin);
    // A report the server will not take with the ended session waits.
    routes['app/chapters/1/lectures/2/learn'] = () => ({
      status: 401,
      body: { status_code: 401, message: '登录已过期，请重新登录' },
    });
    await ProgressOutbox.getInstance().add({ chaptersId: 1, lectureId: 2 });
    await ProgressOutbox.getInstance().flush();
    const told = watch(minePage);

    endExpiredSession();

    expect([appWide.model.isLogin, minePage.isLogin]).toEqual([false, false]);
    // No await separates watch() from this check, so a profile reply still on its way cannot add
    // to the count. The one notification comes from the listener each LoginModel registers with
    // onSignInEnded.
    expect(told.count).toBe(1);
    expect([SpHelper.getToken(), SpHelper.getIsLogin(), SpHelper.getUserId()]).toEqual([
      '',
      false,
      null,
    ]);
    // One toast although two models were signed out, because endExpiredSession shows it after
    // telling the listeners.
    expect(ToastUtil.history()).toEqual([{ kind: 'tip', text: SESSION_EXPIRED_TIP }]);
    // The server is not asked to end a session it has already ended.
    expect(requestsTo('app/auth/logout')).toEqual([]);

    // The same learner signs in again: the report goes out under the new session.
    routes['app/chapters/1/lectures/2/learn'] = () => ok();
    routes['app/auth/login'] = () => ok({ id: 7, token: 'second-session' });
    await appWide.model.sendWeChatAuths();
    weChat.approve('CODE-8');
    // The second exchange of the same page. A successful exchange flushes the outbox itself, so
    // the test does not call flush() again.
    await appWide.exchanges[1];
    const sentWith = () =>
      requestsTo('app/chapters/1/lectures/2/learn').map((r) => r.headers.authorization);
    await until(() => sentWith().includes('Bearer second-session'));
    // Compared as sets, because what matters is which sessions carried the report, not how many
    // attempts each one made.
    expect(new Set(sentWith())).toEqual(new Set([`Bearer ${TOKEN}`, 'Bearer second-session']));
    // The request is recorded before its reply has been handled, so the outbox empties a little
    // later and has to be polled.
    await until(() => ProgressOutbox.getInstance().pending().length === 0);
    // This model was built without signInPage, so afterEach does not know it; dispose ends its
    // onSignInEnded subscription.
    minePage.dispose();
    appWide.stop();
  });

  it('a page a link asked for opens after the sign-in succeeds, never after a refused one', async () => {
    const page = signInPage();
    const opened = jest.fn();

    await page.model.sendWeChatAuths();
    afterNextSignIn(opened);
    // The filter forgets the waiting action on a refusal, so the successful sign-in with CODE-A
    // finds nothing to run.
    weChat.deny();
    await page.model.sendWeChatAuths();
    weChat.approve('CODE-A');
    await page.exchanges[0];
    expect(opened).not.toHaveBeenCalled();

    await page.model.sendWeChatAuths();
    afterNextSignIn(opened);
    weChat.approve('CODE-B');
    // The action runs inside the exchange, before its promise resolves, so awaiting the exchange
    // is enough. It is cleared before it runs, which keeps the count at 1.
    await page.exchanges[1];
    expect(opened).toHaveBeenCalledTimes(1);
    // By then the session is stored: the page opens signed in.
    expect(SpHelper.getIsLogin()).toBe(true);
    page.stop();
  });
});
