/*
 * Checks how AppManager records the device identifier: init stores it under 'deviceid' or removes
 * the key, and getDeviceDetails turns a DeviceQueryError into null but rethrows anything else. The
 * platform lookup is mocked, while the preferences are read back both through SpUtil and from
 * AsyncStorage underneath.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppManager } from '@/application/app_manager';
import { device, DeviceQueryError } from '@/platform/device';
import { captureDebugLog } from '@/test_support/debug_log';
import { flushIo } from '@/test_support/io_turns';
import { SpUtil } from '@/util/sp_util';

// The real error class is kept because getDeviceDetails tests with instanceof; a substitute class
// would make the query failure look like an unexpected error.
jest.mock('@/platform/device', () => ({
  device: { getDeviceId: jest.fn() },
  DeviceQueryError: jest.requireActual('@/platform/device/types').DeviceQueryError,
}));

const getDeviceId = jest.mocked(device.getDeviceId);

// init does not wait for the identifier write; a few turns let it land.
const writesLand = () => flushIo(10);

describe('AppManager', () => {
  afterEach(() => jest.restoreAllMocks());

  beforeEach(async () => {
    await SpUtil.getInstance();
    // An old value is seeded so that the empty results below prove a removal, not merely that
    // nothing was written.
    await SpUtil.putString('deviceid', 'old-id');
  });

  it.each([
    ['stores the identifier', async () => 'android-id-1', 'android-id-1'],
    ['removes the key when there is none (web)', async () => null, ''],
    [
      'removes the key when the platform query fails',
      async () => {
        throw new DeviceQueryError(new Error('no module'));
      },
      '',
    ],
  ])('%s', async (_, lookup, expected) => {
    getDeviceId.mockImplementation(lookup);
    await AppManager.init();
    await writesLand();
    expect(SpUtil.getString('deviceid')).toBe(expected);
    // The stored form is JSON text under a prefixed key: android-id-1 is kept with its double
    // quotes. A removed key reads as null here, though getString reports it as ''.
    expect(await AsyncStorage.getItem('kovra.deviceid')).toBe(expected ? `"${expected}"` : null);
  });

  it('prints the platform failure and yields null', async () => {
    getDeviceId.mockRejectedValue(new DeviceQueryError(new Error('no module')));
    const log = captureDebugLog();
    await expect(AppManager.getDeviceDetails()).resolves.toBeNull();
    log.stop();
    expect(log.lines).toContain('Failed to get platform version');
  });

  it('lets any other failure reach the caller', async () => {
    getDeviceId.mockRejectedValue(new RangeError('bug'));
    await expect(AppManager.getDeviceDetails()).rejects.toThrow(RangeError);
  });
});
