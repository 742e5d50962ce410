/*
 * Keeps at most one message in state and gives the page both the element to draw and the function
 * that sets it. Nothing appears unless the page places the returned element in its own tree.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/res/styles';

/** How long a snack bar stays up. */
export const SNACK_BAR_DURATION_MS = 4000;

interface Shown {
  text: string;
  serial: number;
}

/**
 * A page's bottom message bar. `show(text)` puts `text` up exactly as given (an empty text gives
 * an empty bar) and replaces the one on screen.
 */
export function useSnackBar(): {
  snackBar: React.JSX.Element | null;
  show: (text: string) => void;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const serial = useRef(0);

  const show = useCallback((text: string) => {
    // The serial becomes the bar's key: the same text shown twice gets 1 and then 2, so a new bar
    // is mounted instead of the old one being reused.
    serial.current += 1;
    setShown({ text, serial: serial.current });
  }, []);

  useEffect(() => {
    if (shown == null) return;
    const timer = setTimeout(() => setShown(null), SNACK_BAR_DURATION_MS);
    // Runs on replacement and on unmount. A message shown 3000 ms after another stays until 7000
    // ms; without this the first timer would take it down at 4000.
    return () => clearTimeout(timer);
  }, [shown]);

  const snackBar = shown == null ? null : <SnackBar key={shown.serial} text={shown.text} />;
  return { snackBar, show };
}

export function SnackBar({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.layer}>
      <View
        style={styles.bar}
        testID="snack-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text} testID="snack-bar-text">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Colors.snackBar,
  },
  text: { color: Colors.white, fontSize: 14 },
});
