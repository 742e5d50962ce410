import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { type Limits, loadConfig, type ServerConfig } from './config';
import { startContent } from './courses/content';
import { dataPlugin } from './db/plugin';
import { failure } from './envelope';
import { clientErrorHandler, errorHandling, frameworkErrors, withQuietAborts } from './errors';
import { registerSecurityHeaders, routedPath } from './headers';
import { type RateStore, registerRateLimits } from './rate_limit';
import { accountRoutes } from './routes/account';
import { courseRoutes } from './routes/courses';
import { healthRoutes } from './routes/health';
import { learningRoutes } from './routes/learning';
import { CODE_PAGE_SCRIPT, pageRoutes } from './routes/pages';
import { usageEventRoutes } from './routes/usage_events';
import { standInSecret, wechatStandInRoutes } from './routes/wechat_stand_in';
import { MemoryCounters, SignInFailures } from './sign_in_failures';
import { textChecks } from './text_check';
import { readSiteAssets, staticFiles } from './static_files';
import { WeChatClient } from './wechat_client';
import type { Seed } from '../seed/types';

export interface BuildOptions {
  /** Settings over those read from the environment (tests give dataDir, publicUrl...). */
  config?: Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<Limits> };
  /** Course content written in code (tests); by default COURSES_DIR, or what SEED_FIXTURE names. */
  seed?: Seed;
  /** Clock in milliseconds, for tests of expiry. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Where rate-limit counters are kept; by default in this process. */
  rateLimitStore?: RateStore;
}

const BODY_LIMIT = 16 * 1024;
const SERVER_ROOT = path.join(__dirname, '..');

/** Paths whose unknown addresses answer in the envelope instead of the web app. */
function isApiPath(url: string): boolean {
  return /^\/(app|wechat\/sns)(\/|$)|^\/save\.php/.test(url);
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const base = loadConfig();
  const config: ServerConfig = {
    ...base,
    ...options.config,
    limits: { ...base.limits, ...options.config?.limits },
  };
  if (config.wechatStandIn && config.wechatSecret === '') {
    config.wechatSecret = standInSecret(config.dataDir);
  }
  const now = options.now ?? Date.now;
  const { limits } = config;

  const app = Fastify({
    logger: withQuietAborts(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // A request, body included, must arrive in time: a stalled upload is cut, not held open.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.requestTimeoutMs, 10_000),
      connectionsCheckingInterval: Math.min(limits.requestTimeoutMs, 1_000),
    },
    clientErrorHandler,
    // Each request is not logged: the log stays readable on a laptop.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    frameworkErrors,
  });
  await app.register(errorHandling);
  await app.register(textChecks);

  await app.register(dataPlugin, {
    config,
    content: startContent(config, options.seed),
    now,
  });
  app.decorate('kovra', { config });
  registerSecurityHeaders(app, config, [CODE_PAGE_SCRIPT]);
  await app.register(healthRoutes);

  // Static files first: they are compressed ahead of time, and @fastify/compress only compresses
  // the routes registered after it (API replies and generated pages).
  const assets = readSiteAssets(config.vendorDist);
  await app.register(staticFiles, {
    webDist: config.webDist,
    vendorDist: config.vendorDist,
    mediaDir: config.coursesDir,
  });
  const webIndex = path.join(config.webDist, 'index.html');
  if (!fs.existsSync(webIndex)) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Kovra编程</title><p>网页版应用还没有构建。请运行 <code>npm start</code>（会自动构建），或 <code>npm run export:web</code> 后重启服务。</p>',
        ),
    );
  }
  await app.register(compress, {
    encodings: ['gzip', 'deflate'],
    threshold: 1024,
  });
  await app.register(cors, {
    origin: [...config.corsOrigins, ...config.devOrigins],
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(multipart, {
    limits: { fields: 20, fieldSize: 2048, fieldNameSize: 64, files: 0, parts: 20, headerPairs: 8 },
  });
  const sharedCounters = config.databaseUrl !== '' || config.workers > 1;
  await registerRateLimits(
    app,
    options.rateLimitStore ?? (sharedCounters ? app.data.rates.store() : undefined),
  );

  if (config.wechatStandIn) await app.register(wechatStandInRoutes, { config, now });
  const failures = new SignInFailures(
    sharedCounters ? app.data.rates : new MemoryCounters(now),
    limits.signInFailuresPerMinute,
  );
  await app.register(accountRoutes, { wechat: new WeChatClient(app, config), failures });
  await app.register(courseRoutes, { publicUrl: config.publicUrl });
  await app.register(learningRoutes);
  await app.register(usageEventRoutes, { now });
  await app.register(pageRoutes, {
    assets,
    serverRoot: SERVER_ROOT,
    supportEmail: config.supportEmail,
  });

  app.setNotFoundHandler((request, reply) => {
    const url = routedPath(request);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // Unknown app routes get the web app, which does its own routing; files and APIs get a 404.
    const looksLikeFile = /\.[a-z0-9]+$/i.test(url) && !url.endsWith('.html');
    const spa =
      isPage &&
      !isApiPath(url) &&
      !looksLikeFile &&
      !/^\/(media|vendor|page|h5|wechat)\//.test(url) &&
      fs.existsSync(webIndex);
    if (spa) {
      // Sent, not returned: Fastify would await a returned reply once more, and the fallback's
      // chain of sends already puts close to ten listeners on the response.
      void reply.sendFile('index.html', config.webDist);
      return;
    }
    return reply.code(404).send(failure(404, '接口不存在'));
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    kovra: { config: ServerConfig };
  }
}
