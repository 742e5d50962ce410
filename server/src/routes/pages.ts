/*
 * Serves HTML pages and the files they load, preparing most of them while the plugin registers.
 * The agreements are read and filled in then, and the compiler's files are read and hashed, so a
 * file missing on disk stops registration and not a later request. The code page is instead built
 * for each request from the lecture in the catalog. For compiler files, the version in the URL
 * decides how long a client may keep the reply.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, page, scriptJson } from '../html';
import { CodePageQuery, CompilerFileParams, CompilerFileQuery } from '../schemas';
import {
  IMMUTABLE,
  type MemoryFile,
  memoryFile,
  REVALIDATE,
  sendMemoryFile,
  type SiteAssets,
  varyOnEncoding,
} from '../static_files';

// The course-site pages the app shows in web views: a code lecture's code, the online compiler
// and the agreements.

export interface PagesOptions {
  /**
   * Its folder paths are joined directly with file names, so they have to end in a slash.
   */
  assets: SiteAssets;
  serverRoot: string;
  supportEmail: string;
}

const HTML = 'text/html; charset=utf-8';

/**
 * Callers pass plain text: the message is escaped here before it goes into the markup.
 */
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
  // Seen from /page/code, `../` leads to the site root, where the vendor folders are. With 17 px a
  // line and 2 px of padding above and below, ten unwrapped lines take 174 px, under the 200 px
  // the app allows.
  const head = `<link rel="stylesheet" href="../${codemirror}lib/codemirror.css">
<link rel="stylesheet" href="../${codemirror}theme/monokai.css">
<style>
html,body{margin:0;padding:0;background:#272822}
.CodeMirror{height:auto;font-size:13px;line-height:17px;padding:0;font-family:Menlo,Consolas,"Courier New",monospace}
.CodeMirror-lines{padding:2px 0}
.CodeMirror-scroll{overflow:hidden !important}
</style>`;
  // The library comes first because the Python mode registers itself with it. The code travels as
  // JSON in an element the browser does not execute, so the inline script stays the same for every
  // lecture, as its fixed hash requires.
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

/**
 * Also the list of what is loaded from the h5 folder: a new compiler file needs an entry here
 * before it can be served or versioned.
 */
const H5_TYPES: Record<string, string> = {
  'compile.js': 'application/javascript; charset=utf-8',
  'worker.js': 'application/javascript; charset=utf-8',
  'compile.css': 'text/css; charset=utf-8',
};

/**
 * The compiler page, kept in memory and compressed once: index.html names the vendor folders and
 * its own files by version (`compile.js?v=…`), so a warm start asks the server only for the page.
 */
function compilerPage(h5Dir: string, assets: SiteAssets) {
  const files = new Map<string, MemoryFile>();
  const versions: Record<string, string> = {};
  for (const [name, type] of Object.entries(H5_TYPES)) {
    const data = fs.readFileSync(path.join(h5Dir, name));
    files.set(name, memoryFile(type, data));
    // Twelve hex digits of the content's hash: a changed file gets a new URL, and copies cached
    // under the old one are no longer asked for.
    versions[name] = crypto.createHash('sha256').update(data).digest('hex').slice(0, 12);
  }
  // Has to come after the loop, since a placeholder such as `{{v:compile.js}}` becomes
  // `compile.js?v=` and the version computed there.
  const html = fs
    .readFileSync(path.join(h5Dir, 'index.html'), 'utf8')
    .replaceAll('{{codemirror}}', `../${assets.codemirror}`)
    .replaceAll('{{pyodide}}', `../${assets.pyodide}`)
    .replace(/\{\{v:([a-z0-9_.]+)\}\}/g, (_whole, name: string) => {
      const version = versions[name];
      // Stops the server from starting with a page that links to a file it does not hold.
      if (!version) throw new Error(`h5/index.html names an unknown file ${name}`);
      return `${name}?v=${version}`;
    });
  const index = memoryFile('text/html; charset=utf-8', Buffer.from(html));
  return { files, versions, index };
}

export const pageRoutes: FastifyPluginAsyncTypebox<PagesOptions> = async (
  app,
  { assets, serverRoot, supportEmail },
) => {
  const { catalog } = app.data;
  const publicDir = path.join(serverRoot, 'public');

  app.get(
    '/page/code',
    { schema: { querystring: CodePageQuery }, attachValidation: true },
    async (request, reply) => {
      // attachValidation passes a bad query on to this handler, so a web view gets the HTML 404
      // and not the default error reply.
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
    // Filled once and kept in memory, so an edited file shows only after a restart. The address is
    // escaped because it lands in markup.
    const text = fs
      .readFileSync(path.join(publicDir, name), 'utf8')
      .replaceAll('{{SUPPORT_EMAIL}}', escapeHtml(supportEmail));
    app.get(`/${name}`, async (_request, reply) => reply.type(type).send(text));
  }

  // Already compressed, in every form: the compression plugin leaves these alone.
  const compiler = compilerPage(path.join(publicDir, 'h5'), assets);
  const send = (request: FastifyRequest, reply: FastifyReply, file: MemoryFile, cache: string) => {
    varyOnEncoding(reply);
    return sendMemoryFile(request, reply, file, cache);
  };
  // The slash matters: the page's relative links, such as `compile.js?v=…`, resolve under /h5/
  // only when the address ends in one.
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/', 301));
  app.get('/h5/', { compress: false }, async (request, reply) =>
    send(request, reply, compiler.index, REVALIDATE),
  );
  app.get(
    '/h5/:name',
    {
      compress: false,
      schema: { params: CompilerFileParams, querystring: CompilerFileQuery },
      attachValidation: true,
    },
    async (request, reply) => {
      // A name or query the schema rejects ends like an unknown file, in the app's own not-found
      // reply.
      if (request.validationError) return reply.callNotFound();
      const { name } = request.params;
      if (name === 'index.html') return send(request, reply, compiler.index, REVALIDATE);
      const file = compiler.files.get(name);
      if (!file) return reply.callNotFound();
      // Only the current version may be cached as IMMUTABLE. A request with no version or an older
      // one still gets the current bytes, but under REVALIDATE, or new content would stick to an
      // old URL.
      const current = request.query.v === compiler.versions[name];
      return send(request, reply, file, current ? IMMUTABLE : REVALIDATE);
    },
  );
};
