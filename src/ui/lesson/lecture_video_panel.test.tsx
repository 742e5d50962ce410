/*
 * Exercises the video panel through its rendered elements, with the platform player replaced by
 * jest mocks. Harness creates the page's player as a lesson page would and exposes it, while
 * nativePlayer reaches the mock beneath it, so a test can act on one side and check the other.
 * Fake timers make the double-tap and hiding delays exact to the millisecond. The seek bar tests
 * also need a length and a layout first, which loadedPanel supplies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { video } from '@/platform/video';
import type { LessonVideoPlayer } from '@/platform/video/types';
import {
  CONTROLS_HIDE_MS,
  DOUBLE_TAP_MS,
  LectureVideoPanel,
} from '@/ui/lesson/lecture_video_panel';
import { formatVideoTime, SEEK_STEP_S } from '@/ui/lesson/video_seek_bar';

/**
 * The part of the mocked native player these tests touch; mockEmit plays the role of the platform
 * sending an event.
 */
interface NativePlayer {
  play: jest.Mock;
  pause: jest.Mock;
  generateThumbnailsAsync: jest.Mock;
  currentTime: number;
  duration?: number;
  timeUpdateEventInterval?: number;
  mockEmit(event: string, payload: unknown): void;
}

let player: LessonVideoPlayer;

function Harness(): React.JSX.Element {
  const pagePlayer = video.useLessonVideoPlayer();
  // Effects have run by the time render returns, so `player` is set for the test body. It is
  // replaced on every new render of a Harness and must not be read before one.
  useEffect(() => {
    player = pagePlayer;
  }, [pagePlayer]);
  return <LectureVideoPanel player={pagePlayer} testID="v" style={{ height: 200 }} />;
}

/**
 * Looked up through the view's prop at each call, because entering or leaving full screen mounts a
 * different view under the same test id.
 */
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
    // At 250 ms the first tap's timer is still pending, so the next tap cancels it and toggles
    // play instead of hiding the controls.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 50));
    tapSurface();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v-toggle').props.accessibilityLabel).toBe('暂停');

    // The second tap cleared the pending one, so this third tap starts a fresh pair and does not
    // toggle at once.
    tapSurface();
    act(() => jest.advanceTimersByTime(50));
    tapSurface();
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v-toggle').props.accessibilityLabel).toBe('播放');

    // Taps further apart than a double tap: each toggles the controls, the player is left alone.
    expect(controlsShown()).toBe(true);
    tapSurface();
    // A lone tap takes effect only when the whole double-tap wait has run out, so the time must
    // advance before the controls are checked.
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
    // Pressed 3000 ms in, this restarts the wait. Without the restart the controls would vanish
    // 1000 ms later, well before the 3999 ms checked next.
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
    // Lets the snapshot promise settle, so the missing image below is a real result and not just
    // one that is yet to come.
    await act(async () => {});
    expect(screen.queryByTestId('v-snapshot-image')).toBeNull();

    // The promise is not awaited and its rejection is swallowed: the test needs a source to be
    // set, not a finished load.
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

describe('the seek bar', () => {
  const WIDTH = 200;
  // Where the bar's left edge is on the page; touches give page and bar positions.
  const LEFT = 60;

  /** A panel whose video is 120 s long, played to 30 s, with its bar laid out. */
  function loadedPanel(): NativePlayer {
    render(<Harness />);
    const native = nativePlayer();
    // Both values are set before the event, because the panel's time listener reads the player
    // again when it is told of a change.
    native.duration = 120;
    native.currentTime = 30;
    act(() => native.mockEmit('sourceLoad', { duration: 120 }));
    layOut();
    return native;
  }

  // Page and bar positions describe the same point, 60 apart, so the result is the same whichever
  // of them the bar reads. `x` counts from the bar's left edge and may lie outside it.
  const touch = (x: number) => ({
    nativeEvent: { pageX: LEFT + x, locationX: x, pageY: 0, locationY: 0, touches: [] },
    touchHistory: { touchBank: [] },
  });
  const bar = () => screen.getByTestId('v-seek');
  // Called as the renderer would: the test renderer hands out no events to a bar that is off.
  const layOut = () =>
    act(() =>
      bar().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 32 } } }),
    );
  const position = () => screen.getByTestId('v-position').props.children as string;

  it('shows the position and the length, and follows the player', () => {
    const native = loadedPanel();
    expect(position()).toBe('0:30');
    expect(screen.getByTestId('v-duration').props.children).toBe('2:00');
    expect(bar().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 120,
      'aria-valuenow': 30,
      'aria-valuetext': '0:30 / 2:00',
    });
    // The label drops the fraction: 61.9 s reads 1:01, where rounding would give 1:02.
    native.currentTime = 61.9;
    act(() => native.mockEmit('timeUpdate', { currentTime: 61.9 }));
    expect(position()).toBe('1:01');
  });

  it('moves to the point tapped', () => {
    const native = loadedPanel();
    // A tenth of the 200 wide bar is 20, which stands for 12 of the 120 seconds; the later tap at
    // 150 stands for 90.
    fireEvent(bar(), 'responderGrant', touch(WIDTH / 10));
    fireEvent(bar(), 'responderRelease', touch(WIDTH / 10));
    expect(native.currentTime).toBe(12);
    fireEvent(bar(), 'responderGrant', touch(WIDTH * 0.75));
    fireEvent(bar(), 'responderRelease', touch(WIDTH * 0.75));
    expect(native.currentTime).toBe(90);
    expect(position()).toBe('1:30');
  });

  it('follows a drag and moves where it lets go, kept within the video', () => {
    const native = loadedPanel();
    fireEvent(bar(), 'responderGrant', touch(20));
    // 120 of 200 is 72 seconds, hence 1:12 in the label while the player remains at 30.
    fireEvent(bar(), 'responderMove', touch(120));
    // The label follows the finger; the video moves only when it lets go.
    expect(position()).toBe('1:12');
    expect(native.currentTime).toBe(30);
    // Refusing to give up the touch keeps a scrolling parent from taking over the drag halfway.
    expect(bar().props.onResponderTerminationRequest()).toBe(false);
    // 280 lies beyond the right end and is held at the full 120 seconds; the release at -40 is
    // held at 0. That release also shows that the last point counts, not the last move.
    fireEvent(bar(), 'responderMove', touch(WIDTH + 80));
    expect(position()).toBe('2:00');
    fireEvent(bar(), 'responderRelease', touch(-40));
    expect(native.currentTime).toBe(0);
    expect(position()).toBe('0:00');
  });

  it('keeps the controls while the finger drags', () => {
    loadedPanel();
    // Each pause is 3900 ms, just under the limit, and together they make 11700 ms. The controls
    // survive only if both the grant and the move restart the wait.
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS - 100));
    fireEvent(bar(), 'responderGrant', touch(20));
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS - 100));
    fireEvent(bar(), 'responderMove', touch(60));
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS - 100));
    expect(controlsShown()).toBe(true);
  });

  it('does not move before the length is known', () => {
    render(<Harness />);
    // The bar gets its width here, so its refusal of the touch can only come from the unknown
    // length.
    layOut();
    expect(bar().props.onStartShouldSetResponder()).toBe(false);
    expect(screen.getByTestId('v-duration').props.children).toBe('0:00');
  });

  it('steps by ten seconds for assistive technology', () => {
    const native = loadedPanel();
    fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(native.currentTime).toBe(30 + SEEK_STEP_S);
    // Two steps back from one step past 30 end one step before it, which shows that steps start
    // from the current position.
    fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(native.currentTime).toBe(30 - SEEK_STEP_S);
  });

  it('asks the player for its position only while the controls show', () => {
    const native = loadedPanel();
    expect(native.timeUpdateEventInterval).toBeGreaterThan(0);
    // Hiding the controls unmounts the bar, which ends its time subscription; the interval then
    // drops to 0 and the player stops reporting.
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS));
    expect(controlsShown()).toBe(false);
    expect(native.timeUpdateEventInterval).toBe(0);
  });

  // The rows cover the edges: fractions are cut off, hours appear only once needed (3725 is 1 h, 2
  // min and 5 s, with minutes then padded), and an unknown or negative time reads as zero.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65, '1:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(formatVideoTime(seconds)).toBe(text);
  });
});
