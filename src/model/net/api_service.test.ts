/*
 * Runs a table of operations against a local test server and checks what was sent and which
 * callbacks came back. A row gives the call, the expected method, path and body, and the callbacks
 * the operation accepts. The tests share one server: beforeAll starts it, opens the preferences
 * and points HttpManager at its URL, and the request log is emptied before each test. A test sets
 * the reply first, then awaits the call, then compares.
 */
import { ApiService } from '@/model/net/api_service';
import {
  HttpManager,
  type CompleteCallback,
  type FailCallback,
  type SuccessCallback,
} from '@/model/net/http_manager';
import { startTestServer, type TestServer } from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';

// Jest moves this call above the imports, so modules loaded by them get the replacement. The
// device id resolves to null, while DeviceQueryError stays the real class.
jest.mock('@/platform/device', () => ({
  device: { getDeviceId: jest.fn(async () => null) },
  DeviceQueryError: jest.requireActual('@/platform/device/types').DeviceQueryError,
}));

interface Callbacks {
  complete: CompleteCallback;
  fail: FailCallback;
  success: SuccessCallback;
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await SpUtil.getInstance();
  // The base address is known only once the server has started, so this step has to come after it.
  HttpManager.configure({ baseUrl: server.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});

afterAll(async () => {
  await server.close();
});

// The debug log is checked with HttpManager; here it only clutters the output.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

beforeEach(() => {
  // Empties the same array in place, so a count of 1 in a test means that test's own request.
  server.requests.length = 0;
});

// Each operation with the callbacks it takes, passed in the operation's own parameter order.
const operations: [
  string,
  (c: Callbacks) => Promise<void>,
  string,
  string,
  unknown,
  (keyof Callbacks)[],
][] = [
  [
    'postAuthLogin',
    (c) => ApiService.postAuthLogin('wx-code', c.success, { fail: c.fail }),
    'POST',
    'app/auth/login',
    { code: 'wx-code' },
    ['fail', 'success'],
  ],
  [
    'getUserData',
    (c) => ApiService.getUserData(c.complete, c.fail, c.success),
    'GET',
    'app/user',
    undefined,
    ['complete', 'fail', 'success'],
  ],
  [
    'getSettingData',
    (c) => ApiService.getSettingData(c.complete, c.success),
    'GET',
    'app/settings',
    undefined,
    ['complete', 'success'],
  ],
  [
    'getCoursesData',
    (c) => ApiService.getCoursesData(c.success, { fail: c.fail, complete: c.complete }),
    'GET',
    'app/courses',
    undefined,
    ['complete', 'fail', 'success'],
  ],
  [
    'getCoursesDetail',
    (c) => ApiService.getCoursesDetail(12, c.fail, c.success),
    'GET',
    'app/courses/12',
    undefined,
    ['fail', 'success'],
  ],
  [
    'getChaptersListData',
    (c) => ApiService.getChaptersListData(12, c.complete, c.fail, c.success),
    'GET',
    'app/courses/12/chapters',
    undefined,
    ['complete', 'fail', 'success'],
  ],
  [
    'getChaptersDetail',
    (c) => ApiService.getChaptersDetail(3, c.fail, c.success),
    'GET',
    'app/chapters/3',
    undefined,
    ['fail', 'success'],
  ],
  [
    'getChaptersLecturesData',
    (c) => ApiService.getChaptersLecturesData(3, c.complete, c.fail, c.success),
    'GET',
    'app/chapters/3/lectures',
    undefined,
    ['complete', 'fail', 'success'],
  ],
  [
    'upUserOperation',
    (c) => ApiService.upUserOperation(3, 41, '1', c.complete, c.fail, c.success),
    'POST',
    'app/chapters/3/lectures/41/report',
    { option: '1' },
    ['complete', 'fail', 'success'],
  ],
  [
    'upDateChaptersLecturesState',
    () => ApiService.upDateChaptersLecturesState(3, 41),
    'POST',
    'app/chapters/3/lectures/41/learn',
    {},
    [],
  ],
];

/**
 * The three callbacks share one list, so it records their order as well as which ones ran.
 */
function recorder() {
  const calls: string[] = [];
  const callbacks: Callbacks = {
    complete: () => calls.push('complete'),
    fail: () => calls.push('fail'),
    success: () => calls.push('success'),
  };
  return { calls, callbacks };
}

describe.each(operations)('%s', (_, run, method, url, body, takes) => {
  it('sends its method, path and body', async () => {
    server.reply(() => ({ body: { status_code: 0 } }));
    await run(recorder().callbacks);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual([method, url]);
    // A GET row lists undefined and must arrive with an empty body, while
    // upDateChaptersLecturesState lists {} and must still send a JSON object.
    if (body === undefined) expect(request.body).toBe('');
    else expect(JSON.parse(request.body)).toEqual(body);
  });

  it.each([
    ['success', 0],
    ['fail', 4],
  ])('calls only the callbacks it takes on %s', async (outcome, statusCode) => {
    server.reply(() => ({ body: { status_code: statusCode, message: 'm' } }));
    const { calls, callbacks } = recorder();
    await run(callbacks);
    // The outcome has to come before complete, and names the operation does not take drop out.
    // With status code 4, getSettingData leaves just ['complete'], and
    // upDateChaptersLecturesState, which is given no callbacks here, leaves [].
    const expected = [outcome, 'complete'].filter((name) =>
      takes.includes(name as keyof Callbacks),
    );
    expect(calls).toEqual(expected);
  });
});
