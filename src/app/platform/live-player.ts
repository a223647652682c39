import videojs from 'video.js';
import type Player from 'video.js/dist/types/player';

import { returnToLiveAfterStall, useLiveEdgeTarget, viewingOptions } from './live-player-options';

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

/** The live channel's set-up: 16:9, one HLS source; 'any' falls back to muted playback where sound is refused. */
export function liveOptions(src: string): LivePlayerOptions {
  return { autoplay: 'any', aspectRatio: '16:9', sources: [{ src, type: HLS_TYPE }] };
}

let historyOff = false;

/** A video.js player on the surface, with the options a viewer of a live channel is served best by. */
export function buildLivePlayer(target: HTMLVideoElement, options: LivePlayerOptions): LivePlayer {
  if (!historyOff) {
    // video.js keeps every log line of the run, and each visit of the live channel builds a new player.
    videojs.log.history.disable();
    useLiveEdgeTarget();
    historyOff = true;
  }
  const player = videojs(target, { ...viewingOptions(), ...options });
  returnToLiveAfterStall(player, () => targetDurationOf(player));
  return Object.assign(player, {
    targetDuration: () => targetDurationOf(player),
    playlistEnded: () => hlsEngine(player)?.playlists?.media()?.endList === true,
    formatUnsupported: () => formatUnsupported(player),
  });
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
