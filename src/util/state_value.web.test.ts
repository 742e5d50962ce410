/*
 * Checks that newStateValue gives 50 different values in 50 calls, each 32 lowercase hex digits.
 */
import { newStateValue } from '@/util/state_value';

// The web build draws state values from the browser's crypto.getRandomValues.
describe('state values in the browser', () => {
  it('are 128 random bits from the browser CSPRNG, new every time', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const values = new Set(Array.from({ length: 50 }, () => newStateValue()));
    expect(values.size).toBe(50);
    for (const value of values) expect(value).toMatch(/^[0-9a-f]{32}$/);
    // One draw per value: no call reuses bytes from an earlier one.
    expect(spy).toHaveBeenCalledTimes(50);
    spy.mockRestore();
  });
});
