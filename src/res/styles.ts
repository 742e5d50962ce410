import React from 'react';
import { View } from 'react-native';

/** The palette every page draws from; names say where a colour is used. */
export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  primary: '#6E64FD',
  link: '#625AE9',
  disabled: '#BABABA',
  agreementText: '#333330',
  grey: '#9A9A9A',
  error: '#F44336',
  tipBackground: 'rgba(0, 0, 0, 0.8)',
  dialogBarrier: 'rgba(0, 0, 0, 0.54)',
  tabSelected: '#000000',
  tabNormal: '#9A9A9A',
  tabBarBackground: '#FFFFFF',
  divider: '#E5E5E5',
  videoScrim: 'rgba(0, 0, 0, 0.35)',
} as const;

function vGap(height: number): React.JSX.Element {
  return React.createElement(View, { style: { height } });
}

function hGap(width: number): React.JSX.Element {
  return React.createElement(View, { style: { width } });
}

/** Fixed blank boxes between elements, in logical pixels. */
export const Gaps = {
  vGap3: vGap(3),
  vGap8: vGap(8),
  vGap10: vGap(10),
  vGap16: vGap(16),
  vGap20: vGap(20),
  vGap25: vGap(25),
  vGap60: vGap(60),
  vGap70: vGap(70),
  vGap170: vGap(170),
  hGap5: hGap(5),
  hGap8: hGap(8),
  hGap15: hGap(15),
} as const;
