// A real HTTP server on 127.0.0.1 for tests, answering with scripted replies.
import { spawn } from 'node:child_process';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { connect, createServer as createNetServer, type Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the leading "/", with the query string. */
  url: string;
  /** Path without the leading "/" and without the query string. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server does with a request: answer (an object or list body is sent as JSON, a string
 * as it is), `hang` (keep the connection open and never answer) or `drop` (close the connection).
 */
export type ScriptedReply =
  | {
      status?: number;
      body?: unknown;
      headers?: Record<string, string>;
      /** Waits this long before answering. */
      delayMs?: number;
      /** Sends the body in this many pieces with the head, the later ones `gapMs` apart. */
      trickle?: { pieces: number; gapMs: number };
    }
  | 'hang'
  | 'drop';

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface TestServer {
  /** Base address ending in "/". */
  url: string;
  requests: RecordedRequest[];
  /** Replaces the script for later requests. */
  reply(script: ReplyScript): void;
  /**
   * Resolves once the server has answered every request it got (a `hang` counts as answered) and
   * several turns of the event loop have passed with no new connection or request: what the
   * code under test had started has reached the server, and nothing more is on its way.
   */
  idle(): Promise<void>;
  close(): Promise<void>;
}

// jsdom has no setImmediate: there a second timer stands for the I/O turn.
function checkTurn(then: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(then);
  else setTimeout(then, 0);
}

/** Quiet turns `idle` waits for; each lets timers due now and socket I/O run. */
const IDLE_TURNS = 10;

export async function startTestServer(
  script: ReplyScript = () => ({ body: { status_code: 0 } }),
): Promise<TestServer> {
  let current = script;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let open = 0;
  let activity = 0;
  const server = createServer((req, res) => {
    open += 1;
    activity += 1;
    let answered = false;
    const done = (): void => {
      if (answered) return;
      answered = true;
      open -= 1;
    };
    res.on('close', done);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: (req.url ?? '/').slice(1),
        path: parsed.pathname.slice(1),
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = await current(recorded);
      if (reply === 'hang') {
        done();
        return;
      }
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
      res.writeHead(reply.status ?? 200, {
        'Content-Type': typeof reply.body === 'string' ? 'text/plain' : 'application/json',
        ...reply.headers,
      });
      if (!reply.trickle) {
        res.end(text);
        return;
      }
      res.flushHeaders();
      const { pieces, gapMs } = reply.trickle;
      const size = Math.ceil(text.length / pieces);
      for (let i = 0; i < pieces; i += 1) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
        if (res.destroyed) return;
        res.write(text.slice(i * size, (i + 1) * size));
      }
      res.end();
    });
  });
  server.on('connection', (socket) => {
    activity += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    requests,
    reply(next) {
      current = next;
    },
    async idle() {
      let quiet = 0;
      let seen = activity;
      while (quiet < IDLE_TURNS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await new Promise<void>((resolve) => checkTurn(() => resolve()));
        if (open > 0 || activity !== seen) {
          quiet = 0;
          seen = activity;
        } else {
          quiet += 1;
        }
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface SilentAddress {
  /** Base address ending in "/" whose connections are never established. */
  url: string;
  close(): void;
}

// A listening socket in another process whose event loop is blocked: nothing accepts, so once the
// tiny backlog is full the kernel drops further connection attempts and they stay pending.
const SILENT_LISTENER = `
const net = require('node:net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  require('node:fs').writeSync(1, server.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});`;

export async function startSilentAddress(): Promise<SilentAddress> {
  const child = spawn(process.execPath, ['-e', SILENT_LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
  });
  const fillers: Socket[] = [];
  // Fill the accept queue; the first attempt that stays pending shows it is full.
  for (let i = 0; i < 8; i += 1) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    const established = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 200);
    });
    if (!established) break;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}

export interface RawCapture {
  url: string;
  /** The first request's head exactly as it came over the wire. */
  head: Promise<string>;
  close(): void;
}

// HTTP parsers trim header values; this one-shot TCP server keeps the bytes as sent.
export async function captureRawRequest(replyBody: unknown): Promise<RawCapture> {
  let resolveHead!: (head: string) => void;
  const head = new Promise<string>((resolve) => {
    resolveHead = resolve;
  });
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      resolveHead(received.slice(0, end));
      const body = JSON.stringify(replyBody);
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    head,
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
