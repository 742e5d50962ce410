import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { NavigatorManager } from '@/util/navigator_manager';

export interface ImagePageProps {
  imageUrl: string;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A picture over the lesson: pinch to zoom, drag to pan, the cross closes it. */
export function ImagePage({ imageUrl }: ImagePageProps): React.JSX.Element {
  const [[gesture, transform]] = useState(() => {
    const scale = new Animated.Value(1);
    const translateX = new Animated.Value(0);
    const translateY = new Animated.Value(0);
    const settled = { scale: 1, x: 0, y: 0 };
    // Without a worklet runtime the gestures run on the JS thread, driving plain Animated values.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onUpdate((event) => {
        scale.setValue(clamp(settled.scale * event.scale, MIN_SCALE, MAX_SCALE));
      })
      .onEnd((event) => {
        settled.scale = clamp(settled.scale * event.scale, MIN_SCALE, MAX_SCALE);
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onUpdate((event) => {
        translateX.setValue(settled.x + event.translationX);
        translateY.setValue(settled.y + event.translationY);
      })
      .onEnd((event) => {
        settled.x += event.translationX;
        settled.y += event.translationY;
      });
    const moves = [{ translateX }, { translateY }, { scale }];
    return [Gesture.Simultaneous(pinch, pan), moves] as const;
  });

  return (
    <GestureHandlerRootView style={styles.page}>
      <GestureDetector gesture={gesture}>
        <View style={styles.stage} testID="image-page">
          <Animated.View style={[styles.fill, { transform }]}>
            <Image
              source={{ uri: imageUrl }}
              style={styles.picture}
              contentFit="contain"
              accessibilityLabel="大图"
              testID="image-page-picture"
            />
          </Animated.View>
        </View>
      </GestureDetector>
      <Pressable
        style={styles.close}
        onPress={() => NavigatorManager.back(true)}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={10}
        testID="image-page-close"
      >
        <Text style={styles.closeMark}>×</Text>
      </Pressable>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  stage: { flex: 1 },
  // The picture takes no touches itself: a browser would start dragging the image file instead.
  fill: { flex: 1, alignSelf: 'stretch', pointerEvents: 'none' },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 50,
    right: 17,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    // A light lesson shows through the page: the white cross needs a darker ground to be seen.
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: '#FFFFFF', fontSize: 20, lineHeight: 22, fontWeight: 'bold' },
});
