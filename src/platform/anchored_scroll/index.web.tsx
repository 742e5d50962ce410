import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { AnchoredScroll as AnchoredScrollType, AnchoredScrollProps } from './types';
import { useAnchoredScroll } from './use_anchored_scroll';

// A browser anchors a column-reverse scroller at its end: scrollTop 0 is the bottom, content that
// grows keeps the bottom in place, and the wheel and the scroll bar work as usual. A browser has
// no pull-to-refresh (pullRefresh gives none), so no refresh control is drawn.
export const AnchoredScroll = React.forwardRef(function AnchoredScroll(
  { rows, header, footer, style, onScrolled, testID }: AnchoredScrollProps,
  ref,
) {
  const { scroll, onScroll } = useAnchoredScroll(ref, onScrolled, (y) => -y);
  return (
    <ScrollView
      ref={scroll}
      style={[styles.scroller, style]}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID={testID}
    >
      {header}
      {rows}
      {footer}
    </ScrollView>
  );
}) satisfies AnchoredScrollType;

const styles = StyleSheet.create({
  scroller: { flexDirection: 'column-reverse' },
  // Fills the view, so that a short list starts at the top.
  content: { flexGrow: 1, justifyContent: 'flex-start' },
});
