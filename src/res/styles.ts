import React from 'react';
import { View } from 'react-native';

/** The one palette of the app: pages name a colour by what it is for, never spell it. */
export const Colors = {
  // Shared by every page
  white: '#FFFFFF',
  transparent: 'transparent',
  black: '#000000',
  primary: '#6E64FD',
  /** The pressed state of a bordered button in the primary colour. */
  primaryPressed: 'rgba(110, 100, 253, 0.08)',
  link: '#625AE9',
  disabled: '#BABABA',
  agreementText: '#333330',
  grey: '#9A9A9A',
  /** Headings and names on the course pages. */
  strongText: '#222222',
  divider: '#E5E5E5',
  error: '#F44336',
  tipBackground: 'rgba(0, 0, 0, 0.8)',
  dialogBarrier: 'rgba(0, 0, 0, 0.54)',
  dialogTitle: '#272829',
  snackBar: '#323232',
  /** Around the phone-wide column of the web build on a wide screen. */
  wideScreenBackdrop: '#EEEEF3',

  // Tabs
  tabSelected: '#000000',
  tabNormal: '#9A9A9A',
  tabBarBackground: '#FFFFFF',

  // Guide pages
  guideSkipFill: 'rgba(255, 255, 255, 0.25)',
  guideBrand: '#FFD25F',
  guideOptionFill: '#F4F3FF',

  // Web pages' failure layer
  reload: '#2196F3',
  reloadPressed: 'rgba(33, 150, 243, 0.08)',

  // Course card on the home page
  cardIntro: '#8C8C8C',
  cardTipPatch: 'rgba(0, 0, 0, 0.5)',
  cardBadgePatch: '#FFD84D',
  cardBadgeText: '#3A2E00',
  cardProgressTrack: '#ECEBFF',

  // Chapter list
  /** Stage numbers, chapter states not yet finished, the row border, the bottom button. */
  courseViolet: '#6961FC',
  chapterFinished: '#41BED1',
  chapterRowFill: '#F3F2FF',
  sectionBadgePatch: '#8A6CFF',
  sectionListGround: '#F7F7FA',
  bottomBarGround: '#F2F2F2',
  bannerProgressTrack: 'rgba(255, 255, 255, 0.35)',

  // Lesson page and its lectures
  lessonText: '#262755',
  lessonColumn: '#EFEFF3',
  lessonTipBanner: '#FFF9E3',
  lessonTipBannerText: '#AF8B06',
  /** A chosen option and the practice card. */
  lessonViolet: '#6E65FF',
  /** An option not chosen and the practice card's inner box. */
  lessonVioletLight: '#F5F4FF',
  optionBorder: '#D6D4FF',
  optionIdleText: '#6961FC',
  codeBackground: '#272822',
  /** The code's own text on its dark box, when the course page cannot be shown. */
  codeText: '#F8F8F2',
  videoBackground: '#607D8B',
  /** The part of the video's seek bar not played yet. */
  videoTrack: 'rgba(255, 255, 255, 0.35)',
} as const;

/** Spacing that pages share, in logical pixels. */
export const Spacing = {
  /** Between the screen's sides and a page's content. */
  pageSide: 15,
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
