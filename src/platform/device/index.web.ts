import type { DeviceInfo } from './types';

// Browsers expose no stable device identifier.
export const device = {
  getDeviceId: async (): Promise<string | null> => null,
} satisfies DeviceInfo;

export { DeviceQueryError } from './types';
export type { DeviceInfo } from './types';
