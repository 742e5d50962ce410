import net, { type AddressInfo } from 'node:net';

import { formToken, type Harness, startServer } from './harness';
import type { BuildOptions } from '../src/server';

// A test server on a real port of 127.0.0.1, asked with fetch as an outsider would.

export const APPID = 'wx0000000000kovra';
export const RETURN = 'http://localhost:8081/wechat_return.html';

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

type Form = Record<string, string> & { form_token: string };

type Table = 'usage_events' | 'sessions' | 'answers';

export interface Site extends Harness {
  base: string;
  port: number;
  get: (url: string, headers?: Record<string, string>) => Promise<Response>;
  post: (url: string, body: BodyInit, headers?: Record<string, string>) => Promise<Response>;
  rows: (table: Table) => Promise<number>;
  /** Opens the authorise page as a browser would: its cookie and its form's fields. */
  openAuthorise: (
    cookie?: string,
    change?: Record<string, string>,
  ) => Promise<{
    page: Response;
    html: string;
    cookie: string;
    form: Form;
  }>;
  confirm: (form: Record<string, string>, cookie: string, decision?: string) => Promise<Response>;
  /** Signs in through the authorise page and app/auth/login. */
  signIn: (cookie?: string) => Promise<{ token: string; cookie: string }>;
}

export function authoriseQuery(change: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({
    appid: APPID,
    redirect_uri: RETURN,
    response_type: 'code',
    scope: 'snsapi_login',
    state: 'st',
    ...change,
  });
}

const open: Site[] = [];

/** Closes the sites a test started; each test file calls it after each test. */
export async function closeSites(): Promise<void> {
  for (const started of open.splice(0)) await started.close();
}

// The site's own address is part of its settings, so its port is chosen before it listens; on a
// busy machine another process may take that port in between, and then the next one is tried.
async function listeningHarness(
  config: BuildOptions['config'],
): Promise<{ h: Harness; port: number; base: string }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/`;
    const h = await startServer({
      publicUrl: base,
      corsOrigins: ['http://localhost:8081'],
      ...config,
    });
    try {
      await h.app.listen({ port, host: '127.0.0.1' });
      return { h, port, base };
    } catch (error) {
      await h.close();
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE' || attempt === 5) throw error;
    }
  }
}

export async function startSite(config: BuildOptions['config'] = {}): Promise<Site> {
  const { h, port, base } = await listeningHarness(config);
  const get: Site['get'] = (url, headers = {}) =>
    fetch(base + url, { headers, redirect: 'manual' });
  const post: Site['post'] = (url, body, headers = {}) =>
    fetch(base + url, { method: 'POST', body, headers, redirect: 'manual' });
  const openAuthorise: Site['openAuthorise'] = async (cookie, change = {}) => {
    const query = authoriseQuery(change);
    const page = await get(`wechat/connect/qrconnect?${query}`, cookie ? { cookie } : {});
    const html = await page.text();
    const jar = cookie ?? (page.headers.get('set-cookie') ?? '').split(';')[0];
    return {
      page,
      html,
      cookie: jar,
      form: { ...Object.fromEntries(query), form_token: formToken(html) },
    };
  };
  const confirm: Site['confirm'] = (form, cookie, decision = 'approve') =>
    post(
      'wechat/connect/qrconnect/confirm',
      new URLSearchParams({ ...form, decision }).toString(),
      {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
    );
  const started: Site = {
    ...h,
    // Replies a case left unread still hold their connections.
    close: async () => {
      h.app.server.closeAllConnections();
      await h.close();
    },
    base,
    port,
    get,
    post,
    rows: async (table) => {
      const { n } = await h.app.data.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    openAuthorise,
    confirm,
    signIn: async (cookie) => {
      const shown = await openAuthorise(cookie);
      const approved = await confirm(shown.form, shown.cookie);
      const code = new URL(approved.headers.get('location') ?? '').searchParams.get('code');
      const reply = await post('app/auth/login', JSON.stringify({ code }), {
        'content-type': 'application/json',
      });
      const { token } = ((await reply.json()) as { data: { token: string } }).data;
      return { token, cookie: shown.cookie };
    },
  };
  open.push(started);
  return started;
}
