import fs from 'node:fs';

import { testDatabase, type TestDatabase } from '../test/databases';
import { longChapterFixture } from '../test/fixture';
import { appHeaders, call, startServer } from '../test/harness';
import { startProcess, type ServerProcess } from '../test/processes';

// The learners' cached replies are held to their memory, however many learners there are.

jest.setTimeout(120_000);

describe('a flood of new learners', () => {
  let database: TestDatabase;
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop();
    await database.drop();
  });

  /** The process's resident memory in bytes, as the kernel counts it. */
  const rss = (pid: number) => {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
  };

  (fs.existsSync('/proc/self/status') ? test : test.skip)(
    'leaves the server within its cache bound plus a fixed margin',
    async () => {
      database = await testDatabase();
      const cacheMb = 16;
      server = await startProcess(database, {
        TEST_SEED: 'long_chapter',
        REPLY_CACHE_MB: String(cacheMb),
      });
      const { base, child } = server;
      // Each made-up learner answers the exercise, so its lecture list (about 300 kB) is its own.
      const visit = async (device: string) => {
        const headers = {
          'content-type': 'application/json',
          authorization: 'Bearer ',
          token: device,
        };
        const answered = await fetch(`${base}/app/chapters/1/lectures/1/report`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ option: '0' }),
        });
        expect(((await answered.json()) as { status_code: number }).status_code).toBe(0);
        const list = await fetch(`${base}/app/chapters/1/lectures`, { headers });
        expect((await list.arrayBuffer()).byteLength).toBeGreaterThan(250_000);
      };
      const flood = async (from: number, count: number) => {
        for (let start = 0; start < count; start += 8) {
          await Promise.all(
            Array.from({ length: Math.min(8, count - start) }, (_, index) =>
              visit(`flood-${from + start + index}`),
            ),
          );
        }
      };
      // Warm: the code paths, the database's pages, the cache filled to its bound.
      await flood(0, 100);
      const warm = rss(child.pid ?? 0);
      // Unbounded, these would keep about 250 MB.
      await flood(100, 800);
      const grown = rss(child.pid ?? 0) - warm;
      // The margin is the heap's own slack between collections; unbounded, this grows ~270 MB.
      expect(grown).toBeLessThan((cacheMb + 80) * 1024 * 1024);
    },
  );
});

describe('the learner cache', () => {
  test('is held to its bytes, and a learner it let go still reads their own progress', async () => {
    const h = await startServer({ limits: { replyCacheMb: 1 } }, longChapterFixture(60, 1000));
    try {
      const { cache } = h.app.data.progress;
      const headersOf = (index: number) => appHeaders('', `device-${index}`);
      for (let index = 0; index < 60; index += 1) {
        await call(h.app, {
          method: 'POST',
          url: '/app/chapters/1/lectures/1/report',
          headers: headersOf(index),
          payload: { option: '0' },
        });
        await call(h.app, { url: '/app/chapters/1/lectures', headers: headersOf(index) });
        expect(cache.bytes).toBeLessThanOrEqual(1024 * 1024);
      }
      expect(cache.size).toBeLessThan(60);
      const first = await call(h.app, { url: '/app/chapters/1/lectures', headers: headersOf(0) });
      const selected = (first.body.data as { data: { selected: string } }[])[0].data.selected;
      expect(selected).toBe('0');
    } finally {
      await h.close();
    }
  });
});
