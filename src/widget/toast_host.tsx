/*
 * Mirrors ToastUtil's current toast onto the screen. The host has no state or timer of its own: a
 * change announced through the subscription makes React read the current toast again and redraw.
 * Without a toast nothing is drawn, the overlay included.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TopOverlay } from '@/platform/top_overlay';
import { Colors } from '@/res/styles';
import { ToastUtil } from '@/util/toast_util';

/**
 * Defined outside the component so its identity stays the same; React subscribes again whenever it
 * is given a different function.
 */
function subscribe(onChange: () => void): () => void {
  return ToastUtil.subscribe(onChange);
}

/** Draws the current toast over everything; mounted once at the root. */
export function ToastHost(): React.JSX.Element | null {
  // React calls ToastUtil.current detached from its class, so it must not rely on `this`, and it
  // must return the same value until the toast changes.
  const toast = useSyncExternalStore(subscribe, ToastUtil.current, ToastUtil.current);
  if (toast == null) return null;
  const isError = toast.kind === 'error';
  return (
    <TopOverlay>
      <View style={styles.layer}>
        <View
          testID="toast"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.toast, isError ? styles.errorToast : styles.tipToast]}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      </View>
    </TopOverlay>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 120,
    paddingHorizontal: 24,
  },
  toast: {
    maxWidth: '100%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  errorToast: { backgroundColor: Colors.error },
  tipToast: { backgroundColor: Colors.tipBackground },
  text: { color: Colors.white, fontSize: 14, textAlign: 'center' },
});
