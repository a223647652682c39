import type { LivePlayerEvent } from './live-player';

const SURFACE_EVENTS = ['play', 'pause', 'playing', 'ended'] as const;

/** What every engine reads off the `<video>` it plays on, and hands to the channel as events. */
export abstract class SurfacePlayer {
  private readonly handlers = new Map<LivePlayerEvent, (() => void)[]>();

  constructor(readonly surface: HTMLVideoElement) {
    for (const event of SURFACE_EVENTS) surface.addEventListener(event, () => this.emit(event));
  }

  on(event: LivePlayerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  mediaTime(): number {
    return this.surface.currentTime;
  }

  framesPresented(): number {
    return this.surface.getVideoPlaybackQuality().totalVideoFrames;
  }

  protected emit(event: LivePlayerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}
