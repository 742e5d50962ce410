import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

export const systemBack = {
  addBackPressListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies SystemBack;

export type { BackPressHandler, SystemBack } from './types';
