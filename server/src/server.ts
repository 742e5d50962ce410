import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { type Limits, loadConfig, type ServerConfig } from './config';
import { startContent } from './courses/content';
import { dataPlugin } from './db/plugin';
import { ApiError, type Envelope } from './envelope';
import { registerSecurityHeaders } from './headers';
import { type RateStore, registerRateLimits } from './rate_limit';
import { accountRoutes } from './routes/account';
import { courseRoutes } from './routes/courses';
import { healthRoutes } from './routes/health';
import { learningRoutes } from './routes/learning';
import { CODE_PAGE_SCRIPT, pageRoutes } from './routes/pages';
import { standInSecret, wechatStandInRoutes } from './routes/wechat_stand_in';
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

function envelope(statusCode: number, message: string): Envelope {
  return { status_code: statusCode, message };
}

// Errors of a client that went away (an aborted upload or download): nothing to answer, nothing
// wrong with the server.
const GONE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);

function clientGone(error: { code?: unknown; message?: unknown }, socketDestroyed: boolean) {
  return (
    socketDestroyed ||
    (typeof error.code === 'string' && GONE.has(error.code)) ||
    error.message === 'aborted'
  );
}

type LoggerOption = FastifyServerOptions['logger'];

/**
 * A download the client dropped part-way (a learner leaving the compiler while Pyodide loads) is
 * reported by the compression stream as an error with its stack; it is an ordinary event.
 */
function withQuietAborts(logger: LoggerOption): LoggerOption {
  if (logger === false || logger === undefined) return logger;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    hooks: {
      logMethod(
        this: FastifyBaseLogger,
        args: unknown[],
        method: (...rest: unknown[]) => void,
        level: number,
      ) {
        const [first] = args;
        if (level >= 50 && first instanceof Error && first.message === 'premature close') {
          this.info('client closed a download early');
          return;
        }
        method.apply(this, args);
      },
    },
  };
}

/**
 * HTTP that never reached a route (a garbled request line, headers too large, a request that did
 * not arrive in time) is answered in the envelope too, where the socket still takes it.
 */
function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式不正确'];
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(envelope(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0] as ValidationIssue | undefined;
  const where = error.validationContext === 'params' ? '路径' : '参数';
  if (!issue) return `${where}不正确`;
  if (issue.keyword === 'required') return `缺少参数 ${String(issue.params.missingProperty)}`;
  const field = issue.instancePath.replace(/^\//, '') || (error.validationContext ?? '');
  if (error.validationContext === 'params') return `${where}中的 ${field} 必须是正整数`;
  return `参数 ${field} 不正确（${issue.keyword}）`;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const base = loadConfig();
  const config: ServerConfig = {
    ...base,
    ...options.config,
    limits: { ...base.limits, ...options.config?.limits },
  };
  if (!config.wechatStandIn && config.wechatApiBase === '') {
    throw new Error('WECHAT_API_BASE must be set when WECHAT_SECRET is set');
  }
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
    // Errors raised before routing (a badly encoded URL) answer in the envelope too.
    frameworkErrors: (_error, _request, frameworkReply) => {
      // Typed with the route generics unresolved; it is an ordinary reply.
      const reply = frameworkReply as unknown as FastifyReply;
      reply
        .code(400)
        .type('application/json')
        .send(JSON.stringify(envelope(400, '请求地址不正确')));
    },
  });

  await app.register(dataPlugin, {
    config,
    content: startContent(config, options.seed),
    now,
  });
  app.decorate('kovra', { config });
  registerSecurityHeaders(app, config, [CODE_PAGE_SCRIPT]);
  await app.register(healthRoutes);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (clientGone(error, request.raw.socket?.destroyed === true)) {
      request.log.info({ url: request.url, code: error.code }, 'client went away');
      return reply.code(400).send(envelope(400, '请求未完成'));
    }
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(envelope(error.statusCode, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(envelope(400, validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const messages: Record<string, string> = {
        FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
        FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
        FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
        FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
        FST_FILES_LIMIT: '不接受文件',
        FST_PARTS_LIMIT: '表单字段过多',
        FST_FIELDS_LIMIT: '表单字段过多',
      };
      const message =
        messages[error.code] ??
        (error.code === undefined ? error.message : `请求不正确：${error.message}`);
      return reply.code(status).send(envelope(status, message));
    }
    request.log.error(error);
    return reply.code(500).send(envelope(500, '服务器内部错误'));
  });

  // Bodies of forms posted by the stand-in's authorise page.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Static files first: they are compressed ahead of time, and @fastify/compress only compresses
  // the routes registered after it (API replies and generated pages).
  const assets = readSiteAssets(config.vendorDist);
  await app.register(staticFiles, {
    webDist: config.webDist,
    vendorDist: config.vendorDist,
    mediaDir: config.coursesDir,
    h5Dir: path.join(SERVER_ROOT, 'public', 'h5'),
    assets,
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
    origin: config.corsOrigins,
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
  await app.register(accountRoutes, { wechat: new WeChatClient(app, config) });
  await app.register(courseRoutes, { publicUrl: config.publicUrl });
  await app.register(learningRoutes);
  await app.register(pageRoutes, {
    now,
    assets,
    serverRoot: SERVER_ROOT,
    supportEmail: config.supportEmail,
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // Unknown app routes get the web app, which does its own routing; files and APIs get a 404.
    const looksLikeFile = /\.[a-z0-9]+$/i.test(url) && !url.endsWith('.html');
    const spa =
      isPage &&
      !isApiPath(url) &&
      !looksLikeFile &&
      !/^\/(media|vendor|page|h5|wechat)\//.test(url) &&
      fs.existsSync(webIndex);
    if (spa) return reply.sendFile('index.html', config.webDist);
    return reply.code(404).send(envelope(404, '接口不存在'));
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    kovra: { config: ServerConfig };
  }
}
