import { Injectable } from '@angular/core';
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

/** Builds players on a video surface; tests put a fake in its place. */
@Injectable({ providedIn: 'root' })
export class LivePlayerFactory {
  constructor() {
    // video.js keeps every log line of the run, and each visit of the live channel builds a new player.
    videojs.log.history.disable();
  }

  create(target: HTMLVideoElement, options: LivePlayerOptions): LivePlayer {
    return videojs(target, options);
  }
}
