import type { AddressInfo } from 'node:net';

import {
  RETURN_PAGE_URL,
  appHeaders,
  authorise,
  call,
  type Harness,
  PUBLIC_URL,
  startServer,
} from '../../test/harness';

let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
afterEach(async () => {
  await h.close();
});

const login = (code: string) =>
  call(h.app, { method: 'POST', url: '/app/auth/login', payload: { code } });

describe('sign-in through the WeChat stand-in', () => {
  test('the authorise page offers 同意 and 拒绝', async () => {
    const query = new URLSearchParams({
      appid: 'wx0000000000kovra',
      redirect_uri: RETURN_PAGE_URL,
      response_type: 'code',
      scope: 'snsapi_login',
      state: 's1',
    });
    const reply = await h.app.inject({ url: `/wechat/connect/qrconnect?${query}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toMatch(/<button id="approve"[^>]*>同意<\/button>/);
    expect(reply.body).toMatch(/<button id="deny"[^>]*>拒绝<\/button>/);
  });

  test('approve → code and state back at the return address → session and profile', async () => {
    const approved = await authorise(h.app, 'approve');
    expect(approved.location.origin + approved.location.pathname).toBe(RETURN_PAGE_URL);
    expect(approved.location.searchParams.get('from')).toBe('web');
    expect(approved.location.searchParams.get('state')).toBe('st-123');
    expect(approved.code).not.toBe('');

    const reply = await login(approved.code);
    expect(reply.body.status_code).toBe(0);
    const { id, token } = reply.body.data as { id: number; token: string };
    const user = await call(h.app, { url: '/app/user', headers: appHeaders(token) });
    expect(user.body.data).toEqual({
      id,
      nickname: expect.stringMatching(/^学员\d{4}$/),
      avatar: `${PUBLIC_URL}wechat/avatar.png`,
      phone: '',
    });
  });

  test('the same browser signs in as the same user again; another browser is another user', async () => {
    const first = await authorise(h.app, 'approve');
    const firstLogin = (await login(first.code)).body.data as { id: number; token: string };
    const again = await authorise(h.app, 'approve', first.cookie);
    const againLogin = (await login(again.code)).body.data as { id: number; token: string };
    expect(againLogin.id).toBe(firstLogin.id);
    expect(againLogin.token).not.toBe(firstLogin.token);
    const other = await authorise(h.app, 'approve');
    expect(((await login(other.code)).body.data as { id: number }).id).not.toBe(firstLogin.id);
  });

  test('deny → back with the state, an error and no code', async () => {
    const denied = await authorise(h.app, 'deny');
    expect(denied.location.searchParams.get('state')).toBe('st-123');
    expect(denied.location.searchParams.get('error')).toBe('access_denied');
    expect(denied.location.searchParams.has('code')).toBe(false);
  });

  test.each([
    ['a reused', async (code: string) => void (await login(code))],
    ['an expired', async () => void (h.clock.now += 10 * 60 * 1000 + 1)],
    ['an unknown', async () => undefined],
  ])('%s code is refused in the envelope', async (name, before) => {
    const { code } = await authorise(h.app, 'approve');
    await before(code);
    const reply = await login(name === 'an unknown' ? 'made-up-code' : code);
    expect(reply.status).toBe(200);
    expect(reply.body.status_code).toBe(1);
    expect(reply.body.message).toMatch(/微信授权失败/);
    expect('data' in reply.body).toBe(false);
  });

  test('a code just inside its ten minutes still works', async () => {
    const { code } = await authorise(h.app, 'approve');
    h.clock.now += 10 * 60 * 1000 - 1;
    expect((await login(code)).body.status_code).toBe(0);
  });

  test.each([
    ['a javascript: return address', { redirect_uri: 'javascript:alert(1)' }],
    ['a relative return address', { redirect_uri: '/back' }],
    ['another appid', { appid: 'wx-someone-else' }],
    ['no response_type', { response_type: '' }],
  ])('%s gets an error page and no redirect', async (_name, change) => {
    const query = new URLSearchParams({
      appid: 'wx0000000000kovra',
      redirect_uri: RETURN_PAGE_URL,
      response_type: 'code',
      state: 's',
      ...change,
    });
    const page = await h.app.inject({ url: `/wechat/connect/qrconnect?${query}` });
    expect(page.statusCode).toBe(400);
    expect(page.headers.location).toBeUndefined();
    query.set('decision', 'approve');
    const confirm = await h.app.inject({
      method: 'POST',
      url: '/wechat/connect/qrconnect/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query.toString(),
    });
    expect(confirm.statusCode).toBe(400);
    expect(confirm.headers.location).toBeUndefined();
  });

  test("the OAuth calls answer in WeChat's shape and check appid and secret", async () => {
    const { code } = await authorise(h.app, 'approve');
    const token = (query: Record<string, string>) =>
      h.app
        .inject({ url: `/wechat/sns/oauth2/access_token?${new URLSearchParams(query)}` })
        .then((r) => r.json());
    const good = {
      appid: 'wx0000000000kovra',
      secret: h.app.kovra.config.wechatSecret,
      code,
      grant_type: 'authorization_code',
    };
    expect(await token({ ...good, secret: 'wrong' })).toEqual({
      errcode: 40125,
      errmsg: 'invalid appsecret',
    });
    expect(await token({ ...good, appid: 'wx1' })).toMatchObject({ errcode: 40013 });
    const issued = await token(good);
    expect(issued).toMatchObject({
      access_token: expect.any(String),
      openid: expect.any(String),
      expires_in: 7200,
    });
    const info = await h.app
      .inject({
        url: `/wechat/sns/userinfo?access_token=${issued.access_token}&openid=someone-else`,
      })
      .then((r) => r.json());
    expect(info).toMatchObject({ errcode: 40003 });
  });
});

describe('sign-in over a real port', () => {
  test('the login exchange speaks HTTP to the WeChat API base', async () => {
    // `h` plays WeChat on a real port; a second server signs its learners in through it.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as AddressInfo;
    const client = await startServer({
      wechatApiBase: `http://127.0.0.1:${port}/wechat/`,
      wechatSecret: h.app.kovra.config.wechatSecret,
    });
    try {
      const { code } = await authorise(h.app, 'approve');
      const reply = await call(client.app, {
        method: 'POST',
        url: '/app/auth/login',
        payload: { code },
      });
      expect(reply.body.status_code).toBe(0);
      const again = await call(client.app, {
        method: 'POST',
        url: '/app/auth/login',
        payload: { code },
      });
      expect(again.body.status_code).toBe(1);
    } finally {
      await client.close();
    }
  });

  test('an unreachable WeChat service is a clear 502, not a crash', async () => {
    const client = await startServer({ wechatApiBase: 'http://127.0.0.1:9/wechat/' });
    try {
      const reply = await call(client.app, {
        method: 'POST',
        url: '/app/auth/login',
        payload: { code: 'abc' },
      });
      expect(reply.status).toBe(502);
      expect(reply.body).toEqual({ status_code: 502, message: '暂时无法连接微信服务，请稍后再试' });
    } finally {
      await client.close();
    }
  });
});
