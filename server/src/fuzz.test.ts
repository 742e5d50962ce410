/*
 * Two tests share the ROUTES table. The first proves each entry is registered on the server, so
 * the second does not spend its requests on addresses that only give a 404. The second draws a
 * route, then its path values, query, headers and body, from one stream of numbers, sends the
 * result with fetch and gathers bad statuses to assert on after the loop. Since every choice comes
 * from that stream, adding, removing or reordering a draw or a list entry changes the requests
 * that follow.
 */
import { closeSites, type Site, startSite } from '../test/site';

// A bounded, seeded pass of hostile input over every route, from outside on a real port: no
// reply may be a 5xx, and the server keeps answering. The same seed gives the same requests.

jest.setTimeout(120_000);

const SEED = 0x6b6f7672;
const REQUESTS = 600;

/** mulberry32: small, seeded, good enough to pick cases. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // above 2^53.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the value unsigned, so the result lies from 0 up to but never
    // reaching 1; pick relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Text as it would go in a path, query or form: percent-encoded where it must be.
const ENCODED = [
  '%00',
  'a%00b',
  '%ED%A0%80',
  '%ED%BF%BF',
  '%FF',
  '%C3%28',
  '%E0%A4%A',
  '9'.repeat(400),
  '18446744073709551616',
  '1e309',
  '-0',
  '0x1f',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '%F0%9F%90%8D',
  'x'.repeat(3000),
];
// Values inside JSON text, raw (escapes stay as the JSON's own).
const JSON_VALUES = [
  '"\\u0000"',
  '"a\\ud800"',
  '"\\udfff\\ud800"',
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '0.0000000000000000000001',
  'null',
  'true',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '[' + '['.repeat(3000) + ']'.repeat(3000) + ']',
  '{"a":'.repeat(1500) + '1' + '}'.repeat(1500),
  `"${'字'.repeat(4000)}"`,
];
/**
 * Kept as numbers because Buffer.from writes a string as UTF-8, so a lone 0xff could not come from
 * text.
 */
const RAW_BYTES = [[0xff], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0x00], [0xf8, 0x88, 0x80, 0x80]];
// Header values a client can send: one byte a character.
const HEADER_VALUES = ['\u00ff', '\u00c3(', 'a'.repeat(300), 'Bearer \u00ff', 'Bearer a b'];

interface Route {
  method: 'GET' | 'POST';
  /** With ":x" slots for path values. */
  path: string;
  query?: string[];
  /**
   * Chooses how `fields` are encoded; without it no body is sent.
   */
  body?: 'json' | 'form' | 'urlencoded';
  fields?: string[];
}

const ROUTES: Route[] = [
  { method: 'GET', path: '/app/settings' },
  { method: 'GET', path: '/app/courses' },
  { method: 'GET', path: '/app/courses/:id' },
  { method: 'GET', path: '/app/courses/:id/chapters' },
  { method: 'GET', path: '/app/chapters/:id' },
  { method: 'GET', path: '/app/chapters/:id/lectures' },
  { method: 'GET', path: '/app/user' },
  { method: 'POST', path: '/app/auth/login', body: 'json', fields: ['code'] },
  { method: 'POST', path: '/app/auth/logout', body: 'json', fields: ['x'] },
  {
    method: 'POST',
    path: '/app/chapters/:chapterId/lectures/:lectureId/learn',
    body: 'json',
    fields: ['x'],
  },
  {
    method: 'POST',
    path: '/app/chapters/:chapterId/lectures/:lectureId/report',
    body: 'json',
    fields: ['option'],
  },
  {
    method: 'POST',
    path: '/save.php',
    body: 'form',
    fields: ['uid', 'sub_type', 'key', 'source', 'event_time', 'remark', 'ip'],
  },
  { method: 'GET', path: '/page/code', query: ['id'] },
  { method: 'GET', path: '/h5/' },
  { method: 'GET', path: '/h5/:name', query: ['v'] },
  { method: 'GET', path: '/policy-service.html' },
  {
    method: 'GET',
    path: '/wechat/connect/qrconnect',
    query: ['appid', 'redirect_uri', 'response_type', 'scope', 'state'],
  },
  {
    method: 'POST',
    path: '/wechat/connect/qrconnect/confirm',
    body: 'urlencoded',
    fields: ['appid', 'redirect_uri', 'response_type', 'scope', 'state', 'decision', 'form_token'],
  },
  {
    method: 'GET',
    path: '/wechat/sns/oauth2/access_token',
    query: ['appid', 'secret', 'code', 'grant_type'],
  },
  { method: 'GET', path: '/wechat/sns/userinfo', query: ['access_token', 'openid'] },
  { method: 'GET', path: '/wechat/avatar.png' },
  { method: 'GET', path: '/media/:name' },
  { method: 'GET', path: '/healthz' },
  { method: 'GET', path: '/readyz' },
];

let site: Site;
afterEach(closeSites);

test('every route is one the server has', async () => {
  site = await startSite();
  for (const route of ROUTES) {
    // hasRoute wants the registered pattern, a wildcard here; the table says ":name" so that the
    // fuzz test has a slot to fill.
    const url = route.path === '/media/:name' ? '/media/*' : route.path;
    expect([route.method, url, site.app.hasRoute({ method: route.method, url })]).toEqual([
      route.method,
      url,
      true,
    ]);
  }
});

test(`${REQUESTS} hostile requests over every route: no 5xx, and the server keeps answering`, async () => {
  // Far above the 600 requests sent, so rate refusals do not stand in for the handlers' own
  // replies.
  site = await startSite({
    limits: { signInPerMinute: 100_000, eventsPerMinute: 100_000, progressPerMinute: 100_000 },
  });
  const next = random(SEED);
  // With 15 entries a draw of 0.99 gives index 14, the last; an empty list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const failures: string[] = [];
  for (let index = 0; index < REQUESTS; index += 1) {
    const route = pick(ROUTES);
    // Each slot is drawn separately, and about half stay "1" so that some requests get past the id
    // checks.
    const path = route.path.replace(/:\w+/g, () => (next() < 0.5 ? pick(ENCODED) : '1'));
    // Values are already percent-encoded; encoding them again would turn "%00" into the harmless
    // text "%2500".
    const query = (route.query ?? [])
      .filter(() => next() < 0.7)
      .map((name) => `${name}=${next() < 0.6 ? pick(ENCODED) : 'x'}`)
      .join('&');
    const headers: Record<string, string> = { authorization: 'Bearer ', token: 'fuzz' };
    if (next() < 0.2) headers[next() < 0.5 ? 'token' : 'authorization'] = pick(HEADER_VALUES);
    let body: Buffer | undefined;
    const fields = route.fields ?? [];
    if (route.body === 'json') {
      headers['content-type'] = 'application/json';
      // Joined as text because JSON.stringify could not write 1e400: the number is Infinity, which
      // it turns into null.
      const parts = fields.map((name) => `"${name}":${pick(JSON_VALUES)}`);
      // About 15% of bodies carry raw bytes, 8.5% are a bare value (a tenth of the rest), and the
      // others are an object of the route's fields.
      body =
        next() < 0.15
          ? Buffer.concat([
              Buffer.from('{"code":"'),
              Buffer.from(pick(RAW_BYTES)),
              Buffer.from('"}'),
            ])
          : Buffer.from(next() < 0.1 ? pick(JSON_VALUES) : `{${parts.join(',')}}`);
    } else if (route.body === 'urlencoded') {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = Buffer.from(fields.map((name) => `${name}=${pick(ENCODED)}`).join('&'));
    } else if (route.body === 'form') {
      const boundary = 'fuzzboundary';
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      // Assembled from buffers so that invalid bytes survive. Multipart values are not
      // percent-encoded, hence the decoding: "%00" goes out as one zero byte.
      body = Buffer.concat([
        ...fields.flatMap((name) => [
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
          next() < 0.4
            ? Buffer.from(pick(RAW_BYTES))
            : Buffer.from(decodeURIComponentSafe(pick(ENCODED))),
          Buffer.from('\r\n'),
        ]),
        Buffer.from(`--${boundary}--\r\n`),
      ]);
    }
    const url = `${site.base}${path.slice(1)}${query ? `?${query}` : ''}`;
    let status: number;
    try {
      const reply = await fetch(url, {
        method: route.method,
        headers,
        body: body === undefined ? undefined : new Uint8Array(body),
        redirect: 'manual',
      });
      await reply.arrayBuffer();
      status = reply.status;
    } catch {
      // A request the client itself will not send (a header it refuses): nothing was asked.
      continue;
    }
    // Cut short because a single value can run to 3000 characters.
    if (status >= 500) failures.push(`${status} ${route.method} ${url.slice(0, 200)}`);
  }
  expect(failures).toEqual([]);
  expect((await site.get('healthz')).status).toBe(200);
  expect((await site.get('readyz')).status).toBe(200);
  // Nothing reached an object's prototype.
  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
});

/**
 * Malformed sequences such as "%FF" make decodeURIComponent throw; they are then sent literally,
 * percent sign included.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
