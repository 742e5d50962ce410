import type { DeviceInfo } from './types';

// Browsers expose no stable device identifier.
export const device: DeviceInfo = {
  getDeviceId: async (): Promise<string | null> => null,
};

export { DeviceQueryError } from './types';
export type { DeviceInfo } from './types';
