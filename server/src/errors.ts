import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, failure } from './envelope';
import { pageKind, routedPath } from './headers';
import { errorPage } from './html';

// How failures reach a client: every one in the envelope, with a short message, and only the
// server's own faults logged as errors.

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
export function withQuietAborts(logger: LoggerOption): LoggerOption {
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
export function clientErrorHandler(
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
    const body = JSON.stringify(failure(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors raised before routing (a badly encoded URL). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  _error,
  _request,
  frameworkReply,
) => {
  // Typed with the route generics unresolved; it is an ordinary reply.
  const reply = frameworkReply as unknown as FastifyReply;
  reply
    .code(400)
    .type('application/json')
    .send(JSON.stringify(failure(400, '请求地址不正确')));
};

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

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_FILES_LIMIT: '不接受文件',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_FIELDS_LIMIT: '表单字段过多',
};

/** The HTTP status, the envelope's code and the message a failure is answered with. */
function answerFor(error: FastifyError): [number, number, string] {
  if (error instanceof ApiError) return [error.httpStatus, error.statusCode, error.message];
  if (error.validation) return [400, 400, validationMessage(error)];
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message =
      CLIENT_MESSAGES[error.code] ??
      (error.code === undefined ? error.message : `请求不正确：${error.message}`);
    return [status, status, message];
  }
  return [500, 500, '服务器内部错误'];
}

/** The error handler of every route: not encapsulated, so it reaches all of them. */
export const errorHandling = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (clientGone(error, request.raw.socket?.destroyed === true)) {
        request.log.info({ url: request.url, code: error.code }, 'client went away');
        return reply.code(400).send(failure(400, '请求未完成'));
      }
      const [status, code, message] = answerFor(error);
      if (status >= 500 && !(error instanceof ApiError)) request.log.error(error);
      // The stand-in's pages are shown by a browser: a refusal there is a page too.
      if (pageKind(routedPath(request)) === 'stand_in') return errorPage(reply, message, status);
      return reply.code(status).send(failure(code, message));
    });
  },
  { name: 'kovra-errors' },
);
