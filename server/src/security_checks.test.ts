import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { TEST_ENGINE } from '../test/databases';
import { fixture } from '../test/fixture';
import { closeSites, freePort, type Site, startSite } from '../test/site';
import { buildServer } from './server';

// Logging, health checks, file modes and answer checks.

let site: Site;
afterEach(closeSites);

describe('checks', () => {
  test('a download the client drops is not logged as an error', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-abort-'));
    const lines: { level: number; msg?: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line));
        done();
      },
    });
    const port = await freePort();
    const app = await buildServer({
      config: { dataDir: dir, webDist: dir, publicUrl: `http://127.0.0.1:${port}/` },
      seed: fixture,
      logger: { level: 'info', stream },
    });
    try {
      await app.listen({ port, host: '127.0.0.1' });
      const page = await (await fetch(`http://127.0.0.1:${port}/h5/`)).text();
      const python = new URL(/data-python="([^"]+)"/.exec(page)?.[1] ?? '', `http://x/h5/`);
      for (const encoding of ['gzip', 'identity']) {
        await new Promise<void>((resolve) => {
          const request = http.get(
            {
              host: '127.0.0.1',
              port,
              path: `${python.pathname}pyodide.asm.wasm`,
              headers: { 'accept-encoding': encoding },
            },
            (response) => {
              response.once('data', () => {
                request.destroy();
                setTimeout(resolve, 200);
              });
            },
          );
          request.on('error', () => undefined);
        });
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });

  test('healthz answers; readyz answers while the database does', async () => {
    site = await startSite();
    expect(await (await site.get('healthz')).json()).toEqual({ status_code: 0, message: 'ok' });
    expect((await site.get('readyz')).status).toBe(200);
    if (TEST_ENGINE !== 'sqlite') return;
    await site.app.data.db.destroy();
    const ready = await site.get('readyz');
    expect(ready.status).toBe(503);
    expect(((await ready.json()) as { status_code: number }).status_code).toBe(503);
    expect((await site.get('healthz')).status).toBe(200);
  });

  (TEST_ENGINE === 'sqlite' ? test : test.skip)(
    'the database file is readable by its owner only',
    async () => {
      site = await startSite();
      for (const name of ['kovra.sqlite', 'kovra.sqlite-wal']) {
        expect(fs.statSync(path.join(site.dir, name)).mode & 0o777).toBe(0o600);
      }
    },
  );

  test.each([
    ['a lecture without options', 1, '0', 400],
    ['an option out of range', 6, '2', 200],
  ])('an answer report for %s is not taken', async (_name, lecture, option, status) => {
    site = await startSite();
    const chapter = lecture === 6 ? 3 : 1;
    const reply = await site.post(
      `app/chapters/${chapter}/lectures/${lecture}/report`,
      JSON.stringify({ option }),
      { 'content-type': 'application/json', authorization: 'Bearer ', token: 'd1' },
    );
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { status_code: number }).status_code).not.toBe(0);
    expect(await site.rows('answers')).toBe(0);
  });
});
