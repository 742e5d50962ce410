import { config } from '@/config';
import { startTestServer, type TestServer } from '@/test_support/http_server';

import { postUsageEvent } from './tracking_client';

// On the web the usage event stays off the first page's road: it goes out once the page has
// loaded, over a real socket.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ({
    body: 'ok',
    headers: { 'Access-Control-Allow-Origin': '*' },
  }));
  config.trackingUrl = `${server.url}save.php`;
});

afterAll(() => server.close());

function pageState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

it('holds the event while the page is loading and sends it once the page has loaded', async () => {
  pageState('loading');
  const form = new FormData();
  form.append('key', 'open');
  let done = false;
  const posting = postUsageEvent(form).then(() => {
    done = true;
  });

  await server.idle();
  expect(done).toBe(false);
  expect(server.requests).toEqual([]);

  pageState('complete');
  window.dispatchEvent(new Event('load'));
  await posting;
  expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', 'save.php']]);
  expect(server.requests[0].body).toContain('name="key"');

  // Later events do not wait for anything.
  await postUsageEvent(new FormData());
  expect(server.requests).toHaveLength(2);
});
