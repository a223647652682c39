import { Injectable } from '@angular/core';
import videojs from 'video.js';
import type Player from 'video.js/dist/types/player';

import { liveOptions, returnToLiveAfterStall, useLiveEdgeTarget } from './live-player-options';

export const HLS_TYPE = 'application/x-mpegURL';

export interface PlayerSource {
  src: string;
  type: string;
}

export interface LivePlayerOptions {
  autoplay: boolean | 'any' | 'muted' | 'play';
  aspectRatio: string;
  sources: PlayerSource[];
}

export type LivePlayerEvent = 'error' | 'ended' | 'play' | 'playing' | 'pause' | 'timeupdate' | 'durationchange';

/** The few operations of a video player that the live player uses. */
export interface LivePlayer {
  src(source: PlayerSource): void;
  load(): void;
  pause(): void;
  on(event: LivePlayerEvent, handler: () => void): void;
  error(): unknown;
  dispose(): void;
  /** Media time in seconds. */
  currentTime(): number | undefined;
  /** Whether the playlist playing carries its end tag: the stream has ended. */
  playlistEnded(): boolean;
  /** The stream's target duration in seconds, once a playlist has been read. */
  targetDuration(): number | undefined;
  /** Whether every rendition was given up for good: codecs this device cannot play. */
  formatUnsupported(): boolean;
}

/** What the player's HLS engine tells of the playlists it read. */
interface HlsEngine {
  playlists?: {
    media(): { targetDuration?: number; endList?: boolean } | undefined;
    main?: { playlists?: { excludeUntil?: number }[] };
  };
}

/** Builds players on a video surface; tests put a fake in its place. */
@Injectable({ providedIn: 'root' })
export class LivePlayerFactory {
  constructor() {
    // video.js keeps every log line of the run, and each visit of the live channel builds a new player.
    videojs.log.history.disable();
    useLiveEdgeTarget();
  }

  create(target: HTMLVideoElement, options: LivePlayerOptions): LivePlayer {
    const player = videojs(target, { ...liveOptions(), ...options });
    returnToLiveAfterStall(player, () => targetDurationOf(player));
    return Object.assign(player, {
      targetDuration: () => targetDurationOf(player),
      playlistEnded: () => hlsEngine(player)?.playlists?.media()?.endList === true,
      formatUnsupported: () => formatUnsupported(player),
    });
  }
}

function hlsEngine(player: Player): HlsEngine | undefined {
  return (player.tech({ IWillNotUseThisInPlugins: true }) as { vhs?: HlsEngine } | undefined)?.vhs;
}

function targetDurationOf(player: Player): number | undefined {
  return hlsEngine(player)?.playlists?.media()?.targetDuration;
}

function formatUnsupported(player: Player): boolean {
  const renditions = hlsEngine(player)?.playlists?.main?.playlists ?? [];
  return renditions.length > 0 && renditions.every(({ excludeUntil }) => excludeUntil === Infinity);
}
