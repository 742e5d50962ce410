/*
 * Draws a white ringed sign from plain views and borders, with no image or state of its own: the
 * caller's flag alone picks two bars or a triangle.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/res/styles';

/** The round play (or pause) sign drawn over a video. */
export function VideoRoundIcon({ playing }: { playing: boolean }): React.JSX.Element {
  // True draws the pause bars; the lecture placeholder, which has no player, passes false for the
  // triangle.
  return (
    <View style={styles.circle}>
      {playing ? (
        <View style={styles.pause}>
          <View style={styles.pauseBar} />
          <View style={styles.pauseBar} />
        </View>
      ) : (
        <View style={styles.playTriangle} />
      )}
    </View>
  );
}

/**
 * The triangle is a zero-size box's left border, 16 wide and 10 + 10 = 20 high; the transparent
 * borders cut its slopes.
 */
const styles = StyleSheet.create({
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playTriangle: {
    marginLeft: 4,
    width: 0,
    height: 0,
    borderTopWidth: 10,
    borderBottomWidth: 10,
    borderLeftWidth: 16,
    borderTopColor: Colors.transparent,
    borderBottomColor: Colors.transparent,
    borderLeftColor: Colors.white,
  },
  pause: { flexDirection: 'row', gap: 6 },
  pauseBar: { width: 5, height: 18, backgroundColor: Colors.white },
});
