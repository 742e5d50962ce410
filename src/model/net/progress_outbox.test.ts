import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { until } from '@/test_support/io_turns';

type Outbox = import('@/model/net/progress_outbox').ProgressOutbox;

const ok: ScriptedReply = { body: { status_code: 0, message: 'ok' } };
const STORED_KEY = 'kovra.progress_outbox';

let server: TestServer;
const started: Outbox[] = [];
// Each run's own toast module: its last toast's hide timer goes with the test.
const toasts: { dismiss(): void }[] = [];

/**
 * One run of the app: fresh modules over the same AsyncStorage, the store opened with `token` as
 * the keychain's session (the keychain mock starts empty in every run), the request manager
 * pointed at the test server, and the outbox started.
 */
async function launch(token = '', userId: number | null = null) {
  jest.resetModules();
  // The fresh modules' debug log is silenced as the test run's is.
  jest
    .requireActual<typeof import('@/test_support/debug_log')>('@/test_support/debug_log')
    .silenceDebugLog();
  const { ProgressOutbox } = jest.requireActual<typeof import('@/model/net/progress_outbox')>(
    '@/model/net/progress_outbox',
  );
  const { HttpManager } = jest.requireActual<typeof import('@/model/net/http_manager')>(
    '@/model/net/http_manager',
  );
  const { SpUtil } = jest.requireActual<typeof import('@/util/sp_util')>('@/util/sp_util');
  const { SpHelper } =
    jest.requireActual<typeof import('@/model/sp/sp_helper')>('@/model/sp/sp_helper');
  const { ToastUtil } = jest.requireActual<typeof import('@/util/toast_util')>('@/util/toast_util');
  toasts.push(ToastUtil);
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>(
    '@react-native-community/netinfo',
  );
  HttpManager.configure({ baseUrl: server.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await SpUtil.getInstance();
  await SpHelper.setToken(token);
  await SpHelper.setUserId(userId);
  const outbox = ProgressOutbox.getInstance();
  started.push(outbox);
  await outbox.start();
  /** Plays netinfo: the connection goes away, or comes back. */
  const connection = (connected: boolean) => {
    for (const [listener] of netInfo.addEventListener.mock.calls as [(state: unknown) => void][]) {
      listener(
        connected ? { type: 'wifi', isConnected: true } : { type: 'none', isConnected: false },
      );
    }
  };
  return { outbox, SpHelper, ToastUtil, connection };
}

/** The learn reports the server received, as "chapter/lecture", in arrival order. */
function learnt(): string[] {
  return server.requests
    .filter((r) => r.method === 'POST' && r.path.endsWith('/learn'))
    .map(
      (r) =>
        /^app\/chapters\/(\d+)\/lectures\/(\d+)\/learn$/.exec(r.path)?.slice(1).join('/') ?? r.path,
    );
}

function storedCount(text: string | null): number {
  return text === null ? 0 : (JSON.parse(text) as unknown[]).length;
}

beforeAll(async () => {
  server = await startTestServer(() => ok);
  // The request manager's debug log; requests cut off by a test's end still print.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
  server.reply(() => ok);
});

afterEach(() => {
  for (const outbox of started.splice(0)) outbox.stop();
  for (const toast of toasts.splice(0)) toast.dismiss();
});

describe('sending', () => {
  it('sends each report once it is stored and keeps nothing once the server has it', async () => {
    const { outbox } = await launch('token-a');
    await outbox.add({ chaptersId: 3, lectureId: 31 });
    await until(() => learnt().length === 1);
    await outbox.flush();
    expect(learnt()).toEqual(['3/31']);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-a');
    expect(outbox.pending()).toEqual([]);
    expect(await AsyncStorage.getItem(STORED_KEY)).toBeNull();
  });

  it('keeps reports that never reached the server, silently, and sends them in order on reconnect', async () => {
    server.reply(() => 'drop');
    const { outbox, connection, ToastUtil } = await launch();
    connection(false);
    for (const lectureId of [11, 12, 13]) await outbox.add({ chaptersId: 1, lectureId });
    await outbox.flush();
    expect(outbox.pending().map((r) => r.lectureId)).toEqual([11, 12, 13]);
    expect(ToastUtil.history()).toEqual([]);

    server.requests.length = 0;
    server.reply(() => ok);
    connection(true);
    await until(() => learnt().length === 3);
    expect(learnt()).toEqual(['1/11', '1/12', '1/13']);
    await until(() => outbox.pending().length === 0);
  });

  it('tries again within seconds when the first try after the connection returns meets none', async () => {
    const { RECONNECT_RETRY_MS } = jest.requireActual<typeof import('@/model/net/progress_outbox')>(
      '@/model/net/progress_outbox',
    );
    server.reply(() => 'drop');
    const { outbox, connection } = await launch();
    connection(false);
    await outbox.add({ chaptersId: 1, lectureId: 14 });
    await outbox.flush();
    const triedOffline = learnt().length;
    // Back, but the first request still finds no way through.
    connection(true);
    await until(() => learnt().length === triedOffline + 1);
    server.reply(() => ok);
    const failedAt = Date.now();
    while (outbox.pending().length > 0 && Date.now() - failedAt < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(outbox.pending()).toEqual([]);
    // Well before the ordinary retry period.
    expect(Date.now() - failedAt).toBeLessThan(RECONNECT_RETRY_MS + 2000);
  });

  it.each<[string, ScriptedReply, { sent: string[]; waiting: number[] }]>([
    // Refused for good: dropped, and the next report goes out.
    [
      'an envelope refusal',
      { body: { status_code: 404, message: '课时不存在' } },
      { sent: ['2/21', '2/22'], waiting: [] },
    ],
    [
      'an HTTP 404',
      { status: 404, body: { status_code: 404, message: '接口不存在' } },
      { sent: ['2/21', '2/22'], waiting: [] },
    ],
    // The session has ended: both wait for the learner's next sign-in.
    [
      'an HTTP 401',
      { status: 401, body: { status_code: 401, message: '登录已过期，请重新登录' } },
      { sent: ['2/21'], waiting: [21, 22] },
    ],
    // A server fault: it waits a retry period, the one behind it goes on.
    ['an HTTP 503', { status: 503, body: 'busy' }, { sent: ['2/21', '2/22'], waiting: [21] }],
  ])('after %s', async (_case, refusal, { sent, waiting }) => {
    server.reply((r) => (r.path.includes('/lectures/21/') ? refusal : ok));
    const { outbox } = await launch('token-a', 7);
    await outbox.add({ chaptersId: 2, lectureId: 21 });
    await outbox.add({ chaptersId: 2, lectureId: 22 });
    await outbox.flush();
    expect(learnt()).toEqual(sent);
    expect(outbox.pending().map((r) => r.lectureId)).toEqual(waiting);
  });

  it('a server fault is told once, not once per retry; the report is tried each retry period, then given up', async () => {
    const { SERVER_ERROR_TRIES, RETRY_DELAY_MS } = jest.requireActual<
      typeof import('@/model/net/progress_outbox')
    >('@/model/net/progress_outbox');
    server.reply(() => ({ status: 500, body: { status_code: 500, message: '忙' } }));
    const { outbox, ToastUtil } = await launch('token-a', 7);
    let now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await outbox.add({ chaptersId: 2, lectureId: 21 });
      await outbox.flush();
      // Within the retry period nothing goes out again.
      await outbox.flush();
      expect(learnt()).toEqual(['2/21']);
      for (let i = 1; i < SERVER_ERROR_TRIES; i += 1) {
        now += RETRY_DELAY_MS;
        await outbox.flush();
      }
    } finally {
      clock.mockRestore();
    }
    expect(learnt()).toHaveLength(SERVER_ERROR_TRIES);
    expect(outbox.pending()).toEqual([]);
    expect(ToastUtil.history().map((t) => t.text)).toEqual(['设备响应超时']);
  });

  it('does not queue a report twice while the same one waits', async () => {
    server.reply(() => 'drop');
    const { outbox } = await launch();
    await outbox.add({ chaptersId: 1, lectureId: 5 });
    await outbox.add({ chaptersId: 1, lectureId: 5 });
    await outbox.flush();
    expect(outbox.pending()).toEqual([{ chaptersId: 1, lectureId: 5 }]);
  });
});

describe('across runs', () => {
  it('sends at the next start what the last run could not, in order', async () => {
    server.reply(() => 'drop');
    const first = await launch('token-a');
    first.connection(false);
    for (const lectureId of [1, 2, 3]) await first.outbox.add({ chaptersId: 9, lectureId });
    await first.outbox.flush();
    first.outbox.stop();

    server.requests.length = 0;
    server.reply(() => ok);
    const second = await launch('token-a');
    await until(() => learnt().length === 3);
    expect(learnt()).toEqual(['9/1', '9/2', '9/3']);
    await until(() => second.outbox.pending().length === 0);
    expect(await AsyncStorage.getItem(STORED_KEY)).toBeNull();
  });

  it('keeps a report whose request was cut short by a crash', async () => {
    let cutOff!: (reply: ScriptedReply) => void;
    const answer = new Promise<ScriptedReply>((resolve) => {
      cutOff = resolve;
    });
    server.reply(() => answer);
    const first = await launch();
    await first.outbox.add({ chaptersId: 4, lectureId: 40 });
    await until(() => learnt().length === 1);
    // The app dies while the request is on its way: nothing more runs in that process.
    first.outbox.stop();

    server.requests.length = 0;
    server.reply(() => ok);
    const second = await launch();
    await until(() => learnt().length === 1);
    expect(learnt()).toEqual(['4/40']);
    await until(() => second.outbox.pending().length === 0);
    cutOff('drop');
    await first.outbox.flush();
  });

  it('starts empty from a stored queue it cannot read, and skips rows it cannot read', async () => {
    await AsyncStorage.setItem(STORED_KEY, JSON.stringify('{not json'));
    const broken = await launch();
    expect(broken.outbox.pending()).toEqual([]);
    broken.outbox.stop();

    await AsyncStorage.setItem(
      STORED_KEY,
      JSON.stringify(JSON.stringify([['anonymous', 1, 'x'], 7, ['anonymous', 1, 2, 0]])),
    );
    server.reply(() => 'drop');
    const partial = await launch();
    await partial.outbox.flush();
    expect(partial.outbox.pending()).toEqual([{ chaptersId: 1, lectureId: 2 }]);
  });

  it('holds at most the limit, dropping the oldest first', async () => {
    const { OUTBOX_LIMIT } = jest.requireActual<typeof import('@/model/net/progress_outbox')>(
      '@/model/net/progress_outbox',
    );
    // A full queue from an earlier run, beyond the limit.
    const rows = Array.from({ length: OUTBOX_LIMIT + 3 }, (_, i) => ['anonymous', 1, i + 1, 0]);
    await AsyncStorage.setItem(STORED_KEY, JSON.stringify(JSON.stringify(rows)));
    server.reply(() => 'drop');
    const { outbox } = await launch();
    await outbox.add({ chaptersId: 2, lectureId: 1 });
    await outbox.flush();
    const pending = outbox.pending();
    expect(pending).toHaveLength(OUTBOX_LIMIT);
    expect(pending[0]).toEqual({ chaptersId: 1, lectureId: 5 });
    expect(pending.at(-1)).toEqual({ chaptersId: 2, lectureId: 1 });
    const stored = JSON.parse((await AsyncStorage.getItem(STORED_KEY)) ?? 'null') as string;
    expect(storedCount(stored)).toBe(OUTBOX_LIMIT);
  });
});

describe('ownership', () => {
  it("goes out only for the learner who made it, under that learner's next session", async () => {
    server.reply(() => 'drop');
    const run = await launch('token-a', 7);
    run.connection(false);
    await run.outbox.add({ chaptersId: 1, lectureId: 101 });
    // Signed out, still offline: this report is the device's.
    await run.SpHelper.setToken('');
    await run.SpHelper.setUserId(null);
    await run.outbox.add({ chaptersId: 1, lectureId: 102 });
    // Another learner signs in.
    await run.SpHelper.setToken('token-b');
    await run.SpHelper.setUserId(8);
    await run.outbox.add({ chaptersId: 1, lectureId: 103 });
    await run.outbox.flush();

    server.requests.length = 0;
    server.reply(() => ok);
    run.connection(true);
    await until(() => learnt().length === 1);
    await run.outbox.flush();
    expect(learnt()).toEqual(['1/103']);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-b']);

    // Signed out again: the device's report goes out without a session, 101 never.
    server.requests.length = 0;
    await run.SpHelper.setToken('');
    await run.SpHelper.setUserId(null);
    await run.outbox.flush();
    expect(learnt()).toEqual(['1/102']);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      expect.stringMatching(/^Bearer ?$/),
    ]);

    // The first learner again, in a new session (token-a has ended meanwhile).
    server.requests.length = 0;
    await run.SpHelper.setToken('token-a2');
    await run.SpHelper.setUserId(7);
    await run.outbox.flush();
    expect(learnt()).toEqual(['1/101']);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-a2']);
    expect(run.outbox.pending()).toEqual([]);
  });

  it('keeps a report refused with 401 across a restart, and sends it with the next session', async () => {
    server.reply(() => ({ status: 401, body: { status_code: 401, message: '登录已过期' } }));
    const first = await launch('ended', 7);
    await first.outbox.add({ chaptersId: 5, lectureId: 51 });
    await first.outbox.flush();
    expect(first.outbox.pending()).toEqual([{ chaptersId: 5, lectureId: 51 }]);
    first.outbox.stop();

    server.requests.length = 0;
    server.reply(() => ok);
    const second = await launch('fresh', 7);
    await until(() => learnt().length === 1);
    expect(server.requests[0].headers.authorization).toBe('Bearer fresh');
    await until(() => second.outbox.pending().length === 0);
  });

  it("sends reports an older release tagged with the session's hash under that session, then as the learner's", async () => {
    const { sessionTag } =
      jest.requireActual<typeof import('@/model/sp/learner')>('@/model/sp/learner');
    const rows = [
      [sessionTag('old-session'), 6, 61, 0],
      [sessionTag('someone-else'), 6, 62, 0],
    ];
    await AsyncStorage.setItem(STORED_KEY, JSON.stringify(JSON.stringify(rows)));
    server.reply(() => 'drop');
    const { outbox, connection } = await launch('old-session', 7);
    await outbox.flush();
    expect(outbox.pending()).toEqual([{ chaptersId: 6, lectureId: 61 }]);
    const stored = JSON.parse((await AsyncStorage.getItem(STORED_KEY)) ?? 'null') as string;
    expect(JSON.parse(stored)).toContainEqual(['u:7', 6, 61, 0]);

    server.requests.length = 0;
    server.reply(() => ok);
    connection(false);
    connection(true);
    await until(() => learnt().length === 1);
    expect(learnt()).toEqual(['6/61']);
  });

  it('keeps the session out of the stored queue: the learner is named by the user id', async () => {
    server.reply(() => 'drop');
    const { outbox } = await launch('secret-session-token', 7);
    await outbox.add({ chaptersId: 1, lectureId: 1 });
    await outbox.flush();
    const stored = (await AsyncStorage.getItem(STORED_KEY)) ?? '';
    expect(stored).not.toContain('secret-session-token');
    expect(JSON.parse(JSON.parse(stored) as string)).toEqual([['u:7', 1, 1, 0]]);
  });
});
