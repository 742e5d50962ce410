/*
 * Shows the lesson video with expo-video and takes stills from it. The view's ref offers snapshot,
 * which stores the player's thumbnail under a plain size record; VideoSnapshotImage later finds
 * the picture by that same record.
 */
import { Image } from 'expo-image';
import { VideoView, type VideoThumbnail } from 'expo-video';
import React, { useImperativeHandle } from 'react';

import { expoPlayerOf, useExpoLessonPlayer } from './expo_lesson_player';
import type {
  LessonVideoPlayer,
  LessonVideoViewProps,
  VideoFacility,
  VideoSnapshot,
  VideoSnapshotImageProps,
} from './types';

// Stills are the player's own thumbnails, kept behind the facility's plain snapshot records.
const thumbnails = new WeakMap<VideoSnapshot, VideoThumbnail>();

function useLessonVideoPlayer(): LessonVideoPlayer {
  return useExpoLessonPlayer();
}

function LessonVideoView({
  player,
  style,
  testID,
  accessibilityLabel,
  ref,
}: LessonVideoViewProps): React.ReactElement {
  // Throws a TypeError for a player of another class.
  const expo = expoPlayerOf(player);
  useImperativeHandle(
    ref,
    () => ({
      async snapshot(): Promise<VideoSnapshot | null> {
        // Without a source there is no frame to take, so the caller gets null instead of an error.
        if (expo.source === null) return null;
        // One time is asked for, so only the first thumbnail of the returned list matters.
        const [thumbnail] = await expo.player.generateThumbnailsAsync(expo.player.currentTime);
        if (!thumbnail) return null;
        const snapshot: VideoSnapshot = { width: thumbnail.width, height: thumbnail.height };
        // The record itself is the key: a copy with the same width and height finds no picture.
        // The weak map lets the thumbnail go once nobody holds the record.
        thumbnails.set(snapshot, thumbnail);
        return snapshot;
      },
    }),
    [expo],
  );
  return (
    <VideoView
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
  // A record that has no stored thumbnail gives a null source, so the image stays empty.
  return (
    <Image
      source={thumbnails.get(snapshot) ?? null}
      style={style}
      contentFit="contain"
      testID={testID}
    />
  );
}

export const video: VideoFacility = { useLessonVideoPlayer, LessonVideoView, VideoSnapshotImage };
