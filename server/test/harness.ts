import path from 'node:path';

import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { appContractErrors } from './app_contract';
import { testDatabase, type TestDatabase } from './databases';
import { fixture } from './fixture';
import { type BuildOptions, buildServer } from '../src/server';

type ServerOverrides = NonNullable<BuildOptions['config']>;

export const PUBLIC_URL = 'http://course.test/';
/** The web app's sign-in return page on the site. */
export const RETURN_PAGE_URL = `${PUBLIC_URL}wechat_return.html`;

export interface Harness {
  app: FastifyInstance;
  /** A temp folder of the test's own, removed on close. */
  dir: string;
  database: TestDatabase;
  clock: { now: number };
  /**
   * Replies that broke their route's reply schema or do not read as the app reads them, so far;
   * close() fails when there are any.
   */
  replyErrors: string[];
  /** Closes the server and starts another on the same data. */
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * A server on a fresh database (SQLite in a temp folder, or a fresh PostgreSQL schema in the
 * suite's PostgreSQL run), seeded with the fixture, with a settable clock.
 */
export async function startServer(config: ServerOverrides = {}, seed = fixture): Promise<Harness> {
  const database = await testDatabase();
  const { dir } = database;
  const clock = { now: Date.UTC(2026, 0, 1) };
  const replyErrors: string[] = [];
  const build = async () => {
    const app = await buildServer({
      config: {
        dataDir: dir,
        databaseUrl: database.databaseUrl,
        databasePoolSize: 4,
        publicUrl: PUBLIC_URL,
        webDist: path.join(dir, 'no-web-build'),
        wechatApiBase: '',
        wechatStandIn: true,
        ...config,
      },
      seed,
      now: () => clock.now,
    });
    checkReplies(app, replyErrors);
    return app;
  };
  let app: FastifyInstance;
  try {
    app = await build();
  } catch (error) {
    await database.drop();
    throw error;
  }
  const harness: Harness = {
    app,
    dir,
    database,
    clock,
    replyErrors,
    restart: async () => {
      await harness.app.close();
      harness.app = await build();
    },
    close: async () => {
      await harness.app.close();
      await database.drop();
      if (replyErrors.length > 0) {
        throw new Error(`replies broke their schemas:\n${replyErrors.join('\n')}`);
      }
    },
  };
  return harness;
}

/**
 * Checks every JSON reply against the schema its route declares for the reply's status, and reads
 * every API reply, refusals and errors too, through the app's own records.
 */
function checkReplies(app: FastifyInstance, errors: string[]): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    const schema = schemas?.[String(reply.statusCode)];
    // A CORS preflight's empty 204 is no reply the app reads.
    const api = request.url.startsWith('/app/') && request.method !== 'OPTIONS';
    if (schema === undefined && !api) return payload;
    const where = `${request.method} ${request.url}`;
    const text = Buffer.isBuffer(payload) ? payload.toString() : payload;
    if (typeof text !== 'string') {
      errors.push(`${where}: a stream where JSON was due`);
      return payload;
    }
    if (text === '') return payload;
    const body: unknown = JSON.parse(text);
    const problems = schema === undefined ? [] : schemaErrors(schema, body);
    if (api) {
      const route = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
      problems.push(...appContractErrors(route, body));
    }
    for (const problem of problems) errors.push(`${where}: ${problem}`);
    return payload;
  });
}

/** How `value` departs from `schema` (extra keys included), as "path: message" lines. */
export function schemaErrors(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((error) => `${error.path || '/'}: ${error.message}`);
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

/** The anti-forgery token of an authorise page's form. */
export function formToken(html: string): string {
  return /name="form_token" value="([^"]*)"/.exec(html)?.[1] ?? '';
}

export async function authorise(
  app: FastifyInstance,
  decision: 'approve' | 'deny',
  cookie?: string,
  state = 'st-123',
): Promise<{ code: string; location: URL; cookie: string }> {
  const query = new URLSearchParams({
    appid: 'wx0000000000kovra',
    redirect_uri: `${RETURN_PAGE_URL}?from=web`,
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
  query.set('form_token', formToken(pageReply.body));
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
