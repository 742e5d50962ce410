import { closeSites, type Site, startSite } from '../test/site';

// What the server keeps is bounded in count and age.

let site: Site;
afterEach(closeSites);

describe('retention', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 150));

  test('usage events are kept within a count and an age', async () => {
    site = await startSite({
      limits: { usageEventsMax: 2, usageEventsDays: 1, pruneIntervalMs: 20 },
    });
    for (const key of ['a', 'b', 'c']) {
      const form = new FormData();
      form.set('key', key);
      expect((await site.post('save.php', form)).status).toBe(200);
    }
    await tick();
    const keys = await site.app.data.db.selectFrom('usage_events').select('key').execute();
    expect(keys.map((row) => row.key).sort()).toEqual(['b', 'c']);
    site.clock.now += 2 * 24 * 60 * 60 * 1000;
    await tick();
    expect(await site.rows('usage_events')).toBe(0);
  });

  test('anonymous learners are bounded, the longest idle first; signed-in ones stay', async () => {
    site = await startSite({
      limits: { anonymousLearnersMax: 2, anonymousLearnersDays: 30, pruneIntervalMs: 20 },
    });
    const { token } = await site.signIn();
    const learn = (authorization: string, device: string) =>
      site.post('app/chapters/1/lectures/1/learn', '{}', {
        'content-type': 'application/json',
        authorization,
        token: device,
      });
    const learnt = async (device: string) => {
      const reply = await site.get('app/chapters/1', { authorization: 'Bearer ', token: device });
      return ((await reply.json()) as { data: { latest_lecture_id: number } }).data
        .latest_lecture_id;
    };
    await learn(`Bearer ${token}`, '');
    for (const device of ['d1', 'd2', 'd3']) {
      site.clock.now += 1000;
      await learn('Bearer ', device);
    }
    await tick();
    expect([await learnt('d1'), await learnt('d2'), await learnt('d3')]).toEqual([0, 1, 1]);
    site.clock.now += 31 * 24 * 60 * 60 * 1000;
    await tick();
    expect([await learnt('d2'), await learnt('d3')]).toEqual([0, 0]);
    // (The session itself has expired by now; the user's progress is what must stay.)
    const kept = await site.app.data.db.selectFrom('learnt').select('learner').execute();
    expect(kept.map((row) => row.learner)).toEqual([expect.stringMatching(/^u:/)]);
  });
});
