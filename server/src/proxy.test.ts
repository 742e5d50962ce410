/*
 * Sends requests carrying X-Forwarded-For to servers with and without a trusted proxy, and checks
 * which address the sign-in budget and the stored usage events go by. Each test starts its own
 * server in the shared variable, which is closed afterwards.
 */
import { call, type Harness, startServer } from '../test/harness';

// Behind load balancers (TRUST_PROXY), a client is the address the balancer forwards, so one
// client's budget is not every client's.

let h: Harness;
afterEach(async () => {
  await h.close();
});

/**
 * The invalid code is still answered with HTTP 200, so a 429 can only come from the rate limit.
 */
const login = (forwardedFor: string) =>
  call(h.app, {
    method: 'POST',
    url: '/app/auth/login',
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { code: 'not-a-code' },
  });

test.each([
  ['a trusted balancer: each forwarded client has its budget', ['127.0.0.1'], [200, 200, 429, 200]],
  ['no trusted proxy: the forwarded address is ignored', [], [200, 200, 429, 429]],
])('%s', async (_name, trustedProxies, expected) => {
  h = await startServer({ trustedProxies, limits: { signInPerMinute: 2 } });
  const statuses: number[] = [];
  for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
    statuses.push((await login(client)).status);
  }
  expect(statuses).toEqual(expected);
});

test("behind a trusted balancer, a usage event's address is the forwarded client", async () => {
  h = await startServer({ trustedProxies: ['127.0.0.1'] });
  const boundary = 'b';
  const reply = await call(h.app, {
    method: 'POST',
    url: '/save.php',
    headers: {
      'x-forwarded-for': '203.0.113.9',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload:
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nopen\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="ip"\r\n\r\n6.6.6.6\r\n--${boundary}--\r\n`,
  });
  expect(reply.body.status_code).toBe(0);
  const rows = await h.app.data.db.selectFrom('usage_events').select('ip').execute();
  expect(rows).toEqual([{ ip: '203.0.113.9' }]);
});
