/*
 * Passes status bar changes on to React Native and expo-status-bar, and ties them to page focus
 * through React Navigation.
 */
import { useFocusEffect } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import { StatusBar } from 'react-native';

import type { StatusBarControl } from './types';

export const statusBar: StatusBarControl = {
  // Android only: iOS has no status-bar colour to set.
  makeTransparent: () => StatusBar.setBackgroundColor('transparent'),
  setContentStyle: (style) => setStatusBarStyle(style),
  // Callers need to keep the same function between renders (useCallback), since a new one is
  // cleaned up and run again.
  useFocusedEffect: (effect) => useFocusEffect(effect),
};

export type { StatusBarContent, StatusBarControl } from './types';
