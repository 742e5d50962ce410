import React, { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { keyboard } from '@/platform/keyboard';
import { Colors } from '@/res/styles';

/** How far an assistive increment or decrement moves, in seconds. */
export const SEEK_STEP_S = 10;

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatVideoTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export interface VideoSeekBarProps {
  /** Seconds played. */
  position: number;
  /** Length in seconds; 0 while unknown, when the bar does not move. */
  duration: number;
  /** While a finger or the mouse drags: the time under it; null once it lets go. */
  onScrub: (seconds: number | null) => void;
  /** The bar was tapped or let go at `seconds`. */
  onSeek: (seconds: number) => void;
  testID?: string;
}

/**
 * The video's seek bar: tapped, it moves to the point under the finger; dragged, it follows the
 * finger and moves there when it lets go. The bar keeps the touch once it has it, so the lesson
 * list does not scroll away with a drag.
 */
export function VideoSeekBar({
  position,
  duration,
  onScrub,
  onSeek,
  testID,
}: VideoSeekBarProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // Page x of the bar's left edge, read when the touch starts.
  const left = useRef(0);
  const last = useRef(0);
  const enabled = duration > 0 && width > 0;

  const at = (pageX: number): number => {
    const fraction = Math.min(1, Math.max(0, (pageX - left.current) / width));
    return fraction * duration;
  };
  const onGrant = (event: GestureResponderEvent): void => {
    const { pageX, locationX } = event.nativeEvent;
    left.current = pageX - locationX;
    last.current = at(pageX);
    onScrub(last.current);
  };
  const onMove = (event: GestureResponderEvent): void => {
    last.current = at(event.nativeEvent.pageX);
    onScrub(last.current);
  };
  const onRelease = (event: GestureResponderEvent): void => {
    last.current = at(event.nativeEvent.pageX);
    onScrub(null);
    onSeek(last.current);
  };

  // With a keyboard, the arrows step back and on while the bar has the focus.
  const view = useRef<View>(null);
  const step = useRef((_by: number): boolean => false);
  useEffect(() => {
    step.current = (by) => {
      if (duration <= 0) return false;
      onSeek(Math.min(duration, Math.max(0, position + by)));
      return true;
    };
  });
  useEffect(() => {
    const offLeft = keyboard.addKeyListener('ArrowLeft', () => step.current(-SEEK_STEP_S), {
      focusWithin: view,
    });
    const offRight = keyboard.addKeyListener('ArrowRight', () => step.current(SEEK_STEP_S), {
      focusWithin: view,
    });
    return () => {
      offLeft();
      offRight();
    };
  }, []);

  const onAction = ({ nativeEvent }: AccessibilityActionEvent): void => {
    step.current(nativeEvent.actionName === 'increment' ? SEEK_STEP_S : -SEEK_STEP_S);
  };
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  return (
    <View
      ref={view}
      focusable
      style={styles.bar}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={() => onScrub(null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={`${formatVideoTime(position)} / ${formatVideoTime(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID={testID}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        style={[styles.thumb, { left: `${fraction * 100}%` }]}
        pointerEvents="none"
        testID={testID ? `${testID}-thumb` : undefined}
      />
    </View>
  );
}

const THUMB = 12;

const styles = StyleSheet.create({
  // Taller than it looks: a finger finds it.
  bar: { flex: 1, height: 32, justifyContent: 'center' },
  track: {
    height: 3,
    borderRadius: 1.5,
    backgroundColor: Colors.videoTrack,
    overflow: 'hidden',
  },
  played: { height: 3, backgroundColor: Colors.white },
  thumb: {
    position: 'absolute',
    top: (32 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: Colors.white,
  },
});
