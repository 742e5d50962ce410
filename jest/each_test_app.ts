// Every app test starts as a fresh install would: no reply of an earlier test kept for offline.
import { ReadCache } from '@/model/net/read_cache';

beforeEach(async () => {
  await ReadCache.getInstance().clear();
  ReadCache.reset();
});
