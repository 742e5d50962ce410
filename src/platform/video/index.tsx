import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useMemo } from 'react';

import type { LessonVideoPlayer, LessonVideoViewProps, VideoFacility } from './types';

// expo-video serves phones and the web alike, so one side covers every platform.
class ExpoLessonPlayer implements LessonVideoPlayer {
  private _source: string | null = null;

  constructor(readonly player: VideoPlayer) {}

  get source(): string | null {
    return this._source;
  }

  async setSource(url: string): Promise<void> {
    this._source = url;
    await this.player.replaceAsync({ uri: url });
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  async configure(): Promise<void> {
    // Snapshots and hardware decoding need no setting: frames can always be taken
    // (generateThumbnailsAsync) and both native players decode in hardware by default.
    this.player.keepScreenOnWhilePlaying = true;
    // The closest expo-video has to taking the audio focus: other apps' audio stops on play.
    this.player.audioMixingMode = 'doNotMix';
  }
}

// expo-video's web types declare useVideoPlayer as returning the player interface while the web
// VideoView asks for the web player class, which is what useVideoPlayer returns there.
type ViewPlayer = NonNullable<React.ComponentProps<typeof VideoView>['player']>;

function useLessonVideoPlayer(): LessonVideoPlayer {
  const player = useVideoPlayer(null);
  return useMemo(() => new ExpoLessonPlayer(player), [player]);
}

function LessonVideoView({
  player,
  style,
  testID,
  accessibilityLabel,
}: LessonVideoViewProps): React.ReactElement {
  if (!(player instanceof ExpoLessonPlayer)) {
    throw new TypeError('LessonVideoView needs a player from useLessonVideoPlayer');
  }
  return (
    <VideoView
      player={player.player as ViewPlayer}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      contentFit="contain"
      nativeControls
      fullscreenOptions={{ enable: true }}
      allowsPictureInPicture={false}
    />
  );
}

export const video: VideoFacility = {
  useLessonVideoPlayer,
  LessonVideoView,
};
