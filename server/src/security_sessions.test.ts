import { closeSites, type Site, startSite } from '../test/site';

// Sessions end when the learner signs out, beyond a cap, and when they expire.

let site: Site;
afterEach(closeSites);

describe('sessions', () => {
  const user = (token: string) => site.get('app/user', { authorization: `Bearer ${token}` });

  test('signing out ends the session on the server', async () => {
    site = await startSite();
    const { token } = await site.signIn();
    expect((await user(token)).status).toBe(200);
    const out = await site.post('app/auth/logout', '{}', {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    expect(await out.json()).toEqual({ status_code: 0, message: 'ok' });
    expect((await user(token)).status).toBe(401);
    // Again, or with no session at all: still fine.
    const again = await site.post('app/auth/logout', '{}', {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    expect(again.status).toBe(200);
  });

  test("a user's sessions are capped, the oldest ended first", async () => {
    site = await startSite({ limits: { sessionsPerUser: 2 } });
    const first = await site.signIn();
    site.clock.now += 1;
    const second = await site.signIn(first.cookie);
    site.clock.now += 1;
    const third = await site.signIn(first.cookie);
    expect((await user(first.token)).status).toBe(401);
    expect((await user(second.token)).status).toBe(200);
    expect((await user(third.token)).status).toBe(200);
  });

  // A token no longer valid is refused on every read that tells learners apart, the public ones
  // too, so the app learns at its first request that the sign-in has ended; the settings are the
  // same for everybody and answer as ever.
  test.each([
    [
      'signed out elsewhere',
      async (s: Site, token: string) => {
        await s.post('app/auth/logout', '{}', {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        });
      },
    ],
    [
      'expired',
      async (s: Site) => {
        s.clock.now += 31 * 24 * 60 * 60 * 1000;
      },
    ],
  ])('a session %s: the course list answers 401 with the sign-in message', async (_name, end) => {
    site = await startSite();
    const { token } = await site.signIn();
    const courses = () => site.get('app/courses', { authorization: `Bearer ${token}` });
    expect((await courses()).status).toBe(200);
    await end(site, token);
    const refused = await courses();
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ status_code: 401, message: '登录已过期，请重新登录' });
    const settings = await site.get('app/settings', { authorization: `Bearer ${token}` });
    expect(settings.status).toBe(200);
    // Signed out, the same device reads on.
    expect((await site.get('app/courses', { token: 'device-1' })).status).toBe(200);
  });

  test('expired sessions are pruned on a timer', async () => {
    site = await startSite({ limits: { pruneIntervalMs: 20 } });
    await site.signIn();
    expect(await site.rows('sessions')).toBe(1);
    site.clock.now += 31 * 24 * 60 * 60 * 1000;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await site.rows('sessions')).toBe(0);
  });
});
