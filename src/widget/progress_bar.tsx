import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

export interface ProgressBarProps {
  /** 0 to 100; values outside are held at the ends. */
  value: number;
  height: number;
  width?: DimensionValue;
  color: string;
  trackColor: string;
  accessibilityLabel?: string;
  testID?: string;
}

const ANIMATION_MS = 300;

function clamp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** A horizontal bar on a 0 to 100 scale that slides to each new value. */
export function ProgressBar({
  value,
  height,
  width = '100%',
  color,
  trackColor,
  accessibilityLabel,
  testID,
}: ProgressBarProps): React.JSX.Element {
  const target = clamp(value);
  const [fill] = useState(() => new Animated.Value(target));
  const shown = useRef(target);

  useEffect(() => {
    // The first drawing starts at the value; only later changes slide.
    if (shown.current === target) return;
    shown.current = target;
    const animation = Animated.timing(fill, {
      toValue: target,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      // Width is a layout property: the native driver cannot animate it.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, target]);

  return (
    <View
      style={[
        styles.track,
        { height, width, borderRadius: height / 2, backgroundColor: trackColor },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: target }}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.fill,
          {
            borderRadius: height / 2,
            backgroundColor: color,
            width: fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  fill: { height: '100%' },
});
