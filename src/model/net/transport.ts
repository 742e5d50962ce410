// What carries requests: axios and its adapter with our time-outs. Nothing imports this file but
// `loadTransport`, so on the web it is a chunk of its own, fetched for the first request that goes
// out rather than with the app (a read sent at start needs none of it). It imports nothing else of
// the app's: what the client calls is handed to it, since a module both chunks import would be
// moved into a third one that the first page waits for.
import {
  create,
  getAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { withTimeouts, type Timeouts } from './timeouts';

/** What the course server's client calls for each request, each reply and each failure. */
export interface Interceptors {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  onError(error: unknown): Promise<never>;
}

/**
 * The course server's client. It sends `headers` as they stand at each send: the caller keeps
 * rewriting them (the session, the device identifier).
 */
export function createCourseClient(
  baseUrl: string,
  timeouts: Timeouts,
  headers: RawAxiosRequestHeaders,
  { onRequest, onResponse, onError }: Interceptors,
): AxiosInstance {
  const client = create({
    baseURL: baseUrl,
    responseType: 'json',
    // The session travels as a bearer token and the server sets no XSRF cookie. Left on, axios
    // reads that cookie through the browser's asynchronous cookie store before every send to
    // its own origin, which lets a page drawn in the next task go first.
    withXSRFToken: false,
    adapter: withTimeouts(getAdapter(['xhr', 'http', 'fetch']), timeouts),
  });
  client.defaults.headers.common = headers;
  client.interceptors.request.use(onRequest);
  client.interceptors.response.use(onResponse);
  client.interceptors.response.use(undefined, onError);
  return client;
}

const TRACKING_TIMEOUT_MS = 15_000;

/**
 * The tracking endpoint's client: no base address, none of the course server's headers, no
 * interceptors (so no request logging and no error toasts).
 */
export function createTrackingClient(): AxiosInstance {
  return create({ timeout: TRACKING_TIMEOUT_MS });
}
