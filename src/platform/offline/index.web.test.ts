import { API_CACHE } from './caches';
import { offline } from './index.web';

// The browser's Cache Storage, as far as the web side uses it: one stored page, named caches.
function fakeCacheStorage(stored: string[]) {
  const names = new Set([API_CACHE, 'kovra-media']);
  const storage = {
    match: jest.fn(async (url: string) => (stored.includes(url) ? ({} as Response) : undefined)),
    delete: jest.fn(async (name: string) => names.delete(name)),
    names,
  };
  // `configurable` is what allows the cleanup to delete the property again.
  Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true });
  return storage;
}

afterEach(() => {
  // Once deleted, `typeof caches` is "undefined" again, which the test without Cache Storage
  // relies on.
  Reflect.deleteProperty(globalThis, 'caches');
});

describe('offline support on the web', () => {
  it.each([
    [
      'the compiler kept by address, its route after "#"',
      'http://127.0.0.1:8080/h5/#/pages/compile',
      true,
    ],
    ['a page never stored', 'http://127.0.0.1:8080/policy-privacy.html', false],
  ])('knows %s', async (_case, url, kept) => {
    // Only the address without a fragment is stored, so the compiler case passes because
    // `#/pages/compile` is cut off before the lookup.
    fakeCacheStorage(['http://127.0.0.1:8080/h5/']);
    await expect(offline.isAvailableOffline(url)).resolves.toBe(kept);
  });

  it('answers no without Cache Storage (an insecure origin)', async () => {
    await expect(offline.isAvailableOffline('http://127.0.0.1:8080/h5/')).resolves.toBe(false);
  });

  it("forgets only the API's replies", async () => {
    const storage = fakeCacheStorage([]);
    await offline.clearLearnerData();
    expect([...storage.names]).toEqual(['kovra-media']);
  });
});
