import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { fixture } from './fixture';
import type { ServerConfig } from '../src/config';
import { buildServer } from '../src/server';

export const PUBLIC_URL = 'http://course.test/';

export interface Harness {
  app: FastifyInstance;
  dir: string;
  clock: { now: number };
  close: () => Promise<void>;
}

/** A server on a fresh SQLite file in a temp folder, seeded with the fixture, with a settable clock. */
export async function startServer(config: Partial<ServerConfig> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-server-'));
  const clock = { now: Date.UTC(2026, 0, 1) };
  const app = await buildServer({
    config: {
      dataDir: dir,
      publicUrl: PUBLIC_URL,
      webDist: path.join(dir, 'no-web-build'),
      wechatApiBase: '',
      wechatStandIn: true,
      ...config,
    },
    seed: fixture,
    now: () => clock.now,
  });
  return {
    app,
    dir,
    clock,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: { status_code: number; message: string; data?: unknown };
  headers: Record<string, unknown>;
  text: string;
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  const reply = await app.inject(options);
  let body: Reply['body'];
  try {
    body = JSON.parse(reply.body) as Reply['body'];
  } catch {
    body = { status_code: Number.NaN, message: '' };
  }
  return { status: reply.statusCode, body, headers: reply.headers, text: reply.body };
}

/** Headers the app sends: a bearer token (possibly empty) and the device id. */
export function appHeaders(token = '', deviceId = ''): Record<string, string> {
  return { authorization: `Bearer ${token}`, token: deviceId };
}

/** Signs in through the stand-in's authorise page and the login endpoint; returns the session. */
export async function signIn(
  app: FastifyInstance,
  cookie?: string,
): Promise<{ id: number; token: string; cookie: string }> {
  const code = await authorise(app, 'approve', cookie);
  const reply = await call(app, {
    method: 'POST',
    url: '/app/auth/login',
    payload: { code: code.code },
  });
  const data = reply.body.data as { id: number; token: string };
  return { ...data, cookie: code.cookie };
}

export async function authorise(
  app: FastifyInstance,
  decision: 'approve' | 'deny',
  cookie?: string,
  state = 'st-123',
): Promise<{ code: string; location: URL; cookie: string }> {
  const query = new URLSearchParams({
    appid: 'wx0000000000kovra',
    redirect_uri: 'http://localhost:8081/wechat_return?from=web',
    response_type: 'code',
    scope: 'snsapi_login',
    state,
  });
  const pageReply = await app.inject({
    url: `/wechat/connect/qrconnect?${query}`,
    headers: cookie ? { cookie } : {},
  });
  const setCookie = pageReply.headers['set-cookie'];
  const jar = cookie ?? String(setCookie).split(';')[0];
  query.set('decision', decision);
  const confirm = await app.inject({
    method: 'POST',
    url: '/wechat/connect/qrconnect/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jar },
    payload: query.toString(),
  });
  const location = new URL(String(confirm.headers.location));
  return { code: location.searchParams.get('code') ?? '', location, cookie: jar };
}
