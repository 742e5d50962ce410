import type { AxiosInstance } from 'axios';

import { config } from '@/config';

import { loadTransport } from './load_transport';

let client: AxiosInstance | null = null;

/** Posts one usage event form to the tracking endpoint; rejects when it does not arrive. */
export async function postUsageEvent(form: FormData): Promise<void> {
  const transport = await loadTransport();
  client ??= transport.createTrackingClient();
  await client.post(config.trackingUrl, form);
}
