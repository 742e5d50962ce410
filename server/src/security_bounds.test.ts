/*
 * Starts a fresh site in each test, sends it requests that break one bound at a time, and checks
 * how it refuses them. Ordinary requests go through the site's own helpers, while a raw TCP socket
 * is used where the request must be incomplete, badly framed or not HTTP. Refusals are checked by
 * HTTP status and often by the status_code in the JSON body. The two can differ: a failed sign-in
 * answers HTTP 200 with status_code 1. Tests that lower a limit through startSite do so to reach
 * it in a few calls.
 */
import net from 'node:net';

import { authoriseQuery, closeSites, type Site, startSite } from '../test/site';

// Bounds on what a request may be: size, shape, time and how often.

let site: Site;
afterEach(closeSites);

describe('request bounds', () => {
  // Builds the multipart text by hand. Each part ends with CRLF, so the closing delimiter can
  // follow directly, and the header must name the same boundary or the parts could not be split.
  function multipartBody(fields: [string, string][], file = false) {
    const boundary = 'kovrab';
    let body = fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('');
    // The filename attribute is what makes this part a file instead of a plain field.
    if (file) {
      body += `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n`;
    }
    return {
      body: `${body}--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  // Each row trips a different bound. The 40,000-character remark exceeds the whole-body limit
  // (413), while 3,000 characters fit the body but not the field (400). Thirty one-letter fields
  // come to under 2 KB, less than the 3,000-character row, so their 413 comes from the count and
  // not the size.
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
    // An empty table shows that the refusal came before any write, not just that the reply
    // reported an error.
    expect(await site.rows('usage_events')).toBe(0);
  });

  test('save.php refuses a body of unknown length, and a huge one without reading it', async () => {
    site = await startSite();
    const { port } = site;
    // Resolves with whatever text arrived before the socket closed and never rejects. If the
    // server keeps the connection open, the timer destroys the socket after 3 seconds, which fires
    // close and resolves too. After an error, the later close calls resolve again without effect.
    const raw = (head: string, body = '') =>
      new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(head + body));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        const timer = setTimeout(() => socket.destroy(), 3000);
        socket.on('close', () => {
          clearTimeout(timer);
          resolve(text);
        });
        socket.on('error', () => resolve(text));
      });
    // The chunked body is complete and well formed (one 5-byte chunk, then the terminator), so the
    // 411 is due to the missing Content-Length alone.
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
    // Must stay below the 3000 ms timer in raw: a server that answered but left the connection
    // open would resolve only at 3000 ms and fail here.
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
      // The first three attempts use up the budget of 3 even though their code is wrong; only the
      // fourth reaches this branch.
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

  test('a class behind one address signs in together: 120 sign-ins a minute', async () => {
    site = await startSite();
    const tokens = new Set<string>();
    // Sign-ins run one after another under the default limits. The Set drops duplicates, so a size
    // of 120 proves that every sign-in got its own token.
    for (let index = 0; index < 120; index += 1) tokens.add((await site.signIn()).token);
    expect(tokens.size).toBe(120);
    // Beyond the budget the authorise page refuses, as a page.
    const refused = await site.get(`wechat/connect/qrconnect?${authoriseQuery()}`);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await refused.text()).toContain('请求过于频繁');
  });

  // Each row fixes one value and varies the other: index 2 gives guess with device-2 in the first
  // row, guess-2 with device-g in the second. The refusal can then only come from a count kept on
  // the fixed value.
  test.each([
    ['the same code', (index: number) => ['guess', `device-${index}`]],
    ['the same device', (index: number) => [`guess-${index}`, 'device-g']],
  ])('failed exchanges of %s are held back; others sign in', async (_name, attempt) => {
    site = await startSite();
    const login = (code: string, device: string) =>
      site.post('app/auth/login', JSON.stringify({ code }), {
        'content-type': 'application/json',
        token: device,
      });
    const codes: number[] = [];
    for (let index = 0; index < 6; index += 1) {
      const [code, device] = attempt(index);
      const reply = await login(code, device);
      // Reads the code from the body because a failed exchange is reported there as 1; the sixth
      // attempt, after five failures, turns into 429.
      codes.push(((await reply.json()) as { status_code: number }).status_code);
    }
    expect(codes).toEqual([1, 1, 1, 1, 1, 429]);
    // Another guess from another device, and a real sign-in, go through.
    expect(
      ((await (await login('other', 'device-h')).json()) as { status_code: number }).status_code,
    ).toBe(1);
    expect((await site.signIn()).token).toMatch(/^[\w-]{40,}$/);
  });

  test('processes sharing a database count one budget', async () => {
    // WORKERS > 1 (or PostgreSQL) keeps the counters in the database.
    const shared = { workers: 2, limits: { signInPerMinute: 3 } };
    site = await startSite(shared);
    // The first site must already be running, since its data directory and database URL are handed
    // to the second. Spreading shared gives both the same worker count and limit.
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
    // Alternating gives each site two attempts, below the limit of 3, so separate counters would
    // return 200 four times. Only a joint count makes the fourth a 429. Awaiting each call keeps
    // the order fixed.
    for (const at of [site, other, site, other]) statuses.push((await login(at)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  test('progress writes have their budget', async () => {
    site = await startSite({ limits: { progressPerMinute: 2 } });
    // Every call is identical, so the second 200 also shows that repeating a write is accepted
    // while budget remains.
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
    const { port } = site;
    const started = Date.now();
    // Content-Length promises 100 bytes but only 8 are sent, leaving the server waiting for 92.
    // There is no client timer here, so the promise settles only once the connection ends, which
    // the server has to bring about.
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
    // A loose ceiling, ten times the 500 ms timeout, that leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect(answer).toContain('{"status_code":408,"message":"请求超时"}');
  });

  test('malformed HTTP gets the envelope', async () => {
    site = await startSite();
    const { port } = site;
    const answer = await new Promise<string>((resolve) => {
      // The request line has no HTTP version, so it cannot be parsed as a request; an ordinary
      // HTTP client could not send it, hence the raw socket.
      const socket = net.connect(port, '127.0.0.1', () => socket.write('HELLO /\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1.1 400/);
    // Compared as raw text, so key order and spacing in the envelope matter, unlike in the checks
    // that parse the JSON.
    expect(answer).toContain('{"status_code":400,"message":"请求格式不正确"}');
  });
});
