import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { errorPage, escapeHtml, page } from '../html';
import { limitedBy } from '../rate_limit';
import {
  AccessTokenQuery,
  AuthorizeQuery,
  type AuthorizeRequest,
  ConfirmBody,
  type ConfirmRequest,
  UserInfoQuery,
} from '../schemas';

// A local stand-in for WeChat's website login and its two OAuth calls, speaking WeChat's own
// paths and JSON, so sign-in works on a laptop with no WeChat account. Off once a real secret is set.

const CODE_TTL_MS = 10 * 60 * 1000;
// An approval must come from a page shown at most this long ago.
const FORM_TTL_MS = 10 * 60 * 1000;
const ACCESS_TOKEN_TTL_S = 7200;
const COOKIE = 'kovra_wx_uid';
const BROWSER_ID = /^[\w-]{22}$/;
const SECRET_FILE = 'wechat_standin_secret';

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The stand-in's app secret: made at first start and kept, readable by the owner only, in the
 * data folder, so no install shares a published one. Several processes may start at once: the
 * first to create the file wins and the others read it.
 */
export function standInSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  // Whoever makes the data folder first, it is the owner's only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so a reader never sees a half-written file.
    const draft = `${file}.${process.pid}.${randomText(6)}`;
    fs.writeFileSync(draft, randomText(32), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`${file} is empty; delete it to make a new secret`);
  return secret;
}

function openidFor(appid: string, browserId: string): string {
  return `o${createHash('sha256').update(`${appid}:${browserId}`).digest('base64url').slice(0, 27)}`;
}

/** "学员" and four digits, the same for the same openid. */
export function standInNickname(openid: string): string {
  const digits = createHash('sha256').update(openid).digest().readUInt32BE(0) % 10000;
  return `学员${String(digits).padStart(4, '0')}`;
}

function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** The web app's page that hands a sign-in reply back to the app (public/wechat_return.html). */
export const RETURN_PAGE = 'wechat_return.html';

interface ReturnAddress {
  origin: string;
  path: string;
  /** Any path below `path` too (the universal link); else exactly `path`. */
  below: boolean;
}

/**
 * The app's own return addresses, and only those: the return page on the site and on each origin
 * CORS_ORIGINS names, and the universal link with the paths under it.
 */
export function returnAddresses(config: ServerConfig): ReturnAddress[] {
  const addresses: ReturnAddress[] = [];
  const add = (text: string, below: boolean) => {
    try {
      const url = new URL(text);
      addresses.push({ origin: url.origin, path: url.pathname, below });
    } catch {
      // A malformed CORS entry registers nothing.
    }
  };
  for (const origin of [config.publicUrl, ...config.corsOrigins]) {
    add(new URL(`/${RETURN_PAGE}`, origin).toString(), false);
  }
  // Served under a sub-path, the site's page is there too.
  add(new URL(RETURN_PAGE, config.publicUrl).toString(), false);
  const link = new URL(config.universalLink);
  add(link.pathname.endsWith('/') ? link.toString() : `${link}/`, true);
  return addresses;
}

function registeredRedirect(text: string, addresses: ReturnAddress[]): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const known = addresses.some(
    (address) =>
      url.origin === address.origin &&
      (address.below ? url.pathname.startsWith(address.path) : url.pathname === address.path),
  );
  return known ? url : null;
}

const STYLE = `<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#262755}
main{max-width:420px;margin:48px auto;background:#fff;border-radius:12px;padding:32px 24px;text-align:center}
img{width:72px;height:72px;border-radius:12px}
h1{font-size:20px;margin:16px 0 8px}p{color:#666;font-size:14px;line-height:1.6}
button{display:block;width:100%;height:44px;margin-top:12px;border-radius:8px;font-size:16px;border:1px solid #07c160;cursor:pointer}
#approve{background:#07c160;color:#fff}#deny{background:#fff;color:#07c160}
</style>`;

export const wechatStandInRoutes: FastifyPluginAsyncTypebox<{
  config: ServerConfig;
  now: () => number;
}> = async (app, { config, now }) => {
  // Codes, tokens and answered forms live in the database: any server process may be asked.
  const { standIn } = app.data;
  const addresses = returnAddresses(config);
  const formKey = createHmac('sha256', config.wechatSecret).update('approval-form').digest();
  const cookieKey = createHmac('sha256', config.wechatSecret).update('browser-cookie').digest();

  // The cookie names the stand-in user, so only one this server made is taken: "<id>.<mac>".
  const cookieMac = (browserId: string) =>
    createHmac('sha256', cookieKey).update(browserId).digest('base64url');
  const signedCookie = (browserId: string) => `${browserId}.${cookieMac(browserId)}`;
  /** The browser id of a cookie this server signed; undefined for any other. */
  const browserOf = (request: FastifyRequest): string | undefined => {
    const [browserId = '', mac = '', ...rest] = (readCookie(request, COOKIE) ?? '').split('.');
    if (rest.length > 0 || !BROWSER_ID.test(browserId)) return undefined;
    const expected = Buffer.from(cookieMac(browserId));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? browserId
      : undefined;
  };

  const checkAuthorize = (query: AuthorizeRequest): { redirect: URL } | { error: string } => {
    if (query.appid !== config.wechatAppId) return { error: '该应用未登记（appid 无效）' };
    if (query.response_type !== 'code') return { error: 'response_type 只支持 code' };
    const redirect = registeredRedirect(query.redirect_uri, addresses);
    if (!redirect) return { error: '回调地址未登记：只能返回到本应用自己的地址' };
    return { redirect };
  };

  // The approval form's token names the browser (its cookie), the request shown and when: a form
  // made for another browser, another request or long ago does not verify.
  const formMac = (browserId: string, issuedAt: string, nonce: string, query: AuthorizeRequest) =>
    createHmac('sha256', formKey)
      .update(
        JSON.stringify([
          browserId,
          issuedAt,
          nonce,
          query.appid,
          query.redirect_uri,
          query.response_type,
          query.scope ?? null,
          query.state ?? null,
        ]),
      )
      .digest('base64url');
  const formToken = (browserId: string, query: AuthorizeRequest) => {
    const issuedAt = now().toString(36);
    const nonce = randomText(12);
    return `${issuedAt}.${nonce}.${formMac(browserId, issuedAt, nonce, query)}`;
  };
  /** The token's nonce when it was made for this browser and request, still fresh; else null. */
  const checkForm = (browserId: string | undefined, body: ConfirmRequest): string | null => {
    if (browserId === undefined || !BROWSER_ID.test(browserId)) return null;
    const [issuedAt = '', nonce = '', mac = '', ...rest] = body.form_token.split('.');
    if (rest.length > 0 || !/^[0-9a-z]{1,12}$/.test(issuedAt) || nonce === '') return null;
    const expected = Buffer.from(formMac(browserId, issuedAt, nonce, body));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const age = now() - parseInt(issuedAt, 36);
    return age >= 0 && age < FORM_TTL_MS ? nonce : null;
  };

  app.get(
    '/wechat/connect/qrconnect',
    {
      config: limitedBy(config.limits, 'signIn'),
      schema: { querystring: AuthorizeQuery },
      // The authorise page is a page, not an API: a bad query gets a page too.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return errorPage(reply, '授权请求缺少参数或参数有误');
      const checked = checkAuthorize(request.query);
      if ('error' in checked) return errorPage(reply, checked.error);
      let browserId = browserOf(request);
      if (browserId === undefined) {
        browserId = randomText(16);
        reply.header(
          'set-cookie',
          `${COOKIE}=${signedCookie(browserId)}; Path=/wechat/; HttpOnly; SameSite=Lax; Max-Age=31536000`,
        );
      }
      const nickname = standInNickname(openidFor(config.wechatAppId, browserId));
      const q = request.query;
      const hidden = (name: string, value: string | undefined) =>
        `<input type="hidden" name="${name}" value="${escapeHtml(value ?? '')}">`;
      const body = `<main>
<img src="../avatar.png" alt="">
<h1>Kovra编程 申请使用你的微信身份登录</h1>
<p>将获得你的公开信息（昵称、头像）。<br>当前身份：${escapeHtml(nickname)}</p>
<form method="post" action="qrconnect/confirm">
${hidden('appid', q.appid)}${hidden('redirect_uri', q.redirect_uri)}${hidden('response_type', q.response_type)}${hidden('scope', q.scope)}${hidden('state', q.state)}${hidden('form_token', formToken(browserId, q))}
<button id="approve" type="submit" name="decision" value="approve">同意</button>
<button id="deny" type="submit" name="decision" value="deny">拒绝</button>
</form>
<p>这是本机的微信登录模拟服务，仅用于开发和自建部署。</p>
</main>`;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('微信登录', body, STYLE));
    },
  );

  app.post(
    '/wechat/connect/qrconnect/confirm',
    {
      config: limitedBy(config.limits, 'signIn'),
      schema: { body: ConfirmBody },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return errorPage(reply, '授权请求缺少参数或参数有误');
      const checked = checkAuthorize(request.body);
      if ('error' in checked) return errorPage(reply, checked.error);
      const browserId = browserOf(request);
      const nonce = checkForm(browserId, request.body);
      if (
        nonce === null ||
        browserId === undefined ||
        !(await standIn.answerForm(nonce, FORM_TTL_MS))
      ) {
        return errorPage(reply, '授权页面已失效，请返回应用重新登录');
      }
      const target = checked.redirect;
      const { state, decision, scope } = request.body;
      if (decision === 'approve') {
        const code = randomText(24);
        await standIn.issueCode(
          code,
          {
            appid: config.wechatAppId,
            openid: openidFor(config.wechatAppId, browserId),
            scope: scope ?? 'snsapi_login',
          },
          CODE_TTL_MS,
        );
        target.searchParams.set('code', code);
      } else {
        target.searchParams.set('error', 'access_denied');
      }
      if (state !== undefined) target.searchParams.set('state', state);
      return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
    },
  );

  const avatar = fs.readFileSync(
    path.join(__dirname, '..', '..', 'public', 'wechat', 'avatar.png'),
  );
  app.get('/wechat/avatar.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatar),
  );

  // Malformed OAuth calls get WeChat's own error shape, as the real service answers them.
  const invalidArgs = { errcode: 40097, errmsg: 'invalid args' };

  app.get(
    '/wechat/sns/oauth2/access_token',
    { schema: { querystring: AccessTokenQuery }, attachValidation: true },
    async (request) => {
      if (request.validationError) return invalidArgs;
      const { appid, secret, code, grant_type: grantType } = request.query;
      if (appid !== config.wechatAppId) return { errcode: 40013, errmsg: 'invalid appid' };
      if (secret !== config.wechatSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
      if (grantType !== 'authorization_code')
        return { errcode: 40002, errmsg: 'invalid grant_type' };
      const exchange = code === undefined ? null : await standIn.useCode(code, config.wechatAppId);
      if (!exchange?.ok) {
        return exchange?.reason === 'used'
          ? { errcode: 40163, errmsg: 'code been used' }
          : { errcode: 40029, errmsg: 'invalid code' };
      }
      const issued = exchange.code;
      const accessToken = randomText(32);
      await standIn.issueToken(accessToken, issued.openid, ACCESS_TOKEN_TTL_S * 1000);
      return {
        access_token: accessToken,
        expires_in: ACCESS_TOKEN_TTL_S,
        refresh_token: randomText(32),
        openid: issued.openid,
        scope: issued.scope,
      };
    },
  );

  app.get(
    '/wechat/sns/userinfo',
    { schema: { querystring: UserInfoQuery }, attachValidation: true },
    async (request) => {
      if (request.validationError) return invalidArgs;
      const { access_token: accessToken, openid } = request.query;
      const issuedTo =
        accessToken === undefined ? undefined : await standIn.tokenOpenid(accessToken);
      if (issuedTo === undefined) {
        return {
          errcode: 40001,
          errmsg: 'invalid credential, access_token is invalid or not latest',
        };
      }
      if (openid !== issuedTo) return { errcode: 40003, errmsg: 'invalid openid' };
      return {
        openid,
        nickname: standInNickname(openid),
        sex: 0,
        province: '',
        city: '',
        country: 'CN',
        headimgurl: `${config.publicUrl}wechat/avatar.png`,
        privilege: [],
      };
    },
  );
};
