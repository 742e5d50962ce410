/*
 * Exercises SettingModel against two real local HTTP servers: one plays the course API, the other
 * the tracking endpoint. Events that reach the tracker are parsed into ordered field pairs and
 * collected in `events`, while `settingsReply` decides what the settings request gets back. The
 * platform and device modules are mocked through mutable objects, so a test can switch platform or
 * make the device query fail. Servers, store and mocks are shared by all tests, so beforeEach puts
 * them back to a known state.
 */
import { config } from '@/config';
import { HttpManager } from '@/model/net/http_manager';
import { SettingModel, formatEventTime } from '@/provider/setting_model';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// Jest hoists these mocks above the imports, so setting_model already loads against them.
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));
jest.mock('@/platform/device', () => {
  // The real types are spread in so that DeviceQueryError here is the same class the tests throw,
  // which keeps instanceof checks working.
  const types = jest.requireActual<object>('@/platform/device/types');
  return { ...types, device: { getDeviceId: jest.fn(async () => 'device-abc') } };
});
jest.mock('@/config', () => {
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  // The tracking address is set per test run, once the server has its port.
  return { ...actual, config: { ...actual.config } };
});

/**
 * The mock's own object: changing its flags is seen by postSave, which reads isAndroid at the
 * moment it builds the form.
 */
const os = jest.requireMock<{ isAndroid: boolean; isIOS: boolean }>('@/platform/os');
const { device } = jest.requireMock<{ device: { getDeviceId: jest.Mock } }>('@/platform/device');
const { DeviceQueryError } =
  jest.requireActual<typeof import('@/platform/device/types')>('@/platform/device/types');

interface ReceivedEvent {
  headers: RecordedRequest['headers'];
  /**
   * Pairs rather than a map, so field order and repeated names stay visible to the assertions.
   */
  fields: [string, string][];
}

// The tracking endpoint parses the body as a multipart form, as a real one would.
async function parseForm(request: RecordedRequest): Promise<[string, string][]> {
  // Node's own Response (undici) has the multipart parser; React Native's types know no entries().
  const form = (await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData()) as unknown as { entries(): IterableIterator<[string, unknown]> };
  return [...form.entries()].map(([name, value]) => [name, String(value)]);
}

let api: TestServer;
let tracker: TestServer;
let events: ReceivedEvent[];
/**
 * Called once for each settings request, so a test can change the reply between two loads.
 */
let settingsReply: () => unknown;

/**
 * Checks at once, then every 10 ms, and rejects after about 3 seconds. Needed for init(), which
 * returns before its work is done and gives no promise to await.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > 3000) reject(new Error('timed out'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

const settings = {
  site_url: 'https://learn.kovra.example/',
  teacher_weixin: { weixin: 'kovra_teacher', img: 'https://learn.kovra.example/t.png' },
};

beforeAll(async () => {
  api = await startTestServer((request) =>
    request.path === 'app/settings' ? { body: settingsReply() } : { status: 404, body: {} },
  );
  tracker = await startTestServer(async (request) => {
    // The event is recorded before the reply is returned, so a test that has awaited postSave can
    // read events[0] straight away.
    events.push({ headers: request.headers, fields: await parseForm(request) });
    return { body: 'ok' };
  });
  HttpManager.configure({ baseUrl: api.url });
  config.trackingUrl = `${tracker.url}save.php`;
  await SpUtil.getInstance();
});

afterAll(async () => {
  await api.close();
  await tracker.close();
});

beforeEach(async () => {
  events = [];
  // Emptied in place because the array belongs to the server; `events` can be replaced, as the
  // handler looks the variable up on each request.
  api.requests.length = 0;
  tracker.requests.length = 0;
  settingsReply = () => ({ status_code: 0, data: settings });
  // Some tests install a failing query, which would otherwise carry over to the next test.
  device.getDeviceId.mockImplementation(async () => 'device-abc');
  os.isAndroid = false;
  os.isIOS = true;
  ToastUtil.clearHistory();
  await SpUtil.putString('deviceid', null);
});

// Runs even when an assertion fails, so a fixed clock cannot leak into later tests.
afterEach(() => jest.useRealTimers());

describe('usage event', () => {
  it.each([
    ['iOS', false, 'IOS'],
    ['Android', true, 'Android'],
  ])(
    'on %s posts the form in order, with the time cut to seconds',
    async (_os, android, source) => {
      os.isAndroid = android;
      os.isIOS = !android;
      // Differs from the mocked device's "device-abc", which proves that uid comes from the store
      // and not from a new device query.
      await SpUtil.putString('deviceid', 'device-xyz');
      // Only the clock is fixed; the HTTP stack keeps its real timers.
      jest.useFakeTimers({
        now: new Date(2021, 2, 7, 9, 5, 2, 734),
        doNotFake: [
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'setImmediate',
          'clearImmediate',
          'nextTick',
          'queueMicrotask',
          'hrtime',
          'performance',
        ],
      });

      await new SettingModel().postSave('open', '打开app');

      expect(tracker.requests.map((r) => [r.method, r.path])).toEqual([['POST', 'save.php']]);
      // The whole list is compared, so a missing, extra or reordered field fails. The clock stands
      // at 09:05:02.734 on 7 March (month index 2), which gives "2021-03-07 09:05:02.000".
      expect(events[0].fields).toEqual([
        ['uid', 'device-xyz'],
        ['sub_type', 'KovraPython'],
        ['key', 'open'],
        ['source', source],
        ['event_time', '2021-03-07 09:05:02.000'],
        ['remark', '打开app'],
        ['ip', ''],
      ]);
      // None of the course server's headers travel with it.
      const headers = events[0].headers;
      expect(headers.authorization).toBeUndefined();
      expect(headers.token).toBeUndefined();
      expect(headers['app-platform']).toBeUndefined();
      expect(String(headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    },
  );

  it('sends "uid" as "" when no device id is stored', async () => {
    await new SettingModel().postSave('open', '打开app');
    expect(events[0].fields[0]).toEqual(['uid', '']);
  });

  it.each([
    ['an error status', () => tracker.reply(() => ({ status: 503, body: 'busy' }))],
    ['a dropped connection', () => tracker.reply(() => 'drop')],
  ])('ends quietly on %s', async (_name, breakIt) => {
    breakIt();
    const log = jest.spyOn(console, 'log');
    try {
      await expect(new SettingModel().postSave('open', '打开app')).resolves.toBeUndefined();
      expect(ToastUtil.history()).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      // The tracker outlives this test, so the recording handler has to be put back even after a
      // failure.
      tracker.reply(async (request) => {
        events.push({ headers: request.headers, fields: await parseForm(request) });
        return { body: 'ok' };
      });
    }
  });

  it('formats single-digit fields with two digits and drops the milliseconds', () => {
    // One millisecond before the new year: rounding instead of cutting would move the result to
    // 2000-01-01.
    expect(formatEventTime(new Date(1999, 11, 31, 23, 59, 59, 999))).toBe(
      '1999-12-31 23:59:59.000',
    );
    expect(formatEventTime(new Date(2021, 0, 1, 0, 0, 0, 1))).toBe('2021-01-01 00:00:00.000');
  });
});

describe('init', () => {
  it('stores the device id, sends "open" with it and loads the settings', async () => {
    const model = new SettingModel();
    let notifications = 0;
    model.addListener(() => (notifications += 1));
    expect(model.mSettingEntity.siteUrl).toBeUndefined();
    expect(model.mSettingEntity.teacherWeixin).toBeUndefined();

    model.init();
    // The event and the settings load run side by side, so both are awaited. A successful load
    // notifies twice: once from getSettingData's first callback and once after the new entity is
    // in place.
    await waitFor(() => events.length === 1 && notifications === 2);

    expect(SpUtil.getString('deviceid')).toBe('device-abc');
    expect(events[0].fields).toContainEqual(['uid', 'device-abc']);
    expect(events[0].fields).toContainEqual(['key', 'open']);
    expect(model.mSettingEntity.siteUrl).toBe('https://learn.kovra.example/');
    expect(model.mSettingEntity.teacherWeixin?.weixin).toBe('kovra_teacher');
  });

  it('without a device id: removes the stored one, still sends and loads', async () => {
    await SpUtil.putString('deviceid', 'old-id');
    // This failure must not reject init's promise chain, or its catch would skip both the event
    // and the settings load.
    device.getDeviceId.mockImplementation(async () => {
      throw new DeviceQueryError(new Error('no module'));
    });
    const model = new SettingModel();
    let notifications = 0;
    model.addListener(() => (notifications += 1));
    model.init();
    await waitFor(() => events.length === 1 && notifications === 2);
    expect(SpUtil.getString('deviceid')).toBe('');
    expect(events[0].fields[0]).toEqual(['uid', '']);
  });

  it('an unexpected device failure stops the rest of start-up', async () => {
    device.getDeviceId.mockImplementation(async () => {
      throw new Error('not a platform error');
    });
    new SettingModel().init();
    // Nothing signals that a request was not made, so the test waits a fixed 100 ms before looking
    // at both servers.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tracker.requests).toHaveLength(0);
    expect(api.requests).toHaveLength(0);
  });

  it.each([
    ['an error in the envelope', { status_code: 1, message: 'no settings' }],
    ['data that is not a map', { status_code: 0, data: ['x'] }],
  ])('keeps the previous settings on %s, and notifies once', async (_name, reply) => {
    const model = new SettingModel();
    await model.getSettingData();
    const before = model.mSettingEntity;
    settingsReply = () => reply;
    let notifications = 0;
    // Added after the first load, so only the failing one is counted: its first callback still
    // notifies, but no new entity follows.
    model.addListener(() => (notifications += 1));
    await model.getSettingData();
    expect(notifications).toBe(1);
    // Compares identity: the very same entity object must remain, not an equal copy.
    expect(model.mSettingEntity).toBe(before);
  });
});
