import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { video } from '@/platform/video';
import type {
  LessonVideoPlayer,
  LessonVideoViewHandle,
  VideoSnapshot,
} from '@/platform/video/types';
import { Colors } from '@/res/styles';
import { formatVideoTime, VideoSeekBar } from '@/ui/lesson/video_seek_bar';
import { debugLog } from '@/util/log';

/** The controls hide this long after the last touch. */
export const CONTROLS_HIDE_MS = 4000;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

function usePlaying(player: LessonVideoPlayer): boolean {
  return useSyncExternalStore(
    (onChange) => player.onPlayingChange(onChange),
    () => player.playing,
  );
}

/**
 * Shows the controls, and hides them CONTROLS_HIDE_MS after the last touch. A single tap shows
 * or hides them; a double tap toggles play and pause.
 */
function useControls(player: LessonVideoPlayer): {
  visible: boolean;
  touched: () => void;
  tapped: () => void;
} {
  const [visible, setVisible] = useState(true);
  // Bumped by every touch, so the hide timer starts again.
  const [touches, setTouches] = useState(0);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => setVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, touches]);

  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );

  const touched = useCallback(() => {
    setVisible(true);
    setTouches((n) => n + 1);
  }, []);

  const tapped = useCallback(() => {
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      player.togglePlay();
      touched();
      return;
    }
    // A single tap is known only once no second one follows.
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      setVisible((shown) => !shown);
      setTouches((n) => n + 1);
    }, DOUBLE_TAP_MS);
  }, [player, touched]);

  return { visible, touched, tapped };
}

/** The player's position and length, redrawn as it reports them while the controls show. */
function useTimes(player: LessonVideoPlayer): { position: number; duration: number } {
  const read = useCallback(
    () => ({ position: player.currentTime, duration: player.duration }),
    [player],
  );
  const [times, setTimes] = useState(read);
  useEffect(
    () =>
      player.onTimeChange(() => {
        const next = read();
        setTimes((now) =>
          now.position === next.position && now.duration === next.duration ? now : next,
        );
      }),
    [player, read],
  );
  return times;
}

interface ControlBarProps {
  player: LessonVideoPlayer;
  testID: string;
  playing: boolean;
  fullscreen: boolean;
  touched: () => void;
  onFullscreen: (on: boolean) => void;
  takeSnapshot: () => void;
}

/**
 * The bar at the bottom of the picture, over a gradient: play or pause, the position, the seek
 * bar, the length, full screen and, in full screen, the snapshot.
 */
function ControlBar({
  player,
  testID,
  playing,
  fullscreen,
  touched,
  onFullscreen,
  takeSnapshot,
}: ControlBarProps): React.JSX.Element {
  const { position, duration } = useTimes(player);
  const [scrub, setScrub] = useState<number | null>(null);
  const shown = scrub ?? position;
  return (
    <View
      style={styles.controls}
      // A touch on the bar between its buttons keeps it shown rather than reaching the picture.
      onStartShouldSetResponder={() => true}
      onResponderGrant={touched}
      testID={`${testID}-controls`}
    >
      <BarGradient />
      <View style={styles.barRow}>
        <Pressable
          style={styles.iconButton}
          onPress={() => {
            player.togglePlay();
            touched();
          }}
          accessibilityRole="button"
          accessibilityLabel={playing ? '暂停' : '播放'}
          testID={`${testID}-toggle`}
        >
          <PlayPauseIcon playing={playing} />
        </Pressable>
        <Text style={styles.time} testID={`${testID}-position`}>
          {formatVideoTime(shown)}
        </Text>
        <VideoSeekBar
          position={shown}
          duration={duration}
          onScrub={(seconds) => {
            setScrub(seconds);
            touched();
          }}
          onSeek={(seconds) => {
            player.seekTo(seconds);
            touched();
          }}
          testID={`${testID}-seek`}
        />
        <Text style={styles.time} testID={`${testID}-duration`}>
          {formatVideoTime(duration)}
        </Text>
        {fullscreen ? (
          <Pressable
            style={styles.textButton}
            onPress={takeSnapshot}
            accessibilityRole="button"
            accessibilityLabel="截图"
            testID={`${testID}-snapshot`}
          >
            <Text style={styles.buttonText}>截图</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={styles.iconButton}
          onPress={() => onFullscreen(!fullscreen)}
          accessibilityRole="button"
          accessibilityLabel={fullscreen ? '退出全屏' : '全屏'}
          testID={`${testID}-fullscreen`}
        >
          <FullscreenIcon exit={fullscreen} />
        </Pressable>
      </View>
    </View>
  );
}

/** Darkens the bottom of the picture under the bar, fading out upwards. */
function BarGradient(): React.JSX.Element {
  return (
    <View style={styles.gradient} pointerEvents="none">
      {GRADIENT_STEPS.map((opacity, i) => (
        <View key={i} style={[styles.gradientBand, { opacity }]} />
      ))}
    </View>
  );
}

// Thin bands, darkening faster towards the bottom, read as one smooth gradient.
const GRADIENT_STEPS = Array.from({ length: 16 }, (_, i) => 0.65 * ((i + 1) / 16) ** 1.6);

function PlayPauseIcon({ playing }: { playing: boolean }): React.JSX.Element {
  return playing ? (
    <View style={styles.pauseIcon}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  ) : (
    <View style={styles.playIcon} />
  );
}

/** Four corners pointing out, or in to leave full screen. */
function FullscreenIcon({ exit }: { exit: boolean }): React.JSX.Element {
  const corners = exit ? EXIT_CORNERS : ENTER_CORNERS;
  return (
    <View style={styles.fullscreenIcon}>
      {corners.map((corner, i) => (
        <View key={i} style={[styles.corner, corner]} />
      ))}
    </View>
  );
}

const ENTER_CORNERS: ViewStyle[] = [
  { top: 0, left: 0, borderTopWidth: 2, borderLeftWidth: 2 },
  { top: 0, right: 0, borderTopWidth: 2, borderRightWidth: 2 },
  { bottom: 0, left: 0, borderBottomWidth: 2, borderLeftWidth: 2 },
  { bottom: 0, right: 0, borderBottomWidth: 2, borderRightWidth: 2 },
];
const EXIT_CORNERS: ViewStyle[] = [
  { top: 0, left: 0, borderBottomWidth: 2, borderRightWidth: 2 },
  { top: 0, right: 0, borderBottomWidth: 2, borderLeftWidth: 2 },
  { bottom: 0, left: 0, borderTopWidth: 2, borderRightWidth: 2 },
  { bottom: 0, right: 0, borderTopWidth: 2, borderLeftWidth: 2 },
];

interface PanelProps {
  player: LessonVideoPlayer;
  testID: string;
  fullscreen: boolean;
  onFullscreen: (on: boolean) => void;
}

/** The picture with our control panel over it. */
function PlayerWithPanel({
  player,
  testID,
  fullscreen,
  onFullscreen,
}: PanelProps): React.JSX.Element {
  const playing = usePlaying(player);
  const { visible, touched, tapped } = useControls(player);
  const view = useRef<LessonVideoViewHandle>(null);
  const [snapshot, setSnapshot] = useState<VideoSnapshot | null>(null);

  const takeSnapshot = (): void => {
    touched();
    view.current
      ?.snapshot()
      .then(setSnapshot)
      .catch((error: unknown) => debugLog(`snapshot error: ${String(error)}`));
  };

  // The picture is drawn once: on the web a redraw of the view after a new source would set the
  // element's src again, which reloads it and breaks off its playing.
  const picture = useMemo(
    () => (
      <video.LessonVideoView
        ref={view}
        player={player}
        style={styles.fill}
        testID={testID}
        accessibilityLabel="视频"
      />
    ),
    [player, testID],
  );

  return (
    <View style={styles.fill}>
      {picture}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={tapped}
        accessibilityRole="button"
        accessibilityLabel="视频画面：点按显示控制栏，点按两次播放或暂停"
        testID={`${testID}-surface`}
      />
      {fullscreen && snapshot ? (
        <video.VideoSnapshotImage
          snapshot={snapshot}
          style={[styles.snapshot, { aspectRatio: snapshot.width / snapshot.height }]}
          testID={`${testID}-snapshot-image`}
        />
      ) : null}
      {visible ? (
        <ControlBar
          player={player}
          testID={testID}
          playing={playing}
          fullscreen={fullscreen}
          touched={touched}
          onFullscreen={onFullscreen}
          takeSnapshot={takeSnapshot}
        />
      ) : null}
    </View>
  );
}

export interface LectureVideoPanelProps {
  player: LessonVideoPlayer;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The page's player in a video lecture: the picture fitted inside, a double tap toggles play,
 * the controls hide after the last touch, and full screen (with a snapshot button) is a
 * window-wide layer of its own.
 */
export function LectureVideoPanel({
  player,
  testID,
  style,
}: LectureVideoPanelProps): React.JSX.Element {
  const [fullscreen, setFullscreen] = useState(false);
  return (
    <View style={style}>
      {fullscreen ? null : (
        <PlayerWithPanel
          player={player}
          testID={testID}
          fullscreen={false}
          onFullscreen={setFullscreen}
        />
      )}
      <Modal
        visible={fullscreen}
        animationType="fade"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={() => setFullscreen(false)}
      >
        <View style={styles.fullscreen}>
          {fullscreen ? (
            <PlayerWithPanel
              player={player}
              testID={testID}
              fullscreen
              onFullscreen={setFullscreen}
            />
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

const BAR_HEIGHT = 40;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullscreen: { flex: 1, backgroundColor: Colors.black },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BAR_HEIGHT },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BAR_HEIGHT + 24 },
  gradientBand: { flex: 1, backgroundColor: Colors.black },
  barRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  iconButton: { width: 36, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  playIcon: {
    marginLeft: 3,
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 12,
    borderTopColor: Colors.transparent,
    borderBottomColor: Colors.transparent,
    borderLeftColor: Colors.white,
  },
  pauseIcon: { flexDirection: 'row', gap: 4 },
  pauseBar: { width: 3, height: 14, backgroundColor: Colors.white },
  fullscreenIcon: { width: 16, height: 16 },
  corner: { position: 'absolute', width: 6, height: 6, borderColor: Colors.white },
  time: {
    color: Colors.white,
    fontSize: 12,
    marginHorizontal: 6,
    fontVariant: ['tabular-nums'],
  },
  textButton: { paddingHorizontal: 8, height: BAR_HEIGHT, justifyContent: 'center' },
  buttonText: { color: Colors.white, fontSize: 13 },
  snapshot: {
    position: 'absolute',
    left: 12,
    bottom: BAR_HEIGHT + 12,
    width: 120,
    borderWidth: 1,
    borderColor: Colors.white,
  },
});
