import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnchoredScroll as AnchoredScrollType, AnchoredScrollProps } from './types';
import { useAnchoredScroll } from './use_anchored_scroll';

// The phones' scroll views start at their top, so the view is turned upside down (as an inverted
// list is) and each row turned back: offset 0 is then the bottom, where the newest row is.
export const AnchoredScroll = React.forwardRef(function AnchoredScroll(
  { rows, header, footer, style, onScrolled, refreshControl, testID }: AnchoredScrollProps,
  ref,
) {
  const { scroll, onScroll } = useAnchoredScroll(ref, onScrolled, (y) => y);
  const newestFirst = [...rows].reverse();
  return (
    <ScrollView
      ref={scroll}
      style={[styles.flipped, style]}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={refreshControl}
      testID={testID}
    >
      {footer ? <View style={styles.flipped}>{footer}</View> : null}
      {newestFirst.map((row) => (
        <View key={row.key} style={styles.flipped}>
          {row}
        </View>
      ))}
      {header ? <View style={styles.flipped}>{header}</View> : null}
    </ScrollView>
  );
}) satisfies AnchoredScrollType;

const styles = StyleSheet.create({
  flipped: { transform: [{ scaleY: -1 }] },
  // Upside down, the end of the column is the top of the view: a short list starts there.
  content: { flexGrow: 1, justifyContent: 'flex-end' },
});
