// One course server in a process of its own, for the tests of several processes on one database:
// `node --import tsx server/test/server_process.ts` with DATABASE_URL / DATA_DIR set; prints
// "listening <port>" once it serves on 127.0.0.1. TEST_SEED=long_chapter serves longChapterFixture.
import path from 'node:path';

import { fixture, longChapterFixture } from './fixture';
import { PUBLIC_URL } from './harness';
import { buildServer } from '../src/server';

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR ?? '';
  const app = await buildServer({
    config: {
      host: '127.0.0.1',
      dataDir,
      databaseUrl: process.env.DATABASE_URL ?? '',
      databasePoolSize: 8,
      publicUrl: PUBLIC_URL,
      webDist: path.join(dataDir, 'no-web-build'),
      wechatApiBase: '',
      wechatStandIn: true,
    },
    seed: process.env.TEST_SEED === 'long_chapter' ? longChapterFixture(300, 1000) : fixture,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
