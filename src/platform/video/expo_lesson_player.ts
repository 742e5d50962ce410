import { useVideoPlayer, type VideoPlayer, type VideoView } from 'expo-video';
import type React from 'react';
import { useEffect, useMemo } from 'react';

import type { LessonVideoPlayer } from './types';

// expo-video's web types declare useVideoPlayer as returning the player interface while the web
// VideoView asks for the web player class, which is what useVideoPlayer returns there.
type ViewPlayer = NonNullable<React.ComponentProps<typeof VideoView>['player']>;

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

// expo-video serves phones and the web alike; only the view and its snapshots differ by side.
export class ExpoLessonPlayer implements LessonVideoPlayer {
  private _source: string | null = null;
  private _waiter: Waiter | null = null;
  private readonly _playingListeners = new Set<(playing: boolean) => void>();
  private readonly _subscriptions: { remove(): void }[];

  constructor(readonly player: VideoPlayer) {
    this._subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this._settle(new Error(error?.message ?? 'player error'));
        else if (status === 'readyToPlay') this._settle(null);
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        for (const listener of [...this._playingListeners]) listener(isPlaying);
      }),
    ];
  }

  /** The player as the platform's VideoView takes it. */
  get viewPlayer(): ViewPlayer {
    return this.player as ViewPlayer;
  }

  get source(): string | null {
    return this._source;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  async setSource(url: string): Promise<void> {
    this._settle(null);
    this._source = url;
    // The player answers a refused address later, by its status; wait for it.
    const loaded = new Promise<void>((resolve, reject) => {
      this._waiter = { resolve, reject };
    });
    try {
      await this.player.replaceAsync({ uri: url });
    } catch (error) {
      this._waiter = null;
      throw error;
    }
    this.player.play();
    return loaded;
  }

  pause(): void {
    this.player.pause();
  }

  togglePlay(): void {
    if (this.player.playing) this.player.pause();
    else this.player.play();
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this._playingListeners.add(listener);
    return () => {
      this._playingListeners.delete(listener);
    };
  }

  async configure(): Promise<void> {
    // Snapshots and hardware decoding need no setting: frames can always be taken and both
    // native players decode in hardware by default.
    this.player.keepScreenOnWhilePlaying = true;
    // The closest expo-video has to taking the audio focus: other apps' audio stops on play.
    this.player.audioMixingMode = 'doNotMix';
  }

  /** Ends the page's use of the player: nobody waits on it any more. */
  detach(): void {
    this._settle(null);
    for (const subscription of this._subscriptions) subscription.remove();
    this._playingListeners.clear();
  }

  private _settle(error: Error | null): void {
    const waiter = this._waiter;
    this._waiter = null;
    if (!waiter) return;
    if (error) waiter.reject(error);
    else waiter.resolve();
  }
}

export function useExpoLessonPlayer(): ExpoLessonPlayer {
  const player = useVideoPlayer(null);
  const lessonPlayer = useMemo(() => new ExpoLessonPlayer(player), [player]);
  useEffect(() => () => lessonPlayer.detach(), [lessonPlayer]);
  return lessonPlayer;
}

export function expoPlayerOf(player: LessonVideoPlayer): ExpoLessonPlayer {
  if (!(player instanceof ExpoLessonPlayer)) {
    throw new TypeError('LessonVideoView needs a player from useLessonVideoPlayer');
  }
  return player;
}
