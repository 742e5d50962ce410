import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../test/harness';
import { authoriseQuery, closeSites, RETURN, type Site, startSite } from '../test/site';

// What an outsider can try against the WeChat stand-in, over a real port.

let site: Site;
afterEach(closeSites);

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
    const shown = await site.openAuthorise(undefined, { redirect_uri: redirect });
    expect(shown.page.status).toBe(400);
    expect(shown.html).toContain('回调地址未登记');
    expect(shown.html).not.toContain('form_token');
    // Posting the approval directly does not get a code either.
    const approved = await site.confirm(
      { ...Object.fromEntries(authoriseQuery({ redirect_uri: redirect })), form_token: 'x' },
      shown.cookie,
    );
    expect(approved.status).toBe(400);
    expect(approved.headers.get('location')).toBeNull();
  });

  test.each([
    ['the site root', (base: string) => base],
    ['an API address', (base: string) => `${base}app/user`],
    ['another page of the site', (base: string) => `${base}policy-service.html`],
    ['a path below the return page', (base: string) => `${base}wechat_return.html/x`],
    ['the return page in a folder', (base: string) => `${base}x/wechat_return.html`],
    ['another page of a CORS origin', () => 'http://localhost:8081/other'],
  ])('%s is no return address', async (_name, redirect) => {
    site = await startSite();
    const shown = await site.openAuthorise(undefined, { redirect_uri: redirect(site.base) });
    expect(shown.page.status).toBe(400);
    expect(shown.html).toContain('回调地址未登记');
  });

  test('the development bundler is no return address unless CORS_ORIGINS names it', async () => {
    site = await startSite({ corsOrigins: [], devOrigins: ['http://localhost:8081'] });
    const shown = await site.openAuthorise(undefined, { redirect_uri: RETURN });
    expect(shown.page.status).toBe(400);
    // It may still call the API while the app is being written.
    const reply = await site.get('app/settings', { origin: 'http://localhost:8081' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test.each([
    ['the site itself', (base: string) => `${base}wechat_return.html?from=web`],
    ['a CORS origin', () => RETURN],
    ['the universal link', () => 'https://links.example/kovra/wechat?x=1'],
  ])('%s is a registered return address', async (_name, redirect) => {
    site = await startSite({ universalLink: 'https://links.example/kovra/' });
    const shown = await site.openAuthorise(undefined, { redirect_uri: redirect(site.base) });
    const approved = await site.confirm(shown.form, shown.cookie);
    expect(approved.status).toBe(302);
    const location = new URL(approved.headers.get('location') ?? '');
    expect(location.href.startsWith(redirect(site.base).split('?')[0])).toBe(true);
    expect(location.searchParams.get('code')).toMatch(/^[\w-]{20,}$/);
  });

  test.each([
    ['no token', async () => ({ ...(await site.openAuthorise()), token: '' })],
    [
      'a token from another browser’s page',
      async () => {
        const mine = await site.openAuthorise();
        const theirs = await site.openAuthorise();
        return { ...mine, token: theirs.form.form_token };
      },
    ],
    [
      'a made-up cookie',
      async () => {
        const shown = await site.openAuthorise();
        return { ...shown, cookie: 'kovra_wx_uid=a' };
      },
    ],
    [
      'a well-formed cookie the server did not sign',
      async () => {
        const shown = await site.openAuthorise();
        return { ...shown, cookie: `kovra_wx_uid=${'a'.repeat(22)}` };
      },
    ],
    [
      'a cookie whose id was changed under its signature',
      async () => {
        const shown = await site.openAuthorise();
        const [, mac] = shown.cookie.split('.');
        return { ...shown, cookie: `kovra_wx_uid=${'b'.repeat(22)}.${mac}` };
      },
    ],
    [
      'no cookie',
      async () => {
        const shown = await site.openAuthorise();
        return { ...shown, cookie: '' };
      },
    ],
    [
      'a token for another request',
      async () => {
        const shown = await site.openAuthorise();
        return { ...shown, form: { ...shown.form, state: 'other' } };
      },
    ],
    [
      'a token older than ten minutes',
      async () => {
        const shown = await site.openAuthorise();
        site.clock.now += 10 * 60 * 1000;
        return shown;
      },
    ],
  ])('an approval with %s is refused', async (_name, make) => {
    site = await startSite();
    const attempt = await make();
    const token = 'token' in attempt ? String(attempt.token) : attempt.form.form_token;
    const form = { ...attempt.form, form_token: token };
    const reply = await site.confirm(form, attempt.cookie);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('location')).toBeNull();
    expect(await reply.text()).toContain('授权页面已失效');
  });

  test('a cookie the server did not sign is replaced by a new identity, never taken', async () => {
    site = await startSite();
    const made = `kovra_wx_uid=${'a'.repeat(22)}`;
    const shown = await site.openAuthorise(made);
    const issued = shown.page.headers.get('set-cookie') ?? '';
    expect(issued).toMatch(/^kovra_wx_uid=[\w-]{22}\.[\w-]{43};/);
    expect(issued).not.toContain('a'.repeat(22));
    // The signed one is kept: the same browser stays the same user.
    const signed = issued.split(';')[0];
    const again = await site.openAuthorise(signed);
    expect(again.page.headers.get('set-cookie')).toBeNull();
    const name = (html: string) => /当前身份：(学员\d{4})/.exec(html)?.[1];
    expect(name(again.html)).toBe(name(shown.html));
  });

  test('a form is answered once: a replayed approval gets no second code', async () => {
    site = await startSite();
    const shown = await site.openAuthorise();
    expect((await site.confirm(shown.form, shown.cookie)).status).toBe(302);
    const replay = await site.confirm(shown.form, shown.cookie);
    expect(replay.status).toBe(400);
    expect(replay.headers.get('location')).toBeNull();
    // A fresh page of the same browser works again.
    const again = await site.openAuthorise(shown.cookie);
    expect((await site.confirm(again.form, again.cookie)).status).toBe(302);
  });

  test('codes waiting for exchange are bounded: the oldest go first', async () => {
    site = await startSite({ limits: { pendingCodes: 3, signInPerMinute: 100 } });
    const codes: string[] = [];
    for (let index = 0; index < 4; index += 1) {
      site.clock.now += 1;
      const shown = await site.openAuthorise();
      const reply = await site.confirm(shown.form, shown.cookie);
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

  test('a data folder the secret is the first to need is made private', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-data-'));
    const dataDir = path.join(parent, 'nested', 'data');
    try {
      const started = await startServer({ dataDir });
      await started.close();
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(fs.statSync(path.join(dataDir, 'wechat_standin_secret')).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
