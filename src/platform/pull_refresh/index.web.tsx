import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { Colors } from '@/res/styles';

import type { PullRefresh } from './types';

/** How far the indicator comes down for a pull that refreshes, in pixels. */
export const PULL_TO_REFRESH = 64;
/** The indicator moves half as far as the finger. */
const RESISTANCE = 0.5;
/** The furthest the indicator comes down. */
const MAX_PULL = 96;
/** Where the indicator rests while the refresh runs. */
const RESTING = 48;
const INDICATOR = 40;

/** How far `element` is scrolled from its top (the start of a column, the end of a reversed one). */
function fromTop(element: HTMLElement): number {
  const reversed = getComputedStyle(element).flexDirection === 'column-reverse';
  // A reversed column counts its scroll from its bottom, negative upwards.
  return reversed
    ? element.scrollHeight - element.clientHeight + element.scrollTop
    : element.scrollTop;
}

function scrollsVertically(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (
    (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/** Whether every scroller from the touched element up to `root` stands at its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (
    let at = target instanceof HTMLElement ? target : null;
    at && root.contains(at);
    at = at.parentElement
  ) {
    if (scrollsVertically(at) && fromTop(at) > 1) return false;
  }
  return true;
}

type Pull = { startY: number; distance: number } | null;

/**
 * A browser's pull-to-refresh around a scroll view, for touch screens: a finger that pulls down
 * while the list stands at its top brings a spinner down, and letting go far enough refreshes.
 * A mouse or a trackpad changes nothing; the browser's own pull (a page reload) is held back
 * while the list's runs. The scroll view hands it its style and itself as the child, as it does
 * a refresh control.
 */
function WebPullRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps): React.JSX.Element {
  const root = useRef<View>(null);
  const pull = useRef<Pull>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      const now = latest.current;
      pull.current =
        event.touches.length === 1 && touch && now.enabled && !now.refreshing
          ? atTop(event.target, element)
            ? { startY: touch.clientY, distance: 0 }
            : null
          : null;
    };
    const onMove = (event: TouchEvent): void => {
      const at = pull.current;
      const touch = event.touches[0];
      if (!at || !touch) return;
      const dy = touch.clientY - at.startY;
      if (at.distance === 0 && dy <= 0) {
        // An upward move scrolls the list as usual; this touch is not a pull.
        if (dy < 0) pull.current = null;
        return;
      }
      // The list does not scroll, nor the browser reload, while the spinner follows the finger.
      if (event.cancelable) event.preventDefault();
      at.distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      setDistance(at.distance);
    };
    const onEnd = (): void => {
      const at = pull.current;
      pull.current = null;
      if (!at) return;
      setDistance(0);
      if (at.distance >= PULL_TO_REFRESH) latest.current.onRefresh?.();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shownAt = distance > 0 ? distance : refreshing ? RESTING : 0;
  return (
    <View ref={root} style={[styles.root, style]}>
      <View style={[styles.content, distance > 0 && { transform: [{ translateY: distance }] }]}>
        {children}
      </View>
      {shownAt > 0 ? (
        <View
          style={[styles.indicator, { top: shownAt - INDICATOR }]}
          pointerEvents="none"
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            color={Colors.primary}
            animating={refreshing || distance >= PULL_TO_REFRESH}
            accessibilityLabel={refreshing ? '正在刷新' : '下拉刷新'}
          />
        </View>
      ) : null}
    </View>
  );
}

export const pullRefresh: PullRefresh = (props) => <WebPullRefresh {...props} />;

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
