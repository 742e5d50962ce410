// A what-if: the same server behind a proxy that gzips text replies (scripts, pages, JSON) for
// clients that accept it, the way a compressing server or front proxy would.
import http from 'node:http';
import zlib from 'node:zlib';

export interface Proxy {
  close(): Promise<void>;
}

/**
 * Unanchored, so `text/html; charset=utf-8` and `image/svg+xml` match, while `image/png` or a
 * missing type passes through unchanged.
 */
const COMPRESSIBLE = /javascript|json|html|css|wasm|svg/;

export function gzipProxy(port: number, targetPort: number): Promise<Proxy> {
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: targetPort,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (reply) => {
        const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        // A reply that already carries a content-encoding is left alone; gzipping it again would
        // add a layer the header doesn't name.
        const compress =
          accepts &&
          COMPRESSIBLE.test(String(reply.headers['content-type'] ?? '')) &&
          !reply.headers['content-encoding'];
        const headers = { ...reply.headers };
        if (compress) {
          // This length counts the bytes before gzip, and the compressed size isn't known yet;
          // without it Node sends the body chunked.
          delete headers['content-length'];
          headers['content-encoding'] = 'gzip';
          headers.vary = 'accept-encoding';
        }
        response.writeHead(reply.statusCode ?? 502, headers);
        if (compress) reply.pipe(zlib.createGzip()).pipe(response);
        else reply.pipe(response);
      },
    );
    // If the target refuses the connection, the client sees its socket close, not an HTTP status.
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            // `server.close` calls back only once all connections have ended, so open ones are cut
            // first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
