import React, { useImperativeHandle, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { positionOf } from './position';
import type { AnchoredScroll as AnchoredScrollType } from './types';

/** Within this of the newest end, the view counts as there and follows new rows. */
const AT_NEWEST = 24;

// The phones' scroll view runs top to bottom, the right way up, so its pull-to-refresh is at the
// top above the oldest row, pulled downwards, as a learner expects (an upside-down list would put
// it past the newest row, upside down). It keeps the chat's anchor itself: rows that come or go
// above keep the rows in view where they are (maintainVisibleContentPosition), and a view at the
// newest end stays there as rows are added below. Until it first stands at that end a cover of
// the background hides it, so the chapter does not flash its oldest rows as it opens.
export const AnchoredScroll = React.forwardRef(function AnchoredScroll(
  { rows, header, footer, onScrolled, refreshControl, background, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  const atNewest = useRef(true);
  const [placed, setPlaced] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      toNewest: () => {
        atNewest.current = true;
        scroll.current?.scrollToEnd({ animated: false });
      },
    }),
    [],
  );
  const onScroll = ({ nativeEvent: at }: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const fromNewest = at.contentSize.height - at.layoutMeasurement.height - at.contentOffset.y;
    atNewest.current = fromNewest <= AT_NEWEST;
    onScrolled?.(positionOf(fromNewest, at.contentSize.height, at.layoutMeasurement.height));
  };
  const onContentSizeChange = (): void => {
    if (atNewest.current) scroll.current?.scrollToEnd({ animated: false });
    if (!placed) setPlaced(true);
  };
  return (
    <View style={styles.view}>
      <ScrollView
        ref={scroll}
        style={styles.view}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={100}
        maintainVisibleContentPosition={MAINTAIN_POSITION}
        refreshControl={refreshControl}
        testID={testID}
      >
        {header}
        {rows}
        {footer}
      </ScrollView>
      {placed ? null : (
        <View style={[styles.cover, { backgroundColor: background }]} pointerEvents="none" />
      )}
    </View>
  );
}) satisfies AnchoredScrollType;

const MAINTAIN_POSITION = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  view: { flex: 1 },
  cover: StyleSheet.absoluteFill,
  // A short list starts at the top.
  content: { flexGrow: 1 },
});
