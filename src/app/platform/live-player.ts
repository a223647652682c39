/** What the engine last read of the live playlist it plays. */
export interface PlaylistState {
  /** Media sequence number of the newest segment listed. */
  readonly lastSequence: number;
  /** The playlist carries its end tag: the encoder stopped. */
  readonly ended: boolean;
  /** Seconds. */
  readonly targetDuration: number;
}

/**
 * `failed`: an error the engine gave up on; `ended`: the picture reached an ended playlist's end; `playlist`: a
 * playlist was read; `play`, `pause`, `playing`: the surface's own events.
 */
export type LivePlayerEvent = 'failed' | 'ended' | 'playlist' | 'play' | 'pause' | 'playing';

/** One HLS engine on one video surface: what the live channel asks of it. */
export interface LivePlayer {
  readonly surface: HTMLVideoElement;
  /** Loads `src` afresh at the live edge and plays it, muted if sound is refused. */
  load(src: string): void;
  /** Stops playing and loading without forgetting the address: the channel's own pause, not the viewer's. */
  hold(): void;
  on(event: LivePlayerEvent, handler: () => void): void;
  /** Media time in seconds. */
  mediaTime(): number;
  /** Frames presented since the surface's last load. */
  framesPresented(): number;
  /** What the engine itself last read of the media playlist; undefined where it does not tell. */
  playlist(): PlaylistState | undefined;
  /** The engine reads the live playlist by itself, again and again, while it plays. */
  followsPlaylist(): boolean;
  /** The engine is fetching media: a stopped picture waits for data rather than for the engine. */
  fetchingMedia(): boolean;
  /** The media playlist's address, once the engine knows it. */
  playlistAddress(): string | undefined;
  /** The last error the engine gave up on, as a console line. */
  error(): string | undefined;
  /** Every rendition was given up: codecs this device cannot play. */
  formatUnsupported(): boolean;
  /** Seconds behind the live target; undefined until the engine knows the live edge. */
  behindLive(): number | undefined;
  goLive(): void;
  destroy(): void;
}

/** Plays; where sound may not start by itself, plays muted rather than not at all. */
export function playWithSoundOrMuted(surface: HTMLVideoElement): void {
  surface.play().catch((error: unknown) => {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
    surface.muted = true;
    surface.play().catch(() => undefined);
  });
}
