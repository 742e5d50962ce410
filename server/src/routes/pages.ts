import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { ApiError, badRequest, ok } from '../envelope';
import { escapeHtml, page, scriptJson } from '../html';
import { limitedBy } from '../rate_limit';
import type { SiteAssets } from '../static_files';

// The course-site pages the app shows in web views, and the tracking endpoint.

export interface PagesOptions {
  now: () => number;
  assets: SiteAssets;
  serverRoot: string;
  supportEmail: string;
}

const HTML = 'text/html; charset=utf-8';

export const USAGE_FIELDS = [
  'uid',
  'sub_type',
  'key',
  'source',
  'event_time',
  'remark',
  'ip',
] as const;
type UsageField = (typeof USAGE_FIELDS)[number];

function notFoundPage(reply: FastifyReply, message: string) {
  return reply
    .code(404)
    .type(HTML)
    .send(
      page(
        '找不到页面',
        `<p style="font-family:sans-serif;color:#f8f8f2;padding:12px;margin:0">${escapeHtml(message)}</p>`,
        '<style>html,body{margin:0;background:#272822}</style>',
      ),
    );
}

// Off Android the app sizes the box from the line count (at least 20 px a line below 50 lines), so the
// editor keeps under that and short snippets are never clipped.
function codePage(code: string, codemirror: string): string {
  const head = `<link rel="stylesheet" href="../${codemirror}lib/codemirror.css">
<link rel="stylesheet" href="../${codemirror}theme/monokai.css">
<style>
html,body{margin:0;padding:0;background:#272822}
.CodeMirror{height:auto;font-size:13px;line-height:17px;padding:0;font-family:Menlo,Consolas,"Courier New",monospace}
.CodeMirror-lines{padding:2px 0}
.CodeMirror-scroll{overflow:hidden !important}
</style>`;
  const body = `<script src="../${codemirror}lib/codemirror.js"></script>
<script src="../${codemirror}mode/python/python.js"></script>
<script id="source" type="application/json">${scriptJson(code)}</script>
<script>${CODE_PAGE_SCRIPT}</script>`;
  return page('代码', body, head);
}

/** The code page's one inline script; its hash is what the page's CSP allows. */
export const CODE_PAGE_SCRIPT = `
CodeMirror(document.body, {
  value: JSON.parse(document.getElementById('source').textContent),
  mode: 'python',
  theme: 'monokai',
  readOnly: true,
  lineWrapping: true,
  lineNumbers: true,
  viewportMargin: Infinity
});
`;

// Seven short fields: a usage event is far below this.
export const EVENT_BODY_LIMIT = 32 * 1024;

export const pageRoutes: FastifyPluginAsync<PagesOptions> = async (
  app,
  { now, assets, serverRoot, supportEmail },
) => {
  const { catalog, usage } = app.data;
  const publicDir = path.join(serverRoot, 'public');

  app.get<{ Querystring: { id?: string } }>(
    '/page/code',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      const id = request.validationError ? undefined : request.query.id;
      const lecture = id === undefined ? undefined : catalog.lectureById.get(Number(id));
      const code = lecture?.data.code;
      if (code === undefined) return notFoundPage(reply, '这段代码不存在');
      return reply.type(HTML).send(codePage(code, assets.codemirror));
    },
  );

  const documents: [string, string][] = [
    ['policy-service.html', HTML],
    ['policy-privacy.html', HTML],
    ['policy.css', 'text/css; charset=utf-8'],
  ];
  for (const [name, type] of documents) {
    const text = fs
      .readFileSync(path.join(publicDir, name), 'utf8')
      .replaceAll('{{SUPPORT_EMAIL}}', escapeHtml(supportEmail));
    app.get(`/${name}`, async (_request, reply) => reply.type(type).send(text));
  }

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
        ip: '',
      };
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') throw badRequest('不接受文件');
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw badRequest(`字段 ${part.fieldname} 过长`);
          }
          if ((USAGE_FIELDS as readonly string[]).includes(part.fieldname)) {
            fields[part.fieldname as UsageField] = String(part.value);
          }
        }
      } catch (error) {
        // The form parser's own errors for a cut or garbled body carry no HTTP status.
        const status = (error as { statusCode?: unknown }).statusCode;
        if (error instanceof ApiError || typeof status === 'number') throw error;
        throw badRequest('表单格式不正确');
      }
      if (fields.key === '') throw badRequest('缺少字段 key');
      await usage.record({ ...fields, received_at: now() });
      return ok();
    },
  );
};
