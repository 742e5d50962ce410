import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { escapeHtml, page } from '../html';

// A local stand-in for WeChat's website login and its two OAuth calls, speaking WeChat's own
// paths and JSON, so sign-in works on a laptop with no WeChat account. Off once a real secret is set.

const CODE_TTL_MS = 10 * 60 * 1000;
const ACCESS_TOKEN_TTL_S = 7200;
const COOKIE = 'kovra_wx_uid';

interface AuthorizeQuery {
  appid: string;
  redirect_uri: string;
  response_type: string;
  scope?: string;
  state?: string;
}

interface ConfirmBody extends AuthorizeQuery {
  decision: string;
}

const authorizeProperties = {
  appid: { type: 'string', maxLength: 64 },
  redirect_uri: { type: 'string', minLength: 1, maxLength: 2048 },
  response_type: { type: 'string', maxLength: 16 },
  scope: { type: 'string', maxLength: 128 },
  state: { type: 'string', maxLength: 128 },
} as const;

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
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

function httpRedirect(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function errorPage(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(
      page(
        '授权失败',
        `<main style="font-family:sans-serif;padding:24px"><h1>授权失败</h1><p>${escapeHtml(message)}</p></main>`,
      ),
    );
}

const STYLE = `<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#262755}
main{max-width:420px;margin:48px auto;background:#fff;border-radius:12px;padding:32px 24px;text-align:center}
img{width:72px;height:72px;border-radius:12px}
h1{font-size:20px;margin:16px 0 8px}p{color:#666;font-size:14px;line-height:1.6}
button{display:block;width:100%;height:44px;margin-top:12px;border-radius:8px;font-size:16px;border:1px solid #07c160;cursor:pointer}
#approve{background:#07c160;color:#fff}#deny{background:#fff;color:#07c160}
</style>`;

export const wechatStandInRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (
  app,
  { config },
) => {
  // Codes and tokens live in the database: any server process may be asked to exchange them.
  const { standIn } = app.data;

  const checkAuthorize = (query: AuthorizeQuery): { redirect: URL } | { error: string } => {
    if (query.appid !== config.wechatAppId) return { error: '该应用未登记（appid 无效）' };
    if (query.response_type !== 'code') return { error: 'response_type 只支持 code' };
    const redirect = httpRedirect(query.redirect_uri);
    if (!redirect) return { error: '回调地址必须是 http 或 https 地址' };
    return { redirect };
  };

  app.get<{ Querystring: AuthorizeQuery }>(
    '/wechat/connect/qrconnect',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['appid', 'redirect_uri', 'response_type'],
          properties: authorizeProperties,
        },
      },
      // The authorise page is a page, not an API: a bad query gets a page too.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return errorPage(reply, '授权请求缺少参数或参数有误');
      const checked = checkAuthorize(request.query);
      if ('error' in checked) return errorPage(reply, checked.error);
      let browserId = readCookie(request, COOKIE);
      if (!browserId || !/^[\w-]{16,64}$/.test(browserId)) {
        browserId = randomText(16);
        reply.header(
          'set-cookie',
          `${COOKIE}=${browserId}; Path=/wechat/; HttpOnly; SameSite=Lax; Max-Age=31536000`,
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
${hidden('appid', q.appid)}${hidden('redirect_uri', q.redirect_uri)}${hidden('response_type', q.response_type)}${hidden('scope', q.scope)}${hidden('state', q.state)}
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

  app.post<{ Body: ConfirmBody }>(
    '/wechat/connect/qrconnect/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appid', 'redirect_uri', 'response_type', 'decision'],
          properties: { ...authorizeProperties, decision: { enum: ['approve', 'deny'] } },
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return errorPage(reply, '授权请求缺少参数或参数有误');
      const checked = checkAuthorize(request.body);
      if ('error' in checked) return errorPage(reply, checked.error);
      const target = checked.redirect;
      const { state, decision, scope } = request.body;
      if (decision === 'approve') {
        const browserId = readCookie(request, COOKIE) ?? randomText(16);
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
  const oauthQuery = (names: string[]) => ({
    schema: {
      querystring: {
        type: 'object',
        properties: Object.fromEntries(
          names.map((name) => [name, { type: 'string', maxLength: 256 }]),
        ),
      },
    },
    attachValidation: true,
  });
  const invalidArgs = { errcode: 40097, errmsg: 'invalid args' };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/wechat/sns/oauth2/access_token',
    oauthQuery(['appid', 'secret', 'code', 'grant_type']),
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

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/wechat/sns/userinfo',
    oauthQuery(['access_token', 'openid']),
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
