/*
 * Lets its content be zoomed and moved by pinch, drag and double tap. While a gesture runs it only
 * previews on the animated values; when it ends, the result is stored as the settled transform,
 * from which the next gesture starts.
 */
import React, { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootProps, Gestures, ZoomPanViewProps } from './types';
import {
  afterDoubleTap,
  clampScale,
  DOUBLE_TAP_MS,
  ZOOM_GESTURE_IDS,
  type ZoomTransform,
} from './zoom_transform';

function makeGesture() {
  const scale = new Animated.Value(1);
  const translateX = new Animated.Value(0);
  const translateY = new Animated.Value(0);
  let settled: ZoomTransform = { scale: 1, x: 0, y: 0 };
  const show = (next: ZoomTransform) => {
    scale.setValue(next.scale);
    translateX.setValue(next.x);
    translateY.setValue(next.y);
  };
  // Without a worklet runtime the gestures run on the JS thread, driving plain Animated values.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId(ZOOM_GESTURE_IDS.pinch)
    .onUpdate((event) => {
      // The event's scale is relative to the start of the pinch: settled at 2, a pinch of 1.5 asks
      // for 3, which is then clamped.
      scale.setValue(clampScale(settled.scale * event.scale));
    })
    .onEnd((event) => {
      settled = { ...settled, scale: clampScale(settled.scale * event.scale) };
      show(settled);
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(ZOOM_GESTURE_IDS.pan)
    .averageTouches(true)
    .onUpdate((event) => {
      // Translation also counts from the gesture's start: settled at 40, a drag of 25 shows 65.
      translateX.setValue(settled.x + event.translationX);
      translateY.setValue(settled.y + event.translationY);
    })
    .onEnd((event) => {
      // Pinch and pan can run together, so each end replaces only its own fields and keeps the
      // rest.
      settled = {
        ...settled,
        x: settled.x + event.translationX,
        y: settled.y + event.translationY,
      };
      show(settled);
    });
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId(ZOOM_GESTURE_IDS.doubleTap)
    .numberOfTaps(2)
    .maxDelay(DOUBLE_TAP_MS)
    .onEnd((_event, success) => {
      if (!success) return;
      settled = afterDoubleTap(settled);
      show(settled);
    });
  // The moves stand before the scale, so a drag follows the finger one to one instead of being
  // multiplied by the zoom.
  const transform = [{ translateX }, { translateY }, { scale }];
  return [Gesture.Simultaneous(pinch, pan, doubleTap), transform] as const;
}

// Phones: the gesture handler's native pinch, pan and tap recognisers.
function ZoomPanView({ children, style, testID }: ZoomPanViewProps): React.ReactElement {
  // Passed as an initialiser, so it runs once per mount and the zoom survives later renders.
  const [[gesture, transform]] = useState(makeGesture);
  return (
    <GestureDetector gesture={gesture}>
      <View style={style} testID={testID}>
        <Animated.View style={[styles.content, { transform }]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

function GestureRoot({ children, style }: GestureRootProps): React.ReactElement {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}

/**
 * The content takes no touches itself, so they land on the outer view that the detector watches.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignSelf: 'stretch', pointerEvents: 'none' },
});

export const gestures: Gestures = { ZoomPanView, GestureRoot };

export type { Gestures, GestureRootProps, ZoomPanViewProps } from './types';
