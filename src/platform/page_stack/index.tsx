import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { PageStackFactory } from './types';

// Phones: the system's own screen stack, with its transitions and back gestures.
export const createPageStack: PageStackFactory = createNativeStackNavigator;

export type { PageStackFactory } from './types';
