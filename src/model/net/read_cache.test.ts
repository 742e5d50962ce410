/*
 * Exercises the reply cache against the preferences store: its two bounds, recovery from an
 * unreadable entry, and the owner check. Replies wait in memory until `written()` resolves, so a
 * test awaits it before relying on what was stored or evicted. The tests share one cache instance
 * and one store, so some clear both first.
 */
import {
  READ_CACHE_MAX_CHARS,
  READ_CACHE_MAX_ENTRIES,
  READ_CACHE_PREFIX,
  ReadCache,
} from '@/model/net/read_cache';
import { SpUtil } from '@/util/sp_util';

const anyone = (): boolean => true;

beforeAll(async () => {
  // `recall` reads the store synchronously, and the cache keeps its index only once the store is
  // open.
  await SpUtil.getInstance();
});

describe('the bound', () => {
  it('past the number of replies, the least recently used go first', async () => {
    const cache = ReadCache.getInstance();
    for (let i = 0; i < READ_CACHE_MAX_ENTRIES; i += 1) cache.remember(`r${i}`, 'u:1', { i });
    // Read again, before and after it is written: used more recently than the ones after it.
    expect(cache.recall('r0', anyone)).toEqual({ i: 0 });
    await cache.written();
    expect(cache.recall('r0', anyone)).toEqual({ i: 0 });
    // Entry 301 evicts one. `r0` was moved behind the others while waiting, so `r1` is now the
    // oldest.
    cache.remember('one-more', 'u:1', { i: -1 });
    await cache.written();
    expect(cache.recall('r0', anyone)).toEqual({ i: 0 });
    expect(cache.recall('r1', anyone)).toBeUndefined();
    expect(cache.recall('one-more', anyone)).toEqual({ i: -1 });
    expect(SpUtil.keysWithPrefix(READ_CACHE_PREFIX)).toHaveLength(READ_CACHE_MAX_ENTRIES);
  });

  it('past the characters in all, old replies go; one too big for its share is not kept', async () => {
    const cache = ReadCache.getInstance();
    await cache.clear();
    // 400,000 characters, under the 500,000 one entry may take. With quotes and head line five
    // already pass 2,000,000, so `big0` goes at the fifth and `big1` at the sixth.
    const big = 'x'.repeat(Math.floor(READ_CACHE_MAX_CHARS / 5));
    for (let i = 0; i < 6; i += 1) cache.remember(`big${i}`, 'u:1', big);
    await cache.written();
    expect(cache.recall('big0', anyone)).toBeUndefined();
    expect(cache.recall('big5', anyone)).toBe(big);
    const stored = SpUtil.keysWithPrefix(READ_CACHE_PREFIX).reduce(
      (sum, key) => sum + SpUtil.getString(key).length,
      0,
    );
    expect(stored).toBeLessThanOrEqual(READ_CACHE_MAX_CHARS);
    cache.remember('huge', 'u:1', 'x'.repeat(READ_CACHE_MAX_CHARS));
    await cache.written();
    expect(cache.recall('huge', anyone)).toBeUndefined();
  });
});

it('a stored entry that does not read is dropped, the others read on', async () => {
  const cache = ReadCache.getInstance();
  await cache.clear();
  cache.remember('good', 'u:1', [1, 2]);
  await cache.written();
  await SpUtil.putString(`${READ_CACHE_PREFIX}broken`, 'no head line');
  // The old instance has its index already and would not scan the store again; a new one does so
  // at its first `recall`.
  ReadCache.reset();
  const fresh = ReadCache.getInstance();
  expect(fresh.recall('good', anyone)).toEqual([1, 2]);
  expect(fresh.recall('broken', anyone)).toBeUndefined();
  expect(SpUtil.keysWithPrefix(`${READ_CACHE_PREFIX}broken`)).toEqual([]);
});

it('gives a reply only to a learner the caller accepts', () => {
  const cache = ReadCache.getInstance();
  // Not awaited, so both recalls are answered from the waiting replies; a refused one leaves the
  // reply in place.
  cache.remember('mine', 'u:1', 'secret');
  expect(cache.recall('mine', (owner) => owner === 'u:2')).toBeUndefined();
  expect(cache.recall('mine', (owner) => owner === 'u:1')).toBe('secret');
});
