import { type ParamListBase, usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Colors } from '@/res/styles';
import {
  type EntryParams,
  openRoute,
  renderEntry,
  TRANSPARENT_ROUTE,
} from '@/util/navigator_manager';

export const TRANSPARENT_FADE_MS = 350;

export class TransparentRoute {
  /**
   * Shows the page `builder` draws over the current one, which stays visible through its
   * transparent parts; fades in and out over 350 ms. Resolves with what the page closes with.
   */
  static open(builder: () => React.ReactNode): Promise<unknown> {
    return openRoute(TRANSPARENT_ROUTE, builder);
  }
}

/**
 * The stack screen behind TransparentRoute. The fade is ours rather than the navigator's, so it
 * runs 350 ms both ways on every platform, the web included.
 */
export function TransparentScreen({
  route,
  navigation,
}: NativeStackScreenProps<ParamListBase>): React.JSX.Element {
  const [content] = useState(() => renderEntry(route.params as EntryParams | undefined));
  const [opacity] = useState(() => new Animated.Value(0));
  const fadingOut = useRef(false);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: TRANSPARENT_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [opacity]);

  // The removal waits for the fade; dispatching the same action again is not stopped a second time.
  usePreventRemove(true, ({ data }) => {
    if (fadingOut.current) return;
    fadingOut.current = true;
    opacity.stopAnimation();
    Animated.timing(opacity, {
      toValue: 0,
      duration: TRANSPARENT_FADE_MS,
      useNativeDriver: false,
    }).start(() => navigation.dispatch(data.action));
  });

  return (
    <Animated.View
      style={[styles.page, { opacity }]}
      accessibilityViewIsModal
      testID="transparent-route"
    >
      {content}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.transparent },
});
