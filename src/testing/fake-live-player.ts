/*
 * Lets a test play the engine's part: public fields hold its state, and the arrow members read
 * them afresh on each call. Code under test registers handlers with on, and emit runs them
 * synchronously, in order of registration.
 */
import type { LivePlayer, LivePlayerEvent, PlaylistState } from '../app/platform/live-player';

/** An engine whose picture, playlist and events the test sets by hand; it records what it was told. */
export class FakeLivePlayer implements LivePlayer {
  readonly loads: string[] = [];
  held = false;
  holds = 0;
  destroyed = false;
  goneLive = 0;
  time = 0;
  frames = 0;
  state?: PlaylistState;
  follows = true;
  fetching = false;
  failure?: string;
  unsupported = false;
  behind?: number;
  private readonly handlers = new Map<LivePlayerEvent, (() => void)[]>();

  constructor(readonly surface: HTMLVideoElement = document.createElement('video')) {}

  /**
   * The time, state and behind fields outlive a load; a test that needs them cleared must set them
   * itself.
   */
  load(src: string): void {
    this.loads.push(src);
    this.held = false;
    this.failure = undefined;
    this.frames = 0;
  }

  hold(): void {
    this.held = true;
    this.holds++;
  }

  on(event: LivePlayerEvent, handler: () => void): void {
    // Builds a new array, so a handler added while emit is looping waits for the next emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: LivePlayerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** The picture moves on by `seconds`, presenting frames. */
  advance(seconds: number): void {
    this.time += seconds;
    // Rounded on each call: 0.5 s adds 13 frames (12.5 rounded up), while 0.01 s moves the time
    // but adds none.
    this.frames += Math.round(seconds * 25);
  }

  readPlaylist(state: PlaylistState): void {
    // Set before the event, so that handlers already read the new playlist.
    this.state = state;
    this.emit('playlist');
  }

  fail(error: string): void {
    this.failure = error;
    this.emit('failed');
  }

  mediaTime = () => this.time;
  framesPresented = () => this.frames;
  playlist = () => this.state;
  followsPlaylist = () => this.follows && !this.held && this.failure === undefined && !this.state?.ended;
  fetchingMedia = () => this.fetching;
  playlistAddress = () => this.loads.at(-1);
  error = () => this.failure;
  formatUnsupported = () => this.unsupported;
  behindLive = () => this.behind;
  goLive = () => void this.goneLive++;
  destroy = () => void (this.destroyed = true);
}
