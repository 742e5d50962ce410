/*
 * Feeds mocked netinfo states to `network.isConnected` and checks the yes or no it draws from
 * them. A null flag counts as connected, since only an explicit false or the type "none" means
 * offline.
 */
import NetInfo from '@react-native-community/netinfo';

import { network } from '@/platform/network';

const fetchState = NetInfo.fetch as jest.Mock;

describe('network.isConnected', () => {
  it.each([
    ['Wi-Fi', { type: 'wifi', isConnected: true }, true],
    ['mobile data', { type: 'cellular', isConnected: true }, true],
    ['another kind', { type: 'ethernet', isConnected: true }, true],
    ['a phone that has not decided yet', { type: 'unknown', isConnected: null }, true],
    ['none', { type: 'none', isConnected: false }, false],
    // What netinfo's web build answers in an offline browser.
    ['an offline browser', { type: 'unknown', isConnected: false }, false],
  ])('answers %s with %s', async (_case, state, connected) => {
    // The value serves one call only, so no state carries over to the next case.
    fetchState.mockResolvedValueOnce(state);
    await expect(network.isConnected()).resolves.toBe(connected);
  });
});
