import type { FastifyPluginAsync } from 'fastify';

import { ApiError, badRequest, ok } from '../envelope';
import { limitedBy } from '../rate_limit';
import { BAD_TEXT, isCleanText } from '../text_check';

// The tracking endpoint: the app posts one usage event as a multipart form on every start.

// The form's own "ip" is taken and dropped: the address stored is the connection's (or the
// trusted proxy's X-Forwarded-For), which a client cannot make up.
export const USAGE_FIELDS = ['uid', 'sub_type', 'key', 'source', 'event_time', 'remark'] as const;
type UsageField = (typeof USAGE_FIELDS)[number];

// Seven short fields: a usage event is far below this.
export const EVENT_BODY_LIMIT = 32 * 1024;

export const usageEventRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  const { usage } = app.data;

  app.post(
    '/save.php',
    {
      config: limitedBy(app.kovra.config.limits, 'events'),
      // The form is streamed, so the body limit does not reach it: the size is checked first.
      onRequest: async (request, reply) => {
        const length = request.headers['content-length'];
        if (length === undefined) throw new ApiError(411, 411, '请求缺少 Content-Length');
        if (Number(length) > EVENT_BODY_LIMIT) {
          // The rest of the body is not read: the connection goes with the reply.
          reply.header('connection', 'close');
          throw new ApiError(413, 413, '请求内容过大');
        }
      },
    },
    async (request) => {
      if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 表单提交');
      const fields: Record<UsageField, string> = {
        uid: '',
        sub_type: '',
        key: '',
        source: '',
        event_time: '',
        remark: '',
      };
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') throw badRequest('不接受文件');
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw badRequest(`字段 ${part.fieldname} 过长`);
          }
          if ((USAGE_FIELDS as readonly string[]).includes(part.fieldname)) {
            const value = String(part.value);
            // The form parser turns bytes that are not UTF-8 into U+FFFD: such a field is refused.
            if (value.includes('\uFFFD') || !isCleanText(value)) throw badRequest(BAD_TEXT);
            fields[part.fieldname as UsageField] = value;
          }
        }
      } catch (error) {
        // The form parser's own errors for a cut or garbled body carry no HTTP status.
        const status = (error as { statusCode?: unknown }).statusCode;
        if (error instanceof ApiError || typeof status === 'number') throw error;
        throw badRequest('表单格式不正确');
      }
      if (fields.key === '') throw badRequest('缺少字段 key');
      await usage.record({ ...fields, ip: request.ip, received_at: now() });
      return ok();
    },
  );
};
