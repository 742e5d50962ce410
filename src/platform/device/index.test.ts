/*
 * Checks which identifier each platform answers with and how a native failure surfaces. The
 * platform flags are fixed when the device module loads, so it is loaded again for each set of
 * them.
 */
import type * as Application from 'expo-application';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'android-id'),
  getIosIdForVendorAsync: jest.fn(async () => 'ios-vendor-id'),
}));

function deviceOn(os: { isAndroid: boolean; isIOS: boolean }) {
  // The reset comes first, so that the require below evaluates the module against the flags just
  // mocked.
  jest.resetModules();
  jest.doMock('@/platform/os', () => ({ ...os, isWeb: !os.isAndroid && !os.isIOS }));
  return jest.requireActual<typeof import('./index')>('./index').device;
}

describe('device identifier', () => {
  it.each([
    ['Android', { isAndroid: true, isIOS: false }, 'android-id'],
    ['iOS', { isAndroid: false, isIOS: true }, 'ios-vendor-id'],
    ['other platforms', { isAndroid: false, isIOS: false }, null],
  ])('on %s', async (_, os, expected) => {
    await expect(deviceOn(os).getDeviceId()).resolves.toBe(expected);
  });

  it('turns a native failure into a platform error', async () => {
    const device = deviceOn({ isAndroid: true, isIOS: false });
    const application = jest.requireMock<typeof Application>('expo-application');
    jest.mocked(application.getAndroidId).mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    // Taken from the registry that the device module was loaded in: a class from an earlier
    // registry would be a different one and fail the instance check.
    const { DeviceQueryError } = jest.requireActual<typeof import('./types')>('./types');
    await expect(device.getDeviceId()).rejects.toBeInstanceOf(DeviceQueryError);
  });
});
