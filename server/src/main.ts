import { loadConfig } from './config';
import { buildServer } from './server';

// `npm run server`: the course server on PORT (8080), data under DATA_DIR (./data).
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({
    config,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const local = `http://localhost:${port}/`;
  const lines = [
    `Kovra编程 course server is running: open ${config.publicUrl}`,
    ...(config.publicUrl === local ? [] : [`(listening locally on ${local})`]),
    `data: ${config.dataDir}`,
    config.wechatStandIn
      ? 'WeChat sign-in: built-in stand-in (set WECHAT_SECRET and WECHAT_API_BASE for the real service)'
      : `WeChat sign-in: ${config.wechatApiBase}`,
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
