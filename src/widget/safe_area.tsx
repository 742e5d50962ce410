import { useMemo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A page's own space at an edge, to which that edge's safe-area inset is added. */
export interface EdgeSpace {
  top?: number;
  bottom?: number;
}

/**
 * Padding that keeps content clear of the status bar, cut-outs and the home indicator: for each
 * edge named in `own`, the edge's inset plus the page's own space there.
 */
export function useSafeAreaPadding(own: EdgeSpace): ViewStyle {
  const insets = useSafeAreaInsets();
  const padding: ViewStyle = {};
  if (own.top !== undefined) padding.paddingTop = insets.top + own.top;
  if (own.bottom !== undefined) padding.paddingBottom = insets.bottom + own.bottom;
  return padding;
}

export interface BottomBar {
  /** A bar pinned to the bottom edge, `height` high above the home indicator it also covers. */
  style: ViewStyle[];
  /** How much of the page the bar covers: the space content must leave free under itself. */
  space: number;
}

export function useBottomBar(height: number): BottomBar {
  const { bottom } = useSafeAreaInsets();
  // The same object while the inset stays, so a bar drawn from it can be kept between drawings.
  return useMemo(() => {
    const space = height + bottom;
    return { style: [styles.bar, { height: space, paddingBottom: bottom }], space };
  }, [height, bottom]);
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
