/*
 * Checks the course-site routes, the usage form and the web build by injecting requests into the
 * app, without a browser. A server with default settings is shared by the file. Tests that need
 * another support address, a web build or allowed origins start one of their own and close it
 * again. For the usage form the stored row is read straight from the database, since the reply
 * alone would not show what was kept.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../config';
import { call, type Harness, startServer } from '../../test/harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

describe('course-site pages', () => {
  test('the code page shows the lecture code in a read-only, wrapping Python editor', async () => {
    const reply = await h.app.inject({ url: '/page/code?id=3' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The pattern leaves the version in the vendor folder's name open and fixes only the path
    // below it.
    expect(reply.body).toMatch(/"\.\.\/vendor\/codemirror-[\d.]+\/mode\/python\/python\.js"/);
    expect(reply.body).toMatch(/"\.\.\/vendor\/codemirror-[\d.]+\/theme\/monokai\.css"/);
    expect(reply.body).toMatch(/lineWrapping: true/);
    expect(reply.body).toMatch(/readOnly: true/);
    // The code holds "</script>": it must not end the script element that carries it.
    expect(reply.body).not.toContain('</script><b>');
    // The angle brackets are written as JSON escapes, which JSON.parse turns back, so the editor
    // still shows the original text.
    expect(reply.body).toContain('\\u003c/script\\u003e');
  });

  // An id that leads to no code, is not a number or is absent gets the same kind of HTML page, not
  // a JSON error.
  test.each([['/page/code?id=1'], ['/page/code?id=999'], ['/page/code?id=abc'], ['/page/code']])(
    '%s is a small 404 page',
    async (url) => {
      const reply = await h.app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    },
  );

  test('the agreements are our own pages and link to each other', async () => {
    const service = await h.app.inject({ url: '/policy-service.html' });
    const privacy = await h.app.inject({ url: '/policy-privacy.html' });
    for (const reply of [service, privacy]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('Kovra编程');
    }
    expect(service.body).toContain('href="policy-privacy.html"');
    expect(privacy.body).toContain('href="policy-service.html"');
  });

  test('the agreements give the support address learners write to on every platform', async () => {
    // Runs beside the shared server, so the same two pages can be compared with the default and
    // with a configured address.
    const custom = await startServer({ supportEmail: 'help@school.test' });
    try {
      for (const name of ['policy-service.html', 'policy-privacy.html']) {
        const standard = await h.app.inject({ url: `/${name}` });
        expect(standard.body).toMatch(
          /发送邮件至\s+<span class="email">support@kovra.example<\/span>/,
        );
        const configured = await custom.app.inject({ url: `/${name}` });
        expect(configured.body).toContain('help@school.test');
        // Rules out three leftovers: the default address, an unfilled placeholder and wording that
        // sends the learner to a support entry inside the app.
        expect(configured.body).not.toMatch(/support@kovra|\{\{|“我的”页面中的客服/);
      }
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open.
      await custom.close();
    }
  });

  test.each([
    [{}, 'support@kovra.example'],
    [{ SUPPORT_EMAIL: ' help@school.test ' }, 'help@school.test'],
  ])('SUPPORT_EMAIL %j gives %s', (env, address) => {
    // With nothing set the default applies; blanks around a configured address are trimmed off.
    expect(loadConfig(env).supportEmail).toBe(address);
  });

  // The three values lack an @, contain markup and contain a space. The error has to name the
  // variable, so that whoever starts the server knows which setting to correct.
  test.each([['help'], ['<b>@x'], ['a b@x']])('SUPPORT_EMAIL "%s" is refused', (value) => {
    expect(() => loadConfig({ SUPPORT_EMAIL: value })).toThrow(/SUPPORT_EMAIL/);
  });

  test.each([
    ['/h5/', 'text/html', '运行'],
    ['/h5/compile.js', 'application/javascript', 'Toaster'],
    ['/h5/worker.js', 'application/javascript', 'loadPyodide'],
    ['/media/teacher_avatar.png', 'image/png', ''],
    ['/media/python_basics/videos/print_hello.mp4', 'video/mp4', ''],
    ['/wechat/avatar.png', 'image/png', ''],
  ])('%s is served as %s', async (url, type, text) => {
    const reply = await h.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    // Matched as a part of the header, because text types carry a charset behind them, as in
    // `text/html; charset=utf-8`.
    expect(String(reply.headers['content-type'])).toContain(type);
    expect(reply.body).toContain(text);
  });

  test('the site root explains how to build the web app when it is missing', async () => {
    // The shared server was started without webDist, so there is no build to serve at the root.
    // The last block of this file covers a server that has one.
    const reply = await h.app.inject({ url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm start');
  });
});

describe('usage events', () => {
  test('save.php stores the multipart event', async () => {
    const form = new FormData();
    const fields = {
      uid: 'device-1',
      sub_type: 'KovraPython',
      key: 'open',
      source: 'IOS',
      event_time: '2021-03-07 09:05:02.000',
      remark: '打开app',
      ip: '10.0.0.1',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // Request encodes the form and picks the multipart boundary. The content-type header names
    // that boundary, so it has to be passed on together with the body.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const reply = await call(h.app, {
      method: 'POST',
      url: '/save.php',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(reply.body.status_code).toBe(0);
    const row = await h.app.data.db
      .selectFrom('usage_events')
      .select(['uid', 'sub_type', 'key', 'source', 'event_time', 'remark', 'ip'])
      .executeTakeFirst();
    // The address is the connection's, whatever the form says.
    expect(row).toEqual({ ...fields, ip: '127.0.0.1' });
  });
});

describe('web build and CORS', () => {
  let web: Harness;
  beforeAll(async () => {
    // A page and a script are enough of a build to tell a served file from the fallback page.
    const dist = fs.mkdtempSync(path.join(h.dir, 'web-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root">app</div>');
    fs.writeFileSync(path.join(dist, 'bundle.js'), 'console.log(1)');
    web = await startServer({ webDist: dist, corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(async () => {
    await web.close();
  });

  // /CourseSectionListPage is no file in the build, yet it gets index.html, so that the app's own
  // routing can open it. A missing script or an unknown /app path gets a JSON 404 instead: the app
  // page sent in place of a script would only hide the mistake.
  test.each([
    ['/', 200, 'text/html', 'app'],
    ['/CourseSectionListPage', 200, 'text/html', 'app'],
    ['/bundle.js', 200, 'application/javascript', 'console'],
    ['/missing.js', 404, 'application/json', '接口不存在'],
    ['/app/unknown', 404, 'application/json', '接口不存在'],
    ['/media/missing.png', 404, 'application/json', ''],
    // The course folder's texts hold the exercises' answers: only its pictures and videos leave.
    ['/media/python_basics/01_meet_python.md', 404, 'application/json', '接口不存在'],
    ['/media/python_basics/course.yaml', 404, 'application/json', '接口不存在'],
    ['/media/courses.yaml', 404, 'application/json', '接口不存在'],
  ])('GET %s → %i', async (url, status, type, text) => {
    // The request accepts HTML in each case, as a browser navigation does, so the JSON rows show
    // that this header alone does not bring up the app page.
    const reply = await web.app.inject({ url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(status);
    expect(String(reply.headers['content-type'])).toContain(type);
    expect(reply.body).toContain(text);
  });

  test('only the configured origins get CORS headers', async () => {
    const allowed = await web.app.inject({
      url: '/app/courses',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await web.app.inject({
      url: '/app/courses',
      headers: { origin: 'http://evil.test' },
    });
    // Without this header a browser withholds the response from the calling page's script.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // A browser sends this OPTIONS request by itself before a cross-origin POST with headers such
    // as token, and sends the POST only if the answer allows it.
    const preflight = await web.app.inject({
      method: 'OPTIONS',
      url: '/app/auth/login',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,token,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});
