import { HttpManager, HttpMethod, type JsonParams } from '@/model/net/http_manager';
import { loadTransport } from '@/model/net/load_transport';
import { SpHelper } from '@/model/sp/sp_helper';
import { device } from '@/platform/device';
import { captureDebugLog } from '@/test_support/debug_log';
import {
  captureRawRequest,
  startSilentAddress,
  startTestServer,
  type ScriptedReply,
  type TestServer,
} from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

jest.mock('@/platform/device', () => ({
  device: { getDeviceId: jest.fn() },
  DeviceQueryError: jest.requireActual('@/platform/device/types').DeviceQueryError,
}));

jest.mock('@/model/net/load_transport', () => {
  const actual = jest.requireActual<typeof import('@/model/net/load_transport')>(
    '@/model/net/load_transport',
  );
  return { loadTransport: jest.fn(actual.loadTransport) };
});

const TIMEOUT_MS = 800;
let server: TestServer;

function useServer(url: string): HttpManager {
  HttpManager.configure({
    baseUrl: url,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
  });
  return HttpManager.getInstance();
}

async function call(method: HttpMethod, url = 'api', params?: JsonParams) {
  const events: unknown[][] = [];
  ToastUtil.clearHistory();
  await HttpManager.getInstance().request({
    method,
    url,
    params,
    success: (data) => events.push(['success', data]),
    fail: (message, statusCode) => events.push(['fail', message, statusCode]),
    complete: () => events.push(['complete']),
  });
  return { events, toasts: ToastUtil.history().map((toast) => `${toast.kind}:${toast.text}`) };
}

beforeAll(async () => {
  server = await startTestServer();
  await SpUtil.getInstance();
  await SpUtil.putString('deviceid', 'dev-stored');
});

beforeEach(() => {
  jest.mocked(device.getDeviceId).mockResolvedValue('dev-fresh');
  useServer(server.url);
  server.requests.length = 0;
});

afterAll(async () => {
  await server.close();
});

describe('headers', () => {
  it('sends "Bearer " with nothing after it when signed out, and the stored device id first', async () => {
    await SpHelper.setToken('');
    const raw = await captureRawRequest({ status_code: 0 });
    useServer(raw.url);
    await call(HttpMethod.get);
    const head = await raw.head;
    raw.close();
    // The client sets "Bearer "; HTTP drops trailing blanks of a value, so the wire ends the line.
    expect(head).toMatch(/\r\nAuthorization: Bearer ?\r\n/);
    expect(head).toContain('\r\nAccept: application/x.voice.v1+json\r\n');
    expect(head).toContain('\r\nAPP-PLATFORM: IOS\r\n');
    expect(head).toContain('\r\nAPP-VERSION: 1\r\n');
    expect(head).toContain('\r\ntoken: dev-stored\r\n');
  });

  it('carries the stored session token and the latest device lookup on later requests', async () => {
    await SpHelper.setToken('session-abc');
    await call(HttpMethod.get);
    await call(HttpMethod.get);
    await SpHelper.setToken('');
    await call(HttpMethod.get);
    const seen = server.requests.map((r) => [r.headers.authorization, r.headers.token]);
    expect(seen).toEqual([
      ['Bearer session-abc', 'dev-stored'],
      ['Bearer session-abc', 'dev-fresh'],
      // HTTP parsing trims the trailing space; the raw bytes are checked above.
      ['Bearer', 'dev-fresh'],
    ]);
  });

  it('reports the four fixed headers', async () => {
    expect(HttpManager.getInstance().getHeaders()).toEqual({
      Accept: 'application/x.voice.v1+json',
      'APP-PLATFORM': 'IOS',
      'APP-VERSION': 1,
      token: 'dev-stored',
    });
  });
});

describe('parameters', () => {
  const params = { a: 1, b: 'x y', c: true };

  it('sends get parameters as the query and no body', async () => {
    await call(HttpMethod.get, 'echo', params);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('echo');
    expect(Object.fromEntries(request.query)).toEqual({ a: '1', b: 'x y', c: 'true' });
    expect(request.body).toBe('');
  });

  it.each([HttpMethod.post, HttpMethod.put, HttpMethod.delete])(
    'sends %s parameters as a JSON body and no query',
    async (method) => {
      await call(method, 'echo', params);
      const [request] = server.requests;
      expect(request.method).toBe(method.toUpperCase());
      expect(request.url).toBe('echo');
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(request.body)).toEqual(params);
    },
  );
});

describe('callbacks and toasts', () => {
  const complete = ['complete'];
  it.each<[string, ScriptedReply, unknown[][], string[]]>([
    ['data', { body: { status_code: 0, data: { x: 1 } } }, [['success', { x: 1 }], complete], []],
    ['a list as data', { body: { status_code: 0, data: [1] } }, [['success', [1]], complete], []],
    ['no data', { body: { status_code: 0 } }, [['success', true], complete], []],
    ['null data', { body: { status_code: 0, data: null } }, [['success', true], complete], []],
    [
      'an error code',
      { body: { status_code: 7, message: '不行' } },
      [['fail', '不行', 7], complete],
      [],
    ],
    ['no status_code', { body: { message: '缺' } }, [['fail', '缺', undefined], complete], []],
    ['a body that is not JSON', { body: 'hello' }, [complete], []],
    ['a JSON list body', { body: [1, 2] }, [complete], []],
    ['an empty body', { body: '' }, [complete], []],
    ['a wrongly typed status_code', { body: { status_code: '0' } }, [complete], []],
    [
      'HTTP 401 with code 401',
      { status: 401, body: { status_code: 401 } },
      [complete],
      ['error:token过期'],
    ],
    [
      'HTTP 500 with code 500',
      { status: 500, body: { status_code: 500, message: 'x' } },
      [complete],
      ['error:设备响应超时'],
    ],
    [
      'HTTP 503 with code 0',
      { status: 503, body: { status_code: 0, message: 'x' } },
      [complete],
      [],
    ],
    [
      'HTTP 404 with its message',
      { status: 404, body: { status_code: 404, message: '没有这门课' } },
      [complete],
      ['error:没有这门课'],
    ],
    [
      'HTTP 400 without a code',
      { status: 400, body: { message: '参数错' } },
      [complete],
      ['error:参数错'],
    ],
    [
      'HTTP 502 with an HTML body',
      { status: 502, body: '<html>bad gateway</html>' },
      [complete],
      [],
    ],
    ['a dropped connection', 'drop', [complete], ['error:连接异常']],
    ['no answer within the receive time-out', 'hang', [complete], ['error:接收超时']],
  ])('%s', async (_, reply, events, toasts) => {
    server.reply(() => reply);
    expect(await call(HttpMethod.get)).toEqual({ events, toasts });
  });

  it.each<[string, number, unknown[][], string[]]>([
    // Twice the time-out in all, but never a gap as long as it.
    [
      'keeps waiting while the reply keeps coming',
      TIMEOUT_MS / 4,
      [['success', { x: 'y'.repeat(40) }], complete],
      [],
    ],
    [
      'gives up on a reply that stalls between pieces',
      TIMEOUT_MS * 1.5,
      [complete],
      ['error:接收超时'],
    ],
  ])('the receive time-out bounds the gap between pieces: %s', async (_, gapMs, events, toasts) => {
    const body = { status_code: 0, data: { x: 'y'.repeat(40) } };
    server.reply(() => ({ body, trickle: { pieces: gapMs < TIMEOUT_MS ? 9 : 2, gapMs } }));
    expect(await call(HttpMethod.get)).toEqual({ events, toasts });
  });

  it('reports a connection never established as a connect time-out', async () => {
    const silent = await startSilentAddress();
    try {
      useServer(silent.url);
      expect(await call(HttpMethod.get)).toEqual({
        events: [complete],
        toasts: ['error:连接超时'],
      });
    } finally {
      silent.close();
    }
  });

  it('reports a refused connection as a connection failure', async () => {
    const closed = await startTestServer();
    await closed.close();
    useServer(closed.url);
    expect(await call(HttpMethod.post)).toEqual({ events: [complete], toasts: ['error:连接异常'] });
  });

  it('shows one toast per failed request when several fail together', async () => {
    server.reply(() => 'drop');
    ToastUtil.clearHistory();
    const manager = HttpManager.getInstance();
    await Promise.all([1, 2, 3].map(() => manager.request({ method: HttpMethod.get, url: 'x' })));
    expect(ToastUtil.history().map((toast) => toast.text)).toEqual([
      '连接异常',
      '连接异常',
      '连接异常',
    ]);
  });

  it.each([
    ['success', { status_code: 0 }],
    ['fail', { status_code: 3 }],
  ])('swallows an error thrown inside %s and still completes', async (_, body) => {
    server.reply(() => ({ body }));
    const completed = jest.fn();
    const boom = () => {
      throw new Error('caller bug');
    };
    await expect(
      HttpManager.getInstance().request({
        method: HttpMethod.get,
        url: 'x',
        success: boom,
        fail: boom,
        complete: completed,
      }),
    ).resolves.toBeUndefined();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('yields the envelope from requestHttp, or null on a failure', async () => {
    server.reply((r) =>
      r.path === 'ok' ? { body: { status_code: 0, message: 'm' } } : { status: 500, body: {} },
    );
    const manager = HttpManager.getInstance();
    expect((await manager.requestHttp('ok'))?.toJson()).toEqual({
      status_code: 0,
      message: 'm',
      data: null,
    });
    expect(await manager.requestHttp('bad', { method: HttpMethod.post })).toBeNull();
  });
});

describe('the request code not fetched (the web loads it with the first request)', () => {
  it.each([HttpMethod.get, HttpMethod.post])(
    '%s: fails as with no connection, sends nothing, and the next request fetches it again',
    async (method) => {
      jest.mocked(loadTransport).mockRejectedValueOnce(new Error('chunk not fetched'));
      server.reply(() => ({ body: { status_code: 0, data: 'ok' } }));
      expect(await call(method)).toEqual({ events: [['complete']], toasts: ['error:连接异常'] });
      expect(server.requests).toHaveLength(0);
      expect(await call(method)).toEqual({
        events: [['success', 'ok'], ['complete']],
        toasts: [],
      });
      expect(server.requests).toHaveLength(1);
    },
  );

  it('sends a request made just before a sign-out with the session it was made in', async () => {
    await SpHelper.setToken('session-before');
    const sent = HttpManager.getInstance().request({ method: HttpMethod.post, url: 'bye' });
    await SpHelper.setToken('');
    await sent;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer session-before']);
  });
});

describe('debug log', () => {
  it('prints requests and replies but never the session token', async () => {
    const capture = captureDebugLog();
    try {
      await SpHelper.setToken('stored-secret-1');
      server.reply((r) =>
        r.path === 'app/auth/login'
          ? { body: { status_code: 0, data: { id: 1, token: 'server-secret-2' } } }
          : {
              status: 401,
              body: { status_code: 401, message: 'stale', data: { token: 'server-secret-3' } },
            },
      );
      await call(HttpMethod.post, 'app/auth/login', { code: 'c' });
      await call(HttpMethod.get, 'app/user');
    } finally {
      capture.stop();
      await SpHelper.setToken('');
    }
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-secret-1');
    const log = capture.lines.join('\n');
    expect(log).toContain('请求头: ');
    expect(log).toContain('请求参数: ');
    expect(log).toContain('响应: ');
    expect(log).toContain('请求异常: ');
    expect(log).toContain('dev-');
    for (const secret of ['stored-secret-1', 'server-secret-2', 'server-secret-3', 'Bearer']) {
      expect(log).not.toContain(secret);
    }
  });
});
