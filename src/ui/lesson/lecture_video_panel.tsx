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
import { VideoRoundIcon } from '@/ui/lesson/video_round_icon';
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
      {visible ? (
        <View style={styles.controls} pointerEvents="box-none" testID={`${testID}-controls`}>
          <Pressable
            onPress={() => {
              player.togglePlay();
              touched();
            }}
            accessibilityRole="button"
            accessibilityLabel={playing ? '暂停' : '播放'}
            testID={`${testID}-toggle`}
          >
            <VideoRoundIcon playing={playing} />
          </Pressable>
          <View style={styles.bottomRow} pointerEvents="box-none">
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
              style={styles.textButton}
              onPress={() => {
                onFullscreen(!fullscreen);
              }}
              accessibilityRole="button"
              accessibilityLabel={fullscreen ? '退出全屏' : '全屏'}
              testID={`${testID}-fullscreen`}
            >
              <Text style={styles.buttonText}>{fullscreen ? '退出全屏' : '全屏'}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {fullscreen && snapshot ? (
        <video.VideoSnapshotImage
          snapshot={snapshot}
          style={[styles.snapshot, { aspectRatio: snapshot.width / snapshot.height }]}
          testID={`${testID}-snapshot-image`}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullscreen: { flex: 1, backgroundColor: Colors.black },
  controls: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.videoScrim,
  },
  bottomRow: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    gap: 8,
  },
  textButton: { paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { color: Colors.white, fontSize: 13 },
  snapshot: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    width: 120,
    borderWidth: 1,
    borderColor: Colors.white,
  },
});
