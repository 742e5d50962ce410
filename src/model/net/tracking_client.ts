import { create, type AxiosInstance } from 'axios';

import { config } from '@/config';

const TRACKING_TIMEOUT_MS = 15_000;

let client: AxiosInstance | null = null;

// Its own client: no base address, none of the course server's headers, no interceptors (so no
// request logging and no error toasts).
function trackingClient(): AxiosInstance {
  client ??= create({ timeout: TRACKING_TIMEOUT_MS });
  return client;
}

/** Posts one usage event form to the tracking endpoint; rejects when it does not arrive. */
export async function postUsageEvent(form: FormData): Promise<void> {
  await trackingClient().post(config.trackingUrl, form);
}
