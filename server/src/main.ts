import type { FastifyInstance } from 'fastify';

import { type Env, loadConfig } from './config';
import { buildServer } from './server';

/** Starts the course server from environment settings and prints where to open it. */
export async function run(env: Env = process.env): Promise<FastifyInstance> {
  const config = loadConfig(env);
  const app = await buildServer({
    config,
    logger: { level: env.LOG_LEVEL ?? 'info' },
  });
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const local = `http://localhost:${port}/`;
  const lines = [
    '',
    `  Kovra编程 is running: open ${config.publicUrl}`,
    ...(config.publicUrl === local ? [] : [`  (listening locally on ${local})`]),
    `  data: ${config.dataDir}`,
    config.wechatStandIn
      ? '  WeChat sign-in: built-in stand-in (set WECHAT_SECRET and WECHAT_API_BASE for the real service)'
      : `  WeChat sign-in: ${config.wechatApiBase}`,
    '',
  ];
  console.log(lines.join('\n'));
  return app;
}

// `npm run server`
if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
