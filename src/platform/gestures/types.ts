import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ZoomPanViewProps {
  /** What is zoomed and moved; it takes no touches of its own. */
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface GestureRootProps {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface Gestures {
  /**
   * Pinch to zoom (1× to 5×), drag to move, a double tap to zoom in and back out; with a mouse,
   * the wheel zooms too.
   */
  ZoomPanView: (props: ZoomPanViewProps) => React.ReactElement;
  /** Wraps a tree whose views take gestures (the app's root, a modal page). */
  GestureRoot: (props: GestureRootProps) => React.ReactElement;
}
