import type React from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

/** The one video player of a page; created with the page and released with it. */
export interface LessonVideoPlayer {
  /** Address loaded now, or null before the first one. */
  readonly source: string | null;
  /** Whether the picture is moving now. */
  readonly playing: boolean;
  /**
   * Loads `url` and starts playing it. Rejects when the player refuses the address (while
   * setting it, or once loading it fails); settles once the address is loaded or replaced.
   */
  setSource(url: string): Promise<void>;
  /** Stops playing, keeping the source. */
  pause(): void;
  /** Plays when paused, pauses when playing. */
  togglePlay(): void;
  /** Calls `listener` with `playing` on every change; returns the unsubscribe. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Position in the video now, in seconds. */
  readonly currentTime: number;
  /** Length of the video loaded, in seconds; 0 until it is known. */
  readonly duration: number;
  /** Moves to `seconds`, kept within the video; the time listeners hear of it at once. */
  seekTo(seconds: number): void;
  /**
   * Calls `listener` a few times a second while anyone listens, and whenever the position or the
   * length changes by a seek or a load; returns the unsubscribe. Read the times from the player.
   */
  onTimeChange(listener: () => void): () => void;
  /**
   * The lesson's player settings: screen kept on while playing, audio focus taken on play.
   * Rejects at the first setting the player refuses.
   */
  configure(): Promise<void>;
}

/** A still of a video frame, drawn by `VideoSnapshotImage`. */
export interface VideoSnapshot {
  readonly width: number;
  readonly height: number;
}

/** What a drawn video view can do beyond drawing. */
export interface LessonVideoViewHandle {
  /** The frame shown now, or null when none can be taken (nothing loaded yet). */
  snapshot(): Promise<VideoSnapshot | null>;
}

export interface LessonVideoViewProps {
  player: LessonVideoPlayer;
  /** The picture only: the app draws its own control panel over it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  ref?: React.Ref<LessonVideoViewHandle>;
}

export interface VideoSnapshotImageProps {
  snapshot: VideoSnapshot;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export interface VideoFacility {
  /** Hook: the page's player, released when the page unmounts. */
  useLessonVideoPlayer(): LessonVideoPlayer;
  /** The player's picture, fitted inside keeping its proportions, without controls. */
  LessonVideoView: (props: LessonVideoViewProps) => React.ReactElement;
  VideoSnapshotImage: (props: VideoSnapshotImageProps) => React.ReactElement;
}
