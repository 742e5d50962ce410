// A forward HTTP proxy that behaves like one phone link: every request waits the link's latency,
// and all replies share one downlink (request bodies one uplink), whoever asked: the page, its
// frames or the service worker. Chromium sends all its traffic here (--proxy-server), so what
// DevTools' network emulation leaves out (a service worker's own fetches) is slowed too.
import http from 'node:http';

export interface LinkProfile {
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export interface LinkShaper {
  port: number;
  /** Bytes sent down the link (headers and bodies) since the start or the last `reset`. */
  bytesDown(): number;
  /** The bytes down by path, for the report's breakdown. */
  byPath(): Map<string, number>;
  reset(): void;
  close(): Promise<void>;
}

/** Pieces small enough that replies sharing the link take turns every few milliseconds. */
const PIECE = 4096;

/** One direction of the link: pieces leave one after another at the link's rate. */
class Wire {
  private freeAt = 0;
  constructor(private readonly bytesPerMs: number) {}

  /** Resolves when `bytes` have crossed, after what was queued before them. */
  send(bytes: number): Promise<void> {
    const start = Math.max(Date.now(), this.freeAt);
    this.freeAt = start + bytes / this.bytesPerMs;
    const wait = this.freeAt - Date.now();
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function headerBytes(reply: http.IncomingMessage): number {
  let bytes = 20;
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    bytes += reply.rawHeaders[i].length + reply.rawHeaders[i + 1].length + 4;
  }
  return bytes;
}

function withoutProxyHeaders(headers: http.IncomingHttpHeaders): http.IncomingHttpHeaders {
  const copy = { ...headers };
  delete copy['proxy-connection'];
  delete copy['proxy-authorization'];
  return copy;
}

export function linkShaper(profile: LinkProfile, port: number): Promise<LinkShaper> {
  const down = new Wire(profile.downBitsPerSecond / 8 / 1000);
  const up = new Wire(profile.upBitsPerSecond / 8 / 1000);
  const agent = new http.Agent({ keepAlive: true });
  let total = 0;
  const paths = new Map<string, number>();
  const count = (path: string, bytes: number) => {
    total += bytes;
    paths.set(path, (paths.get(path) ?? 0) + bytes);
  };

  const server = http.createServer((request, response) => {
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    const path = target.pathname;
    void (async () => {
      // Half the round trip on the way up, half on the way down.
      await sleep(profile.latencyMs / 2);
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: request.method,
          headers: withoutProxyHeaders(request.headers),
          agent,
        },
        (reply) => {
          void (async () => {
            await sleep(profile.latencyMs / 2);
            const head = headerBytes(reply);
            await down.send(head);
            count(path, head);
            response.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
            reply.pause();
            for await (const chunk of reply as AsyncIterable<Buffer>) {
              for (let at = 0; at < chunk.length; at += PIECE) {
                const piece = chunk.subarray(at, at + PIECE);
                await down.send(piece.length);
                count(path, piece.length);
                if (!response.write(piece)) {
                  await new Promise((resolve) => response.once('drain', resolve));
                }
              }
            }
            response.end();
          })().catch(() => response.destroy());
        },
      );
      upstream.on('error', () => response.destroy());
      for await (const chunk of request as AsyncIterable<Buffer>) {
        await up.send(chunk.length);
        upstream.write(chunk);
      }
      upstream.end();
    })().catch(() => response.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        port,
        bytesDown: () => total,
        byPath: () => new Map(paths),
        reset: () => {
          total = 0;
          paths.clear();
        },
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
