/*
 * Checks that a value written through the store can be read back, sits in localStorage only under
 * the prefixed key, and reads as null once deleted.
 */
import { secureStore } from './index';

describe('web secure store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the value under its own namespace across reads', async () => {
    await secureStore.setItem('token', 'web-token');
    expect(await secureStore.getItem('token')).toBe('web-token');
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('kovra.secure.token')).toBe('web-token');
    await secureStore.deleteItem('token');
    expect(await secureStore.getItem('token')).toBeNull();
  });
});
