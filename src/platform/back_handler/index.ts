/*
 * Registers handlers for the hardware back press and returns a function that removes the one
 * registered.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

export const systemBack: SystemBack = {
  addBackPressListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

export type { BackPressHandler, SystemBack } from './types';
