import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { TEST_ENGINE } from '../test/databases';
import { formToken, type Harness, startServer } from '../test/harness';
import { type BuildOptions, buildServer } from './server';
import { fixture } from '../test/fixture';

// What an outsider can try, from outside: every case goes over a real port.

jest.setTimeout(30_000);

const APPID = 'wx0000000000kovra';
const RETURN = 'http://localhost:8081/wechat_return.html';

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Site extends Harness {
  base: string;
  get: (url: string, headers?: Record<string, string>) => Promise<Response>;
  post: (url: string, body: BodyInit, headers?: Record<string, string>) => Promise<Response>;
}

async function startSite(config: BuildOptions['config'] = {}): Promise<Site> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const h = await startServer({ publicUrl: base, ...config });
  await h.app.listen({ port, host: '127.0.0.1' });
  const started: Site = {
    ...h,
    // Replies a case left unread still hold their connections.
    close: async () => {
      h.app.server.closeAllConnections();
      await h.close();
    },
    base,
    get: (url, headers = {}) => fetch(base + url, { headers, redirect: 'manual' }),
    post: (url, body, headers = {}) =>
      fetch(base + url, { method: 'POST', body, headers, redirect: 'manual' }),
  };
  open.push(started);
  return started;
}

let site: Site;

async function rows(table: 'usage_events' | 'sessions' | 'answers'): Promise<number> {
  const { n } = await site.app.data.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
const open: Site[] = [];
afterEach(async () => {
  for (const started of open.splice(0)) await started.close();
});

function authoriseQuery(change: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({
    appid: APPID,
    redirect_uri: RETURN,
    response_type: 'code',
    scope: 'snsapi_login',
    state: 'st',
    ...change,
  });
}

/** Opens the authorise page as a browser would: its cookie and its form's fields. */
async function openAuthorise(cookie?: string, change: Record<string, string> = {}) {
  const query = authoriseQuery(change);
  const page = await site.get(`wechat/connect/qrconnect?${query}`, cookie ? { cookie } : {});
  const html = await page.text();
  const jar = cookie ?? (page.headers.get('set-cookie') ?? '').split(';')[0];
  return {
    page,
    html,
    cookie: jar,
    form: { ...Object.fromEntries(query), form_token: formToken(html) },
  };
}

function confirm(form: Record<string, string>, cookie: string, decision = 'approve') {
  return site.post(
    'wechat/connect/qrconnect/confirm',
    new URLSearchParams({ ...form, decision }).toString(),
    { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  );
}

describe('the WeChat stand-in hands codes only to the app', () => {
  test.each([
    ['a foreign host', 'https://evil.example/steal'],
    ['a look-alike host', 'http://localhost:8081.evil.example/wechat_return.html'],
    ['credentials before the host', 'http://localhost:8081@evil.example/'],
    ['another port', 'http://localhost:8082/wechat_return.html'],
    ['another scheme', 'https://localhost:8081/wechat_return.html'],
    ['outside the universal link', 'https://links.example/other/'],
    ['a climb out of the universal link', 'https://links.example/kovra/../other/'],
  ])('%s as return address: a 400 page and no code', async (_name, redirect) => {
    site = await startSite({ universalLink: 'https://links.example/kovra/' });
    const shown = await openAuthorise(undefined, { redirect_uri: redirect });
    expect(shown.page.status).toBe(400);
    expect(shown.html).toContain('回调地址未登记');
    expect(shown.html).not.toContain('form_token');
    // Posting the approval directly does not get a code either.
    const approved = await confirm(
      { ...Object.fromEntries(authoriseQuery({ redirect_uri: redirect })), form_token: 'x' },
      shown.cookie,
    );
    expect(approved.status).toBe(400);
    expect(approved.headers.get('location')).toBeNull();
  });

  test.each([
    ['the site itself', (base: string) => `${base}wechat_return.html`],
    ['a CORS origin', () => RETURN],
    ['the universal link', () => 'https://links.example/kovra/wechat?x=1'],
  ])('%s is a registered return address', async (_name, redirect) => {
    site = await startSite({ universalLink: 'https://links.example/kovra/' });
    const shown = await openAuthorise(undefined, { redirect_uri: redirect(site.base) });
    const approved = await confirm(shown.form, shown.cookie);
    expect(approved.status).toBe(302);
    const location = new URL(approved.headers.get('location') ?? '');
    expect(location.href.startsWith(redirect(site.base).split('?')[0])).toBe(true);
    expect(location.searchParams.get('code')).toMatch(/^[\w-]{20,}$/);
  });

  test.each([
    ['no token', async () => ({ ...(await openAuthorise()), token: '' })],
    [
      'a token from another browser’s page',
      async () => {
        const mine = await openAuthorise();
        const theirs = await openAuthorise();
        return { ...mine, token: theirs.form.form_token };
      },
    ],
    [
      'a made-up cookie',
      async () => {
        const shown = await openAuthorise();
        return { ...shown, cookie: 'kovra_wx_uid=a' };
      },
    ],
    [
      'no cookie',
      async () => {
        const shown = await openAuthorise();
        return { ...shown, cookie: '' };
      },
    ],
    [
      'a token for another request',
      async () => {
        const shown = await openAuthorise();
        return { ...shown, form: { ...shown.form, state: 'other' } };
      },
    ],
    [
      'a token older than ten minutes',
      async () => {
        const shown = await openAuthorise();
        site.clock.now += 10 * 60 * 1000;
        return shown;
      },
    ],
  ])('an approval with %s is refused', async (_name, make) => {
    site = await startSite();
    const attempt = await make();
    const token = 'token' in attempt ? String(attempt.token) : attempt.form.form_token;
    const form = { ...attempt.form, form_token: token };
    const reply = await confirm(form, attempt.cookie);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('location')).toBeNull();
    expect(await reply.text()).toContain('授权页面已失效');
  });

  test('a form is answered once: a replayed approval gets no second code', async () => {
    site = await startSite();
    const shown = await openAuthorise();
    expect((await confirm(shown.form, shown.cookie)).status).toBe(302);
    const replay = await confirm(shown.form, shown.cookie);
    expect(replay.status).toBe(400);
    expect(replay.headers.get('location')).toBeNull();
    // A fresh page of the same browser works again.
    const again = await openAuthorise(shown.cookie);
    expect((await confirm(again.form, again.cookie)).status).toBe(302);
  });

  test('codes waiting for exchange are bounded: the oldest go first', async () => {
    site = await startSite({ limits: { pendingCodes: 3, signInPerMinute: 100 } });
    const codes: string[] = [];
    for (let index = 0; index < 4; index += 1) {
      site.clock.now += 1;
      const shown = await openAuthorise();
      const reply = await confirm(shown.form, shown.cookie);
      codes.push(new URL(reply.headers.get('location') ?? '').searchParams.get('code') ?? '');
    }
    const login = async (code: string) => {
      const reply = await site.post('app/auth/login', JSON.stringify({ code }), {
        'content-type': 'application/json',
      });
      return ((await reply.json()) as { status_code: number }).status_code;
    };
    expect(await login(codes[0])).toBe(1);
    expect(await login(codes[3])).toBe(0);
  });

  test('the stand-in secret is made at first start, private, and kept across restarts', async () => {
    site = await startSite();
    const file = path.join(site.dir, 'wechat_standin_secret');
    const secret = fs.readFileSync(file, 'utf8');
    expect(secret).toMatch(/^[\w-]{40,}$/);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(site.app.kovra.config.wechatSecret).toBe(secret);
    const again = await startServer({ dataDir: site.dir });
    try {
      expect(again.app.kovra.config.wechatSecret).toBe(secret);
    } finally {
      await again.close();
    }
  });
});

describe('request bounds', () => {
  function multipartBody(fields: [string, string][], file = false) {
    const boundary = 'kovrab';
    let body = fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('');
    if (file) {
      body += `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n`;
    }
    return {
      body: `${body}--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  test.each([
    [
      'a body over the limit',
      multipartBody([
        ['key', 'k'],
        ['remark', 'x'.repeat(40_000)],
      ]),
      413,
    ],
    ['a file', multipartBody([['key', 'k']], true), 413],
    [
      'a field too long',
      multipartBody([
        ['key', 'k'],
        ['remark', 'x'.repeat(3000)],
      ]),
      400,
    ],
    [
      'too many fields',
      multipartBody(Array.from({ length: 30 }, (_, i): [string, string] => [`f${i}`, 'v'])),
      413,
    ],
  ])('save.php refuses %s and stores nothing', async (_name, form, status) => {
    site = await startSite();
    const reply = await site.post('save.php', form.body, form.headers);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { status_code: number }).status_code).toBe(status);
    expect(await rows('usage_events')).toBe(0);
  });

  test('save.php refuses a body of unknown length, and a huge one without reading it', async () => {
    site = await startSite();
    const { port } = site.app.server.address() as AddressInfo;
    const raw = (head: string, body = '') =>
      new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(head + body));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
        setTimeout(() => socket.destroy(), 3000);
      });
    const chunked = await raw(
      'POST /save.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n',
      '5\r\nhello\r\n0\r\n\r\n',
    );
    expect(chunked).toMatch(/^HTTP\/1.1 411/);
    // 200 MB announced, a few bytes sent: the answer comes at once and the connection closes.
    const started = Date.now();
    const huge = await raw(
      'POST /save.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 200000000\r\n\r\n',
      '--b\r\n',
    );
    expect(huge).toMatch(/^HTTP\/1.1 413/);
    expect(huge).toContain('"status_code":413');
    expect(Date.now() - started).toBeLessThan(2500);
  });

  test('the sign-in budget runs out with a 429 envelope', async () => {
    site = await startSite({ limits: { signInPerMinute: 3 } });
    const statuses: number[] = [];
    for (let index = 0; index < 4; index += 1) {
      const reply = await site.post('app/auth/login', JSON.stringify({ code: 'nope' }), {
        'content-type': 'application/json',
      });
      statuses.push(reply.status);
      if (reply.status === 429) {
        expect(await reply.json()).toEqual({
          status_code: 429,
          message: '请求过于频繁，请稍后再试',
        });
      }
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Other routes keep their own budgets.
    expect((await site.get(`wechat/connect/qrconnect?${authoriseQuery()}`)).status).toBe(200);
  });

  test('processes sharing a database count one budget', async () => {
    // WORKERS > 1 (or PostgreSQL) keeps the counters in the database.
    const shared = { workers: 2, limits: { signInPerMinute: 3 } };
    site = await startSite(shared);
    const other = await startSite({
      ...shared,
      dataDir: site.dir,
      databaseUrl: site.app.kovra.config.databaseUrl,
    });
    const login = (at: Site) =>
      at.post('app/auth/login', JSON.stringify({ code: 'nope' }), {
        'content-type': 'application/json',
      });
    const statuses: number[] = [];
    for (const at of [site, other, site, other]) statuses.push((await login(at)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  test('progress writes have their budget', async () => {
    site = await startSite({ limits: { progressPerMinute: 2 } });
    const learn = () =>
      site.post('app/chapters/1/lectures/1/learn', '{}', {
        'content-type': 'application/json',
        authorization: 'Bearer ',
        token: 'device-1',
      });
    expect((await learn()).status).toBe(200);
    expect((await learn()).status).toBe(200);
    expect((await learn()).status).toBe(429);
  });

  test('a body that stalls is cut with a 408 envelope', async () => {
    site = await startSite({ limits: { requestTimeoutMs: 500 } });
    const { port } = site.app.server.address() as AddressInfo;
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(
          'POST /app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"code":',
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect(answer).toContain('{"status_code":408,"message":"请求超时"}');
  });

  test('malformed HTTP gets the envelope', async () => {
    site = await startSite();
    const { port } = site.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('HELLO /\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1.1 400/);
    expect(answer).toContain('{"status_code":400,"message":"请求格式不正确"}');
  });
});

describe('sessions', () => {
  async function signIn(cookie?: string) {
    const shown = await openAuthorise(cookie);
    const approved = await confirm(shown.form, shown.cookie);
    const code = new URL(approved.headers.get('location') ?? '').searchParams.get('code');
    const reply = await site.post('app/auth/login', JSON.stringify({ code }), {
      'content-type': 'application/json',
    });
    const { token } = ((await reply.json()) as { data: { token: string } }).data;
    return { token, cookie: shown.cookie };
  }
  const user = (token: string) => site.get('app/user', { authorization: `Bearer ${token}` });

  test('signing out ends the session on the server', async () => {
    site = await startSite();
    const { token } = await signIn();
    expect((await user(token)).status).toBe(200);
    const out = await site.post('app/auth/logout', '{}', {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    expect(await out.json()).toEqual({ status_code: 0, message: 'ok' });
    expect((await user(token)).status).toBe(401);
    // Again, or with no session at all: still fine.
    const again = await site.post('app/auth/logout', '{}', {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    expect(again.status).toBe(200);
  });

  test("a user's sessions are capped, the oldest ended first", async () => {
    site = await startSite({ limits: { sessionsPerUser: 2 } });
    const first = await signIn();
    site.clock.now += 1;
    const second = await signIn(first.cookie);
    site.clock.now += 1;
    const third = await signIn(first.cookie);
    expect((await user(first.token)).status).toBe(401);
    expect((await user(second.token)).status).toBe(200);
    expect((await user(third.token)).status).toBe(200);
  });

  test('expired sessions are pruned on a timer', async () => {
    site = await startSite({ limits: { pruneIntervalMs: 20 } });
    await signIn();
    expect(await rows('sessions')).toBe(1);
    site.clock.now += 31 * 24 * 60 * 60 * 1000;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await rows('sessions')).toBe(0);
  });
});

describe('retention', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 150));

  test('usage events are kept within a count and an age', async () => {
    site = await startSite({
      limits: { usageEventsMax: 2, usageEventsDays: 1, pruneIntervalMs: 20 },
    });
    for (const key of ['a', 'b', 'c']) {
      const form = new FormData();
      form.set('key', key);
      expect((await site.post('save.php', form)).status).toBe(200);
    }
    await tick();
    const keys = await site.app.data.db.selectFrom('usage_events').select('key').execute();
    expect(keys.map((row) => row.key).sort()).toEqual(['b', 'c']);
    site.clock.now += 2 * 24 * 60 * 60 * 1000;
    await tick();
    expect(await rows('usage_events')).toBe(0);
  });

  test('anonymous learners are bounded, the longest idle first; signed-in ones stay', async () => {
    site = await startSite({
      limits: { anonymousLearnersMax: 2, anonymousLearnersDays: 30, pruneIntervalMs: 20 },
    });
    const { token } = await (async () => {
      const shown = await openAuthorise();
      const approved = await confirm(shown.form, shown.cookie);
      const code = new URL(approved.headers.get('location') ?? '').searchParams.get('code');
      const reply = await site.post('app/auth/login', JSON.stringify({ code }), {
        'content-type': 'application/json',
      });
      return ((await reply.json()) as { data: { token: string } }).data;
    })();
    const learn = (authorization: string, device: string) =>
      site.post('app/chapters/1/lectures/1/learn', '{}', {
        'content-type': 'application/json',
        authorization,
        token: device,
      });
    const learnt = async (device: string) => {
      const reply = await site.get('app/chapters/1', { authorization: 'Bearer ', token: device });
      return ((await reply.json()) as { data: { latest_lecture_id: number } }).data
        .latest_lecture_id;
    };
    await learn(`Bearer ${token}`, '');
    for (const device of ['d1', 'd2', 'd3']) {
      site.clock.now += 1000;
      await learn('Bearer ', device);
    }
    await tick();
    expect([await learnt('d1'), await learnt('d2'), await learnt('d3')]).toEqual([0, 1, 1]);
    site.clock.now += 31 * 24 * 60 * 60 * 1000;
    await tick();
    expect([await learnt('d2'), await learnt('d3')]).toEqual([0, 0]);
    // (The session itself has expired by now; the user's progress is what must stay.)
    const kept = await site.app.data.db.selectFrom('learnt').select('learner').execute();
    expect(kept.map((row) => row.learner)).toEqual([expect.stringMatching(/^u:/)]);
  });
});

describe('headers', () => {
  type Expect = { csp: RegExp[]; frame: 'app' | 'none' };
  const cases: [string, string, Expect][] = [
    ['code page', 'page/code?id=3', { csp: [/script-src 'self' 'sha256-/], frame: 'app' }],
    [
      'compiler',
      'h5/',
      { csp: [/script-src 'self' 'wasm-unsafe-eval'/, /worker-src 'self'/], frame: 'app' },
    ],
    ['compiler worker', 'h5/worker.js', { csp: [/'wasm-unsafe-eval'/], frame: 'app' }],
    ['agreement', 'policy-service.html', { csp: [/default-src 'none'/], frame: 'app' }],
    [
      'stand-in page',
      `wechat/connect/qrconnect?${authoriseQuery()}`,
      { csp: [/form-action 'self' [^;]*http:\/\/localhost:8081/], frame: 'none' },
    ],
    ['API', 'app/courses', { csp: [/default-src 'none'/], frame: 'none' }],
    ['web app', '', { csp: [/script-src 'self'/, /object-src 'none'/], frame: 'none' }],
    ['picture', 'media/teacher_avatar.png', { csp: [/default-src 'none'/], frame: 'none' }],
  ];

  test.each(cases)('the %s carries its policy', async (_name, url, expected) => {
    site = await startSite({ corsOrigins: ['http://localhost:8081'] });
    const reply = await site.get(url);
    await reply.arrayBuffer();
    expect(reply.status).toBeLessThan(400);
    const csp = reply.headers.get('content-security-policy') ?? '';
    for (const pattern of expected.csp) expect(csp).toMatch(pattern);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    if (expected.frame === 'app') {
      expect(csp).toContain(
        `frame-ancestors 'self' ${site.base.replace(/\/$/, '')} http://localhost:8081`,
      );
      expect(reply.headers.get('x-frame-options')).toBeNull();
    } else {
      expect(csp).toContain("frame-ancestors 'none'");
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  test("per-learner replies are never stored; the code page's hash matches its script", async () => {
    site = await startSite();
    const courses = await site.get('app/courses', { authorization: 'Bearer ', token: 'd1' });
    expect(courses.headers.get('cache-control')).toBe('private, no-store');
    const code = await site.get('page/code?id=3');
    const html = await code.text();
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    expect(code.headers.get('content-security-policy')).toContain(`'sha256-${hash}'`);
  });
});

describe('checks', () => {
  test('a download the client drops is not logged as an error', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-abort-'));
    const lines: { level: number; msg?: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line));
        done();
      },
    });
    const port = await freePort();
    const app = await buildServer({
      config: { dataDir: dir, webDist: dir, publicUrl: `http://127.0.0.1:${port}/` },
      seed: fixture,
      logger: { level: 'info', stream },
    });
    try {
      await app.listen({ port, host: '127.0.0.1' });
      const page = await (await fetch(`http://127.0.0.1:${port}/h5/`)).text();
      const python = new URL(/data-python="([^"]+)"/.exec(page)?.[1] ?? '', `http://x/h5/`);
      for (const encoding of ['gzip', 'identity']) {
        await new Promise<void>((resolve) => {
          const request = http.get(
            {
              host: '127.0.0.1',
              port,
              path: `${python.pathname}pyodide.asm.wasm`,
              headers: { 'accept-encoding': encoding },
            },
            (response) => {
              response.once('data', () => {
                request.destroy();
                setTimeout(resolve, 200);
              });
            },
          );
          request.on('error', () => undefined);
        });
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });

  test('healthz answers; readyz answers while the database does', async () => {
    site = await startSite();
    expect(await (await site.get('healthz')).json()).toEqual({ status_code: 0, message: 'ok' });
    expect((await site.get('readyz')).status).toBe(200);
    if (TEST_ENGINE !== 'sqlite') return;
    await site.app.data.db.destroy();
    const ready = await site.get('readyz');
    expect(ready.status).toBe(503);
    expect(((await ready.json()) as { status_code: number }).status_code).toBe(503);
    expect((await site.get('healthz')).status).toBe(200);
  });

  (TEST_ENGINE === 'sqlite' ? test : test.skip)(
    'the database file is readable by its owner only',
    async () => {
      site = await startSite();
      for (const name of ['kovra.sqlite', 'kovra.sqlite-wal']) {
        expect(fs.statSync(path.join(site.dir, name)).mode & 0o777).toBe(0o600);
      }
    },
  );

  test.each([
    ['a lecture without options', 1, '0', 400],
    ['an option out of range', 6, '2', 200],
  ])('an answer report for %s is not taken', async (_name, lecture, option, status) => {
    site = await startSite();
    const chapter = lecture === 6 ? 3 : 1;
    const reply = await site.post(
      `app/chapters/${chapter}/lectures/${lecture}/report`,
      JSON.stringify({ option }),
      { 'content-type': 'application/json', authorization: 'Bearer ', token: 'd1' },
    );
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { status_code: number }).status_code).not.toBe(0);
    expect(await rows('answers')).toBe(0);
  });
});

describe('shutdown', () => {
  test('SIGTERM ends the process within the grace period, even with a stalled upload', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-stop-'));
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dir,
          // The process's own SQLite file: this is about the process, not the engine.
          DATABASE_URL: '',
          WEB_DIST: path.join(dir, 'none'),
          SHUTDOWN_GRACE_MS: '500',
          REQUEST_TIMEOUT_MS: '60000',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('is running')) resolve();
        });
        child.once('exit', () => reject(new Error('server exited early')));
      });
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'POST /save.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n',
      );
      socket.on('error', () => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const started = Date.now();
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      expect(Date.now() - started).toBeLessThan(3000);
      socket.destroy();
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
