import { closeSites, type Site, startSite } from '../test/site';

// What the server keeps is bounded in count and age.

let site: Site;
afterEach(closeSites);

describe('retention', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 150));

  const post = (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    return site.post('save.php', form);
  };
  const events = () =>
    site.app.data.db
      .selectFrom('usage_events')
      .select(['key', 'bytes', 'ip'])
      .orderBy('id')
      .execute();
  /** The totals row agrees with the table it counts. */
  const expectTotals = async () => {
    const rows = await events();
    const totals = await site.app.data.db
      .selectFrom('usage_totals')
      .select(['rows', 'bytes'])
      .executeTakeFirstOrThrow();
    expect([Number(totals.rows), Number(totals.bytes)]).toEqual([
      rows.length,
      rows.reduce((sum, row) => sum + Number(row.bytes), 0),
    ]);
  };

  test('usage events are held to their count as they arrive, and to their age by a timer', async () => {
    site = await startSite({
      limits: { usageEventsMax: 2, usageEventsDays: 1, pruneIntervalMs: 20 },
    });
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      expect((await post({ key })).status).toBe(200);
      expect((await events()).length).toBeLessThanOrEqual(2);
    }
    expect((await events()).map((row) => row.key)).toEqual(['d', 'e']);
    await expectTotals();
    site.clock.now += 2 * 24 * 60 * 60 * 1000;
    await tick();
    expect(await site.rows('usage_events')).toBe(0);
    await expectTotals();
  });

  test('usage events are held to their bytes: big events push out the oldest', async () => {
    site = await startSite({ limits: { usageEventsMaxMb: 1, eventsPerMinute: 1000 } });
    const remark = '事'.repeat(680); // 2040 bytes, about the most a field takes
    const big = { uid: remark, sub_type: remark, source: remark, event_time: remark, remark };
    for (let index = 0; index < 120; index += 1) {
      expect((await post({ key: `k${index}`, ...big })).status).toBe(200);
    }
    const kept = await events();
    const bytes = kept.reduce((sum, row) => sum + Number(row.bytes), 0);
    expect(bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(bytes).toBeGreaterThan(1024 * 1024 - 11_000);
    expect(kept[kept.length - 1].key).toBe('k119');
    expect(kept.length).toBeLessThan(120);
    await expectTotals();
  });

  test("an event's address is the connection's, never the form's", async () => {
    site = await startSite();
    await post({ key: 'open', ip: '6.6.6.6' });
    expect((await events()).map((row) => row.ip)).toEqual(['127.0.0.1']);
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
