// The course server as the learner meets it: `npm run server`'s entry in a child process, on
// 127.0.0.1, with a fresh data folder, serving one web build.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './build';

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** tsx's command line, run by this Node (as `npm run server` runs it). */
export const TSX_CLI = require.resolve('tsx/cli');

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`course server exited:\n${log()}`);
    try {
      const reply = await fetch(`${url}app/settings`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`course server did not answer at ${url}:\n${log()}`);
}

export async function startCourseServer(options: {
  port: number;
  webDist: string;
  seed: 'course' | 'bench';
}): Promise<RunningServer> {
  const url = `http://127.0.0.1:${options.port}/`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bench-data-'));
  const child = spawn(process.execPath, [TSX_CLI, path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      WEB_DIST: options.webDist,
      SEED_FIXTURE: options.seed,
      LOG_LEVEL: 'warn',
      // The benchmark signs in and reports far faster than a learner does.
      RATE_LIMIT_SIGN_IN: '100000',
      RATE_LIMIT_EVENTS: '100000',
      RATE_LIMIT_PROGRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/** How the server encodes the web build's script for a browser that accepts gzip and brotli. */
export async function scriptEncoding(url: string): Promise<string> {
  const html = await (await fetch(url)).text();
  const src = html.match(/<script[^>]*\ssrc="([^"]+)"/)?.[1];
  if (!src) return 'unknown';
  return new Promise((resolve) => {
    http
      .get(new URL(src, url), { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (reply) => {
        reply.resume();
        resolve(String(reply.headers['content-encoding'] ?? 'none'));
      })
      .on('error', () => resolve('unknown'));
  });
}

/** A signed-in learner made through the WeChat stand-in, as the web build's pop-up does it. */
export async function signIn(url: string): Promise<string> {
  const query = new URLSearchParams({
    appid: 'wx0000000000kovra',
    // The stand-in returns only to the app's own return page.
    redirect_uri: `${url}wechat_return.html`,
    response_type: 'code',
    scope: 'snsapi_login',
    state: 'bench',
  });
  // The approval page names a new browser (its cookie) and hands out a form bound to it.
  const shown = await fetch(`${url}wechat/connect/qrconnect?${query.toString()}`);
  const cookie = (shown.headers.get('set-cookie') ?? '').split(';')[0];
  const formToken = /name="form_token" value="([^"]+)"/.exec(await shown.text())?.[1];
  if (!formToken) throw new Error(`stand-in showed no approval form (HTTP ${shown.status})`);
  const form = new URLSearchParams({ ...Object.fromEntries(query), decision: 'approve' });
  form.set('form_token', formToken);
  const confirm = await fetch(`${url}wechat/connect/qrconnect/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = confirm.headers.get('location');
  const code = location ? new URL(location).searchParams.get('code') : null;
  if (!code) throw new Error(`stand-in gave no code (HTTP ${confirm.status})`);
  const login = await fetch(`${url}app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const body = (await login.json()) as { data?: { token?: string } };
  const token = body.data?.token;
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return token;
}

export interface Envelope<T> {
  status_code: number;
  data: T;
}

export async function api<T>(
  url: string,
  route: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${url}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as Envelope<T>;
  if (!reply.ok) throw new Error(`${route}: HTTP ${reply.status} ${JSON.stringify(envelope)}`);
  return envelope.data;
}
