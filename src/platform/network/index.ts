// Phones: netinfo.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

/**
 * Any connection type but "none" counts. A browser that is offline may report "unknown" with
 * `isConnected` false, so that flag has the last word when it is known.
 */
export function connectedFrom(state: Pick<NetInfoState, 'type' | 'isConnected'>): boolean {
  return state.type !== NetInfoStateType.none && state.isConnected !== false;
}

export const network: NetworkStatus = {
  isConnected: async () => connectedFrom(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(connectedFrom(state))),
};

export type { NetworkStatus } from './types';
