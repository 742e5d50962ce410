/*
 * Sends one GET per scripted case through HttpManager to a real local server, then compares the
 * callbacks fired and the toasts shown with the expected ones. A case puts its reply in the shared
 * `script`, which the server calls when the request arrives, so it must be set before the request
 * is made. The store and the manager are set up once, before the cases run.
 */
import { HttpManager, HttpMethod } from '@/model/net/http_manager';
import { startTestServer, type ScriptedReply, type TestServer } from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// The browser's request path: axios over XMLHttpRequest (jsdom's, on real sockets). XHR shows no
// connect step, so the first bytes of the reply stand for the connection: a server that accepts
// the connection but sends nothing within the connect time-out reads as "连接超时".

const TIMEOUT_MS = 800;
/**
 * The jsdom page and the server have different origins; without these headers XHR would report a
 * network error instead of the reply.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

let server: TestServer;
let script: () => ScriptedReply;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A preflight is answered apart from the script, so in the `hang` case the GET itself gets no
  // bytes.
  server = await startTestServer((request) =>
    request.method === 'OPTIONS' ? { status: 204, body: '', headers: CORS } : script(),
  );
  await SpUtil.getInstance();
  HttpManager.configure({
    baseUrl: server.url,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
  });
});

afterAll(() => server.close());

const complete = ['complete'];
const body = { status_code: 0, data: { x: 'y'.repeat(40) } };

// The receive time-out bounds silence, not the whole transfer: six pieces 200 ms apart outlast 800
// ms and still succeed, while one 1600 ms gap fails.
it.each<[string, () => ScriptedReply, unknown[][], string[]]>([
  ['an answer', () => ({ body, headers: CORS }), [['success', body.data], complete], []],
  ['no reply at all', () => 'hang', [complete], ['error:连接超时']],
  [
    'a reply that keeps coming, longer in all than the time-out',
    () => ({ body, headers: CORS, trickle: { pieces: 6, gapMs: TIMEOUT_MS / 4 } }),
    [['success', body.data], complete],
    [],
  ],
  [
    'a reply that stalls after its first piece',
    () => ({ body, headers: CORS, trickle: { pieces: 2, gapMs: TIMEOUT_MS * 2 } }),
    [complete],
    ['error:接收超时'],
  ],
])('%s', async (_, reply, events, toasts) => {
  script = reply;
  ToastUtil.clearHistory();
  const seen: unknown[][] = [];
  await HttpManager.getInstance().request({
    method: HttpMethod.get,
    url: 'api',
    success: (data) => seen.push(['success', data]),
    fail: (message, statusCode) => seen.push(['fail', message, statusCode]),
    complete: () => seen.push(['complete']),
  });
  expect({ events: seen, toasts: ToastUtil.history().map((t) => `${t.kind}:${t.text}`) }).toEqual({
    events,
    toasts,
  });
});
