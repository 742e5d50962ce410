/*
 * Checks when HttpManager answers a GET from a reply EarlyReads obtained beforehand and when it
 * goes to the server instead. The test server numbers its replies through the shared served
 * counter, so the n that read returns tells which request produced it. Tests start the early
 * reads, go through the real client, then compare n with the requests the server recorded. The
 * early reads, counter, answer and token are shared by the tests, so they are set anew before each
 * one.
 */
import { EARLY_READ_FRESH_MS, EarlyReads } from '@/model/net/early_reads';
import { HttpManager, HttpMethod } from '@/model/net/http_manager';
import { SpHelper } from '@/model/sp/sp_helper';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// Reads sent by the first script, over jsdom's XMLHttpRequest on real sockets, handed to the
// client's requests for the same addresses.

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

let server: TestServer;
let served = 0;
let answer: (request: RecordedRequest) => { status?: number; body: unknown } = () => ({
  body: { status_code: 0, data: { n: (served += 1) } },
});

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Preflights are answered without calling answer, so they never advance served and the expected
  // numbers count real reads alone.
  server = await startTestServer((request) =>
    request.method === 'OPTIONS'
      ? { status: 204, body: '', headers: CORS }
      : { ...answer(request), headers: CORS },
  );
  await SpUtil.getInstance();
  HttpManager.configure({ baseUrl: server.url });
});

afterAll(() => server.close());

beforeEach(async () => {
  EarlyReads.reset();
  served = 0;
  answer = () => ({ body: { status_code: 0, data: { n: (served += 1) } } });
  await SpHelper.setToken('session-a');
  // Waits before emptying the list, so that requests left over from the previous test are not
  // counted in this one.
  await server.idle();
  server.requests.length = 0;
});

let clock: jest.SpyInstance | null = null;

afterEach(() => {
  clock?.mockRestore();
  clock = null;
});

const gets = (path: string) =>
  server.requests.filter((request) => request.method === 'GET' && request.path === path);

/**
 * Stays 'nothing' unless success runs, so a failed request cannot pass for a reply. Without params
 * the client sees undefined, which it requires before it consults EarlyReads.
 */
async function read(url: string, params?: Record<string, unknown>): Promise<unknown> {
  let data: unknown = 'nothing';
  await HttpManager.getInstance().request({
    method: HttpMethod.get,
    url,
    params,
    success: (reply) => (data = reply),
  });
  return data;
}

it('answers the first request for its address with the reply it got, once', async () => {
  EarlyReads.start(() => ['app/courses', 'app/settings'], server.url);
  await server.idle();
  expect(gets('app/courses')).toHaveLength(1);
  const [early] = gets('app/courses');
  // As the client's own requests go out: the fixed headers and the session.
  expect(early.headers).toMatchObject({
    accept: 'application/x.voice.v1+json',
    'app-platform': 'IOS',
    'app-version': '1',
    authorization: 'Bearer session-a',
  });

  expect(await read('app/courses')).toEqual({ n: 1 });
  expect(gets('app/courses')).toHaveLength(1);
  // Taken: the next read of it asks the server.
  expect(await read('app/courses')).toEqual({ n: 3 });
  expect(gets('app/courses')).toHaveLength(2);
  // The other read waits for its own request.
  expect(await read('app/settings')).toEqual({ n: 2 });
  expect(gets('app/settings')).toHaveLength(1);
});

it('a request asked for before the early reply has come waits for it instead of asking again', async () => {
  // The delay keeps the early reply outstanding when read asks; a second request would raise the
  // GET count to 2.
  answer = () => ({ body: { status_code: 0, data: { n: (served += 1) } }, delayMs: 150 });
  EarlyReads.start(() => ['app/courses'], server.url);
  expect(await read('app/courses')).toEqual({ n: 1 });
  await server.idle();
  expect(gets('app/courses')).toHaveLength(1);
});

it.each<[string, () => Promise<void> | void, string]>([
  [
    'the server refused the early read',
    () => {
      answer = () =>
        served === 0
          ? { status: 503, body: ((served += 1), 'busy') }
          : { body: { status_code: 0, data: { n: (served += 1) } } };
    },
    'Bearer session-a',
  ],
  [
    'the learner signed in as someone else meanwhile',
    async () => {
      await server.idle();
      await SpHelper.setToken('session-b');
    },
    'Bearer session-b',
  ],
  [
    'it is older than an early reply stays good',
    async () => {
      await server.idle();
      const sentAt = Date.now();
      // Freezes the clock one millisecond beyond the freshness window; afterEach restores it.
      clock = jest.spyOn(Date, 'now').mockReturnValue(sentAt + EARLY_READ_FRESH_MS + 1);
    },
    'Bearer session-a',
  ],
])(
  'an early reply is not used when %s: the request asks the server',
  async (_, meanwhile, auth) => {
    // Called before start so that the refusing answer is in place when the early read goes out;
    // the async rows run only to their first await here.
    const early = meanwhile();
    EarlyReads.start(() => ['app/courses'], server.url);
    await early;
    ToastUtil.clearHistory();
    expect(await read('app/courses')).toEqual({ n: 2 });
    // Skips the early GET; the second is the client's own, carrying the session stored by then.
    const [, asked] = gets('app/courses');
    expect(asked.headers.authorization).toBe(auth);
    expect(ToastUtil.history()).toEqual([]);
  },
);

it('a read with a query or of another address is never answered early', async () => {
  EarlyReads.start(() => ['app/courses'], server.url);
  await server.idle();
  expect(await read('app/courses', { page: 2 })).toEqual({ n: 2 });
  expect(await read('app/user')).toEqual({ n: 3 });
  // The earlier two reads left the early reply untaken, so it still answers with 1.
  expect(await read('app/courses')).toEqual({ n: 1 });
});

it('nothing sent early: every read asks the server', async () => {
  expect(await read('app/courses')).toEqual({ n: 1 });
  expect(gets('app/courses')).toHaveLength(1);
});
