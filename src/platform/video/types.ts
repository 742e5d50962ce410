import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The one video player of a page; created with the page and released with it. */
export interface LessonVideoPlayer {
  /** Address loaded now, or null before the first one. */
  readonly source: string | null;
  /** Loads `url` and starts playing it. Rejects when the player refuses the address. */
  setSource(url: string): Promise<void>;
  /** Stops playing, keeping the source. */
  pause(): void;
  /**
   * The lesson's player settings: screen kept on while playing, audio focus taken on play.
   * Rejects at the first setting the player refuses.
   */
  configure(): Promise<void>;
}

export interface LessonVideoViewProps {
  player: LessonVideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export interface VideoFacility {
  /** Hook: the page's player, released when the page unmounts. */
  useLessonVideoPlayer(): LessonVideoPlayer;
  /** Picture fitted inside keeping its proportions, standard controls, full screen allowed. */
  LessonVideoView: (props: LessonVideoViewProps) => React.ReactElement;
}
