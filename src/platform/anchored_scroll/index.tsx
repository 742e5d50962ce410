import React, { useImperativeHandle, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { positionOf } from './position';
import type { AnchoredScroll as AnchoredScrollType } from './types';

// The phones' scroll views start at their top, so the view is turned upside down (as an inverted
// list is) and each row turned back: offset 0 is then the bottom, where the newest row is.
export const AnchoredScroll = React.forwardRef(function AnchoredScroll(
  { rows, header, footer, onScrolled, refreshControl, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({ toNewest: () => scroll.current?.scrollTo({ y: 0, animated: false }) }),
    [],
  );
  const onScroll = onScrolled
    ? ({ nativeEvent: at }: NativeSyntheticEvent<NativeScrollEvent>) =>
        onScrolled(
          positionOf(at.contentOffset.y, at.contentSize.height, at.layoutMeasurement.height),
        )
    : undefined;
  const newestFirst = [...rows].reverse();
  return (
    <ScrollView
      ref={scroll}
      style={styles.flipped}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={refreshControl}
      testID={testID}
    >
      {footer ? <View style={styles.turnedBack}>{footer}</View> : null}
      {newestFirst.map((row) => (
        <View key={row.key} style={styles.turnedBack}>
          {row}
        </View>
      ))}
      {header ? <View style={styles.turnedBack}>{header}</View> : null}
    </ScrollView>
  );
}) satisfies AnchoredScrollType;

const styles = StyleSheet.create({
  flipped: { flex: 1, transform: [{ scaleY: -1 }] },
  turnedBack: { transform: [{ scaleY: -1 }] },
  // Upside down, the end of the column is the top of the view: a short list starts there.
  content: { flexGrow: 1, justifyContent: 'flex-end' },
});
