import videojs from 'video.js';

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

/** The few operations of a video player that the live player uses. */
export interface LivePlayer {
  src(source: PlayerSource): void;
  load(): void;
  pause(): void;
  on(event: 'error', handler: () => void): void;
  error(): unknown;
  dispose(): void;
}

/** The live channel's set-up: 16:9, one HLS source; 'any' falls back to muted playback where sound is refused. */
export function liveOptions(src: string): LivePlayerOptions {
  return { autoplay: 'any', aspectRatio: '16:9', sources: [{ src, type: HLS_TYPE }] };
}

let historyOff = false;

/** A video.js player on the surface. */
export function buildLivePlayer(target: HTMLVideoElement, options: LivePlayerOptions): LivePlayer {
  if (!historyOff) {
    // video.js keeps every log line of the run, and each visit of the live channel builds a new player.
    videojs.log.history.disable();
    historyOff = true;
  }
  return videojs(target, options);
}
