/*
 * Plays a lesson video in the browser through expo-video and lets the caller take a still of the
 * current frame. A view's `snapshot()` goes from the view's handle to its <video> element, paints
 * that element on a canvas and keeps the JPEG in `pictures`, while the caller gets only the size
 * object. That object is the key to the picture, so the same instance must come back to be drawn;
 * a copy with equal width and height finds nothing.
 */
import { VideoView } from 'expo-video';
import React, { useImperativeHandle, useRef } from 'react';
import { Image } from 'react-native';

import { expoPlayerOf, useExpoLessonPlayer } from './expo_lesson_player';
import type {
  LessonVideoPlayer,
  LessonVideoViewProps,
  VideoFacility,
  VideoSnapshot,
  VideoSnapshotImageProps,
} from './types';

// expo-video cannot take stills in a browser: the frame is drawn from its <video> element.
const pictures = new WeakMap<VideoSnapshot, string>();

function useLessonVideoPlayer(): LessonVideoPlayer {
  return useExpoLessonPlayer();
}

function frameOf(element: HTMLVideoElement): VideoSnapshot | null {
  const { videoWidth: width, videoHeight: height } = element;
  // Both sizes are 0 until the browser has the video's metadata, so there is no frame to draw yet.
  if (width === 0 || height === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(element, 0, 0, width, height);
  const snapshot: VideoSnapshot = { width, height };
  pictures.set(snapshot, canvas.toDataURL('image/jpeg', 0.9));
  return snapshot;
}

// On the web the view's handle holds its <video> element as `nativeRef`.
function videoElementOf(handle: unknown): HTMLVideoElement | null {
  if (typeof handle !== 'object' || handle === null || !('nativeRef' in handle)) return null;
  const ref = handle.nativeRef;
  if (typeof ref !== 'object' || ref === null || !('current' in ref)) return null;
  return ref.current instanceof HTMLVideoElement ? ref.current : null;
}

function LessonVideoView({
  player,
  style,
  testID,
  accessibilityLabel,
  ref,
}: LessonVideoViewProps): React.ReactElement {
  const expo = expoPlayerOf(player);
  const view = useRef<unknown>(null);
  useImperativeHandle(
    ref,
    () => ({
      async snapshot(): Promise<VideoSnapshot | null> {
        // Looked up on each call, so the handle can be built once and still follow the view; after
        // unmount it is null and the snapshot is null.
        const element = videoElementOf(view.current);
        return element ? frameOf(element) : null;
      },
    }),
    [],
  );
  return (
    <VideoView
      ref={(handle: unknown) => {
        view.current = handle;
      }}
      player={expo.viewPlayer}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

function VideoSnapshotImage({
  snapshot,
  style,
  testID,
}: VideoSnapshotImageProps): React.ReactElement {
  // A snapshot without a stored picture draws an empty image instead of throwing.
  const uri = pictures.get(snapshot);
  return <Image source={uri ? { uri } : {}} style={style} resizeMode="contain" testID={testID} />;
}

export const video: VideoFacility = { useLessonVideoPlayer, LessonVideoView, VideoSnapshotImage };
