import { device, DeviceQueryError } from '@/platform/device';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';

/** Start-up work and the device-identifier lookup. */
export class AppManager {
  /** Opens the preferences store, then records the device identifier without waiting for it. */
  static async init(): Promise<void> {
    await SpUtil.getInstance();
    AppManager.getDeviceDetails()
      .then((id) => SpUtil.putString('deviceid', id))
      .catch((error: unknown) => debugLog('Device lookup failed:', String(error)));
  }

  /** Android ID on Android, identifier for vendor on iOS, null elsewhere or when unavailable. */
  static async getDeviceDetails(): Promise<string | null> {
    try {
      return await device.getDeviceId();
    } catch (error) {
      if (error instanceof DeviceQueryError) {
        debugLog('Failed to get platform version');
        return null;
      }
      throw error;
    }
  }
}
