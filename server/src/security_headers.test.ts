import { createHash } from 'node:crypto';

import { authoriseQuery, closeSites, type Site, startSite } from '../test/site';

// The security headers of each kind of reply.

let site: Site;
afterEach(closeSites);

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
      {
        csp: [/form-action 'self' [^;]*http:\/\/localhost:8081/, /img-src 'self' data:(;|$)/],
        frame: 'none',
      },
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

  test.each([
    ['%61pp/user', 200, /^default-src 'none'/],
    ['app/%75ser', 200, /^default-src 'none'/],
    ['%61pp/nothing', 404, /^default-src 'none'/],
    ['%70age/code?id=3', 200, /script-src 'self' 'sha256-/],
    ['h%35/', 200, /'wasm-unsafe-eval'/],
  ])('%s is answered with the headers of the path it names', async (url, status, csp) => {
    site = await startSite();
    const { token } = await site.signIn();
    const reply = await site.get(url, { authorization: `Bearer ${token}` });
    await reply.arrayBuffer();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-security-policy')).toMatch(csp);
    if (url.includes('pp/')) expect(reply.headers.get('cache-control')).toBe('private, no-store');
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
