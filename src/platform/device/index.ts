/*
 * Answers with the platform's own identifier, choosing the native call by platform and wrapping
 * whatever it throws in one error type.
 */
import * as Application from 'expo-application';

import { isAndroid, isIOS } from '@/platform/os';

import { DeviceQueryError, type DeviceInfo } from './types';

export const device: DeviceInfo = {
  async getDeviceId(): Promise<string | null> {
    try {
      if (isAndroid) return Application.getAndroidId();
      // Awaited here so that a rejection is wrapped too.
      if (isIOS) return await Application.getIosIdForVendorAsync();
      return null;
    } catch (error) {
      throw new DeviceQueryError(error);
    }
  },
};

export { DeviceQueryError } from './types';
export type { DeviceInfo } from './types';
