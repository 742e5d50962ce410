import { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

// Axios has one `timeout`. We keep two: the connect time-out runs until the connection stands;
// the receive time-out bounds each wait for the reply's next bytes (so a long reply that keeps
// arriving is never cut). Their errors carry distinct codes, axios's own (request_failure.ts reads
// them by name, without loading axios).
const CONNECT_TIMEOUT_CODE = AxiosError.ETIMEDOUT;
const RECEIVE_TIMEOUT_CODE = AxiosError.ECONNABORTED;

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

interface NodeSocketLike {
  connecting?: boolean;
  once(event: 'connect', listener: () => void): unknown;
}

interface NodeRequestLike {
  once(event: 'socket', listener: (socket: NodeSocketLike) => void): unknown;
}

interface NodeResponseLike {
  on(event: 'data', listener: () => void): unknown;
}

type NodeResponseCallback = (response: NodeResponseLike) => void;

interface NodeHttpLike {
  request(options: unknown, callback: NodeResponseCallback): NodeRequestLike;
}

interface NodeTransport {
  request(options: { protocol?: string }, callback: NodeResponseCallback): NodeRequestLike;
}

type BuiltinLoader = (id: string) => unknown;

// Node's own http modules, when running on Node (the node adapter); phones and browsers use XHR,
// which reveals no connect step: there the first bytes of the reply mark the connection.
function nodeHttp(): { http: NodeHttpLike; https: NodeHttpLike } | null {
  const runtime = globalThis as { process?: { getBuiltinModule?: BuiltinLoader } };
  const load = runtime.process?.getBuiltinModule;
  if (typeof load !== 'function') return null;
  return { http: load('node:http') as NodeHttpLike, https: load('node:https') as NodeHttpLike };
}

// `onBytes` runs when the connection stands, when the reply's head arrives and at each chunk.
function watchingTransport(onBytes: () => void): NodeTransport | undefined {
  const modules = nodeHttp();
  if (!modules) return undefined;
  return {
    request(options, callback) {
      const transport = options.protocol === 'https:' ? modules.https : modules.http;
      const req = transport.request(options, (response) => {
        onBytes();
        response.on('data', onBytes);
        callback(response);
      });
      req.once('socket', (socket) => {
        // A pooled keep-alive socket is already connected.
        if (socket.connecting) socket.once('connect', onBytes);
        else onBytes();
      });
      return req;
    },
  };
}

/** Wraps an adapter so a request fails with a connect or a receive time-out, each on its own timer. */
export function withTimeouts(base: AxiosAdapter, timeouts: Timeouts): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const controller = new AbortController();
      let expired: 'connect' | 'receive' | null = null;
      let receiveTimer: ReturnType<typeof setTimeout> | undefined;
      let connectTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
        expired = 'connect';
        controller.abort();
      }, timeouts.connectMs);

      // The connection stands or more of the reply came in: the next wait starts now.
      let settled = false;
      const onBytes = () => {
        if (settled) return;
        clearTimeout(connectTimer);
        connectTimer = undefined;
        clearTimeout(receiveTimer);
        receiveTimer = setTimeout(() => {
          expired = 'receive';
          controller.abort();
        }, timeouts.receiveMs);
      };
      const settle = () => {
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(receiveTimer);
      };

      const outer = config.signal;
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', () => controller.abort());

      const userProgress = config.onDownloadProgress;
      const watched = {
        ...config,
        signal: controller.signal,
        timeout: 0,
        transport: config.transport ?? watchingTransport(onBytes),
        onDownloadProgress: (event: AxiosProgressEvent) => {
          onBytes();
          userProgress?.(event);
        },
      };

      base(watched).then(
        (response) => {
          settle();
          resolve(response);
        },
        (error: unknown) => {
          settle();
          if (expired === null) {
            reject(error);
            return;
          }
          const request = error instanceof AxiosError ? error.request : undefined;
          reject(
            expired === 'connect'
              ? new AxiosError(
                  `connect timeout of ${timeouts.connectMs}ms exceeded`,
                  CONNECT_TIMEOUT_CODE,
                  config,
                  request,
                )
              : new AxiosError(
                  `receive timeout of ${timeouts.receiveMs}ms exceeded`,
                  RECEIVE_TIMEOUT_CODE,
                  config,
                  request,
                ),
          );
        },
      );
    });
}
