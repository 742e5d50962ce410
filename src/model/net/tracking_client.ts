import type { AxiosInstance } from 'axios';

import { config } from '@/config';
import { pageLoad } from '@/platform/page_load';

import { loadTransport } from './load_transport';

let client: AxiosInstance | null = null;

/** Posts one usage event form to the tracking endpoint; rejects when it does not arrive. */
export async function postUsageEvent(form: FormData): Promise<void> {
  // No one waits for the event: on the web it leaves the first page's road to the page.
  await pageLoad.whenLoaded();
  const transport = await loadTransport();
  client ??= transport.createTrackingClient();
  await client.post(config.trackingUrl, form);
}
