import type React from 'react';
import { useImperativeHandle, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { AnchoredScrollHandle, AnchoredScrollProps } from './types';

/**
 * What both sides share: the handle, whose newest end is offset 0, and the scroll events read as
 * a position; `fromNewest` turns the scroll view's offset into the distance from the newest end.
 */
export function useAnchoredScroll(
  ref: React.ForwardedRef<AnchoredScrollHandle>,
  onScrolled: AnchoredScrollProps['onScrolled'],
  fromNewest: (offsetY: number) => number,
): {
  scroll: React.RefObject<ScrollView | null>;
  onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
} {
  const scroll = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({ toNewest: () => scroll.current?.scrollTo({ y: 0, animated: false }) }),
    [],
  );
  const onScroll = onScrolled
    ? ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        const distance = Math.max(0, fromNewest(nativeEvent.contentOffset.y));
        const beyond =
          nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height - distance;
        onScrolled({ fromNewest: distance, toOldest: Math.max(0, beyond) });
      }
    : undefined;
  return { scroll, onScroll };
}
