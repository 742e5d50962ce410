import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { video } from '@/platform/video';
import type { LessonVideoPlayer } from '@/platform/video/types';
import {
  CONTROLS_HIDE_MS,
  DOUBLE_TAP_MS,
  LectureVideoPanel,
} from '@/ui/lesson/lecture_video_panel';

interface NativePlayer {
  play: jest.Mock;
  pause: jest.Mock;
  generateThumbnailsAsync: jest.Mock;
}

let player: LessonVideoPlayer;

function Harness(): React.JSX.Element {
  const pagePlayer = video.useLessonVideoPlayer();
  useEffect(() => {
    player = pagePlayer;
  }, [pagePlayer]);
  return <LectureVideoPanel player={pagePlayer} testID="v" style={{ height: 200 }} />;
}

const nativePlayer = (): NativePlayer => screen.getByTestId('v').props.player as NativePlayer;
const controlsShown = (): boolean => screen.queryByTestId('v-controls') !== null;
const tapSurface = (): void => {
  fireEvent.press(screen.getByTestId('v-surface'));
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the video control panel', () => {
  it('toggles play and pause on a double tap, and a single tap only shows or hides the controls', () => {
    render(<Harness />);
    const native = nativePlayer();

    tapSurface();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 50));
    tapSurface();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v-toggle').props.accessibilityLabel).toBe('暂停');

    tapSurface();
    act(() => jest.advanceTimersByTime(50));
    tapSurface();
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v-toggle').props.accessibilityLabel).toBe('播放');

    // Taps further apart than a double tap: each toggles the controls, the player is left alone.
    expect(controlsShown()).toBe(true);
    tapSurface();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(controlsShown()).toBe(false);
    tapSurface();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(controlsShown()).toBe(true);
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.pause).toHaveBeenCalledTimes(1);
  });

  it('hides the controls 4000 ms after the last touch', () => {
    render(<Harness />);
    expect(controlsShown()).toBe(true);
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1000));
    fireEvent.press(screen.getByTestId('v-toggle'));
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1));
    expect(controlsShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(controlsShown()).toBe(false);
  });

  it('offers a snapshot only in full screen, and shows the frame it took', async () => {
    render(<Harness />);
    expect(screen.queryByTestId('v-snapshot')).toBeNull();
    fireEvent.press(screen.getByTestId('v-fullscreen'));
    expect(screen.getByTestId('v-fullscreen').props.accessibilityLabel).toBe('退出全屏');

    // Nothing loaded yet: no frame to take.
    fireEvent.press(screen.getByTestId('v-snapshot'));
    await act(async () => {});
    expect(screen.queryByTestId('v-snapshot-image')).toBeNull();

    await act(async () => {
      player.setSource('http://v/1.mp4').catch(() => undefined);
    });
    fireEvent.press(screen.getByTestId('v-snapshot'));
    await act(async () => {});
    expect(nativePlayer().generateThumbnailsAsync).toHaveBeenCalled();
    expect(screen.getByTestId('v-snapshot-image')).toBeTruthy();

    fireEvent.press(screen.getByTestId('v-fullscreen'));
    expect(screen.queryByTestId('v-snapshot')).toBeNull();
    expect(screen.getByTestId('v-fullscreen').props.accessibilityLabel).toBe('全屏');
  });
});
