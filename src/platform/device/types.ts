/** The platform could not answer the device query (module missing, native failure). */
export class DeviceQueryError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'DeviceQueryError';
  }
}

export interface DeviceInfo {
  /**
   * Android ID on Android, identifier for vendor on iOS, null elsewhere.
   * Rejects with DeviceQueryError when the platform query fails.
   */
  getDeviceId(): Promise<string | null>;
}
