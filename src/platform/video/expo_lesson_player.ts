import { useVideoPlayer, type VideoPlayer, type VideoView } from 'expo-video';
import type React from 'react';
import { useEffect, useMemo } from 'react';

import type { LessonVideoPlayer } from './types';

// expo-video's web types declare useVideoPlayer as returning the player interface while the web
// VideoView asks for the web player class, which is what useVideoPlayer returns there.
type ViewPlayer = NonNullable<React.ComponentProps<typeof VideoView>['player']>;

/** How often the position is reported while it is shown, in seconds. */
const TIME_UPDATE_S = 0.25;

// A browser's video answers NaN before it knows its length, and Infinity for a live stream.
function finiteSeconds(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

// expo-video serves phones and the web alike; only the view and its snapshots differ by side.
export class ExpoLessonPlayer implements LessonVideoPlayer {
  private _source: string | null = null;
  private _waiter: Waiter | null = null;
  private readonly _playingListeners = new Set<(playing: boolean) => void>();
  private readonly _timeListeners = new Set<() => void>();
  private readonly _subscriptions: { remove(): void }[];

  constructor(readonly player: VideoPlayer) {
    this._subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this._settle(new Error(error?.message ?? 'player error'));
        else if (status === 'readyToPlay') this._settle(null);
        // A browser knows the length once the video can play.
        this._timeChanged();
      }),
      player.addListener('timeUpdate', () => this._timeChanged()),
      player.addListener('sourceLoad', () => this._timeChanged()),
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

  get currentTime(): number {
    return finiteSeconds(this.player.currentTime);
  }

  get duration(): number {
    return finiteSeconds(this.player.duration);
  }

  seekTo(seconds: number): void {
    const length = this.duration;
    const target = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
    this.player.currentTime = target;
    this._timeChanged();
  }

  onTimeChange(listener: () => void): () => void {
    this._timeListeners.add(listener);
    // The player reports its position only while a panel shows it.
    if (this._timeListeners.size === 1) this.player.timeUpdateEventInterval = TIME_UPDATE_S;
    return () => {
      if (!this._timeListeners.delete(listener)) return;
      if (this._timeListeners.size === 0) this.player.timeUpdateEventInterval = 0;
    };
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
    if (this._timeListeners.size > 0) this.player.timeUpdateEventInterval = 0;
    this._timeListeners.clear();
  }

  private _timeChanged(): void {
    for (const listener of [...this._timeListeners]) listener();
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
