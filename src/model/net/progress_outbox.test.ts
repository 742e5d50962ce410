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
async function launch(token = '') {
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

  it.each<[string, ScriptedReply, boolean]>([
    ['an envelope refusal', { body: { status_code: 404, message: '课时不存在' } }, true],
    ['an HTTP 404', { status: 404, body: { status_code: 404, message: '接口不存在' } }, true],
    ['an HTTP 401', { status: 401, body: { status_code: 401, message: 'token过期' } }, true],
    ['an HTTP 503', { status: 503, body: 'busy' }, false],
  ])('after %s', async (_case, refusal, movesOn) => {
    server.reply((r) => (r.path.includes('/lectures/21/') ? refusal : ok));
    const { outbox } = await launch();
    await outbox.add({ chaptersId: 2, lectureId: 21 });
    await outbox.add({ chaptersId: 2, lectureId: 22 });
    await outbox.flush();
    if (movesOn) {
      // Refused for good: dropped, and the next report goes out.
      expect(learnt()).toEqual(['2/21', '2/22']);
      expect(outbox.pending()).toEqual([]);
    } else {
      // A server fault: it waits, and nothing passes it.
      expect(new Set(learnt())).toEqual(new Set(['2/21']));
      expect(outbox.pending()).toHaveLength(2);
    }
  });

  it('gives up a report the server keeps failing on, so the ones behind it go out', async () => {
    const { SERVER_ERROR_TRIES } = jest.requireActual<typeof import('@/model/net/progress_outbox')>(
      '@/model/net/progress_outbox',
    );
    server.reply((r) => (r.path.includes('/lectures/21/') ? { status: 500, body: {} } : ok));
    const { outbox } = await launch();
    await outbox.add({ chaptersId: 2, lectureId: 21 });
    await outbox.add({ chaptersId: 2, lectureId: 22 });
    for (let i = 0; i < SERVER_ERROR_TRIES; i += 1) await outbox.flush();
    await until(() => learnt().includes('2/22'));
    expect(learnt().filter((l) => l === '2/21')).toHaveLength(SERVER_ERROR_TRIES);
    expect(outbox.pending()).toEqual([]);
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
  it("never sends one learner's reports with another learner's session", async () => {
    server.reply(() => 'drop');
    const run = await launch('token-a');
    run.connection(false);
    await run.outbox.add({ chaptersId: 1, lectureId: 101 });
    // Signed out, still offline: this report is the anonymous learner's.
    await run.SpHelper.setToken('');
    await run.outbox.add({ chaptersId: 1, lectureId: 102 });
    // Another learner signs in.
    await run.SpHelper.setToken('token-b');
    await run.outbox.add({ chaptersId: 1, lectureId: 103 });
    await run.outbox.flush();

    server.requests.length = 0;
    server.reply(() => ok);
    run.connection(false);
    run.connection(true);
    await until(() => learnt().length === 1);
    await run.outbox.flush();
    expect(learnt()).toEqual(['1/103']);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-b']);

    // Signed out again: the anonymous learner's report goes out without a session, A's never.
    server.requests.length = 0;
    await run.SpHelper.setToken('');
    await run.outbox.flush();
    expect(learnt()).toEqual(['1/102']);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      expect.stringMatching(/^Bearer ?$/),
    ]);
    expect(run.outbox.pending()).toEqual([]);
  });

  it('keeps the session in the stored queue only as a tag, never the token', async () => {
    server.reply(() => 'drop');
    const { outbox } = await launch('secret-session-token');
    await outbox.add({ chaptersId: 1, lectureId: 1 });
    await outbox.flush();
    const stored = (await AsyncStorage.getItem(STORED_KEY)) ?? '';
    expect(stored).not.toContain('secret-session-token');
    expect(storedCount(JSON.parse(stored) as string)).toBe(1);
  });
});
