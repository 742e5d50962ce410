import { call, type Harness, startServer } from '../test/harness';

// Behind load balancers (TRUST_PROXY), a client is the address the balancer forwards, so one
// client's budget is not every client's.

let h: Harness;
afterEach(async () => {
  await h.close();
});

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
