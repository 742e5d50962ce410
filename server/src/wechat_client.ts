/*
 * Turns a sign-in code into a profile with two GET calls in a fixed order, since the second needs
 * the access token and openid from the first. Both go through one helper, which reports a failed
 * connection or unreadable reply as a 502 and WeChat's own error codes as a refusal. Nothing is
 * kept between sign-ins, and the access token is not returned.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { ApiError, refused } from './envelope';

// The server side of WeChat sign-in: trade an authorisation code for the user's profile through
// WeChat's OAuth API (or the built-in stand-in, reached in-process when no API base is set).

export interface WeChatProfile {
  openid: string;
  unionid?: string;
  nickname: string;
  avatar: string;
}

type Json = Record<string, unknown>;

/**
 * Applies to the `fetch` branch and covers reading the body as well as waiting for the headers.
 */
const TIMEOUT_MS = 10_000;

const unreachable = () => new ApiError(502, 502, '暂时无法连接微信服务，请稍后再试');

export class WeChatClient {
  constructor(
    private readonly app: FastifyInstance,
    private readonly config: ServerConfig,
  ) {}

  private async get(path: string, query: Record<string, string>): Promise<Json> {
    const search = new URLSearchParams(query).toString();
    let text: string;
    if (this.config.wechatApiBase === '') {
      const reply = await this.app.inject({ method: 'GET', url: `/wechat/${path}?${search}` });
      text = reply.body;
    } else {
      try {
        // Base and path are joined with nothing between them, so a configured base must end in a
        // slash.
        const response = await fetch(`${this.config.wechatApiBase}${path}?${search}`, {
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        if (!response.ok) throw unreachable();
        text = await response.text();
      } catch (error) {
        // The 502 thrown for a bad status lands here too and passes unchanged; network errors and
        // timeouts become the same 502.
        throw error instanceof ApiError ? error : unreachable();
      }
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw unreachable();
    }
    // `null`, `5` and `[]` are all valid JSON but hold no named fields to read.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw unreachable();
    const body = parsed as Json;
    // WeChat reports failures inside a reply with HTTP 200, so the status check alone misses them;
    // an `errcode` of 0 means success.
    if (typeof body.errcode === 'number' && body.errcode !== 0) {
      const detail = typeof body.errmsg === 'string' ? body.errmsg : '';
      throw refused(`微信授权失败，请重新登录（${body.errcode} ${detail}）`);
    }
    return body;
  }

  async exchange(code: string): Promise<WeChatProfile> {
    const token = await this.get('sns/oauth2/access_token', {
      appid: this.config.wechatAppId,
      secret: this.config.wechatSecret,
      code,
      grant_type: 'authorization_code',
    });
    const accessToken = token.access_token;
    const openid = token.openid;
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || openid === '') {
      throw unreachable();
    }
    const info = await this.get('sns/userinfo', { access_token: accessToken, openid });
    // Only the openid is required. Other fields that are missing or of the wrong type fall back to
    // undefined or an empty string, so a sparse profile still signs in.
    return {
      openid,
      unionid: typeof info.unionid === 'string' ? info.unionid : undefined,
      nickname: typeof info.nickname === 'string' ? info.nickname : '',
      avatar: typeof info.headimgurl === 'string' ? info.headimgurl : '',
    };
  }
}
