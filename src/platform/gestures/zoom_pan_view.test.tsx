/*
 * Mounts the zoom view and drives its recognisers through the gesture handler's jest helpers, then
 * reads the transform that reaches the rendered tree. Every test calls `renderZoom` first, since
 * both the gestures and the styles are looked up in what is mounted. Gestures within a test act on
 * the same view, so each one builds on the result of those before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { gestures } from '@/platform/gestures';
import { ZOOM_GESTURE_IDS } from '@/platform/gestures/zoom_transform';

// The phones' side: the gesture handler's recognisers drive the content's transform.
function shown(): { scale: number; x: number; y: number } {
  type Styled = { transform?: Record<string, number>[] } | undefined;
  // The transform sits on an ancestor of the child, so the search climbs from its parent to the
  // nearest style that has one. If none does, all three values come back undefined and the
  // expectation fails.
  let node = screen.getByTestId('zoomed').parent;
  let style: Styled;
  while (node && !(style = StyleSheet.flatten(node.props.style) as Styled)?.transform) {
    node = node.parent;
  }
  // Merges the one-key entries into one object, so the order of translation and scale is not
  // checked.
  const parts = Object.assign({}, ...(style?.transform ?? [])) as Record<string, number>;
  return { scale: parts.scale, x: parts.translateX, y: parts.translateY };
}

function renderZoom(): void {
  render(
    <gestures.GestureRoot>
      <gestures.ZoomPanView testID="stage">
        <View testID="zoomed" />
      </gestures.ZoomPanView>
    </gestures.GestureRoot>,
  );
}

// Each recogniser event sets Animated values, which redraw the content.
function fire(...args: Parameters<typeof fireGestureHandler>): void {
  // Without `act`, `shown` could read the tree before the redraw.
  act(() => fireGestureHandler(...args));
}

/**
 * Scales are relative to the start of that pinch, and the end event repeats the last one.
 */
const pinch = (...scales: number[]) =>
  fire(getByGestureTestId(ZOOM_GESTURE_IDS.pinch), [
    { state: State.BEGAN },
    ...scales.map((scale) => ({ state: State.ACTIVE, scale })),
    { state: State.END, scale: scales[scales.length - 1] },
  ]);

/**
 * Translations are totals since the drag began, not steps.
 */
const pan = (translationX: number, translationY: number) =>
  fire(getByGestureTestId(ZOOM_GESTURE_IDS.pan), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX, translationY },
    { state: State.END, translationX, translationY },
  ]);

const doubleTap = () =>
  fire(getByGestureTestId(ZOOM_GESTURE_IDS.doubleTap), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);

describe('ZoomPanView on phones', () => {
  it('zooms with a pinch, within 1× and 5×, each pinch from where the last one ended', () => {
    renderZoom();
    pinch(1.5, 2);
    expect(shown().scale).toBe(2);
    // From 2 this reaches 2 × 4 = 8, held at 5; the next pinch gives 5 × 0.1 = 0.5, held at 1.
    pinch(2, 4);
    expect(shown().scale).toBe(5);
    pinch(0.1);
    expect(shown().scale).toBe(1);
  });

  it('moves with a drag, each drag from where the last one ended', () => {
    renderZoom();
    pan(30, -20);
    pan(10, 5);
    expect(shown()).toEqual({ scale: 1, x: 40, y: -15 });
  });

  it('zooms in on a double tap and puts a zoomed, moved picture back on the next', () => {
    renderZoom();
    doubleTap();
    expect(shown()).toEqual({ scale: 2, x: 0, y: 0 });
    pan(50, 50);
    // Brings the scale to 2 × 1.5 = 3, so the double tap finds a zoomed picture and restores it.
    pinch(1.5);
    doubleTap();
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 });
    // The next pinch starts from the restored size, not from before the double tap.
    pinch(2);
    // A pinch still based on the earlier 3 would give 6 and show 5 here.
    expect(shown().scale).toBe(2);
  });
});
