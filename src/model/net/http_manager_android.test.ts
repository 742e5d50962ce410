/*
 * Sends one GET to a local server with the platform mocked as Android and checks the
 * `app-platform` header that arrived.
 */
import { HttpManager, HttpMethod } from '@/model/net/http_manager';
import { startTestServer } from '@/test_support/http_server';
import { SpUtil } from '@/util/sp_util';

// Jest hoists these mocks above the imports, so HttpManager loads with them in place.
jest.mock('@/platform/os', () => ({ isAndroid: true, isIOS: false, isWeb: false }));
jest.mock('@/platform/device', () => ({
  device: { getDeviceId: jest.fn(async () => 'android-id') },
  DeviceQueryError: jest.requireActual('@/platform/device/types').DeviceQueryError,
}));

it('names the platform Android on Android', async () => {
  const server = await startTestServer();
  try {
    await SpUtil.getInstance();
    HttpManager.configure({ baseUrl: server.url });
    await HttpManager.getInstance().request({ method: HttpMethod.get, url: 'x' });
    expect(server.requests[0].headers['app-platform']).toBe('Android');
  } finally {
    // Runs even when the expectation throws, so no listening socket is left behind.
    await server.close();
  }
});
