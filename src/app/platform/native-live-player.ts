/*
 * Plays a live HLS address through the video element itself: loading, seeking and errors all go
 * straight to the surface. The address given to `load` is the one thing kept here; it outlives
 * `hold`, so `playlistAddress` still answers afterwards. The element tells nothing of its
 * playlists, so questions about them get fixed answers.
 */
import { type LivePlayer, type PlaylistState, playWithSoundOrMuted } from './live-player';
import { SurfacePlayer } from './surface-player';

/** The browser's own HLS playback (Apple's engines): it reads the playlists itself and tells nothing of them. */
export class NativeLivePlayer extends SurfacePlayer implements LivePlayer {
  private src?: string;

  constructor(surface: HTMLVideoElement) {
    super(surface);
    surface.addEventListener('error', () => this.emit('failed'));
  }

  load(src: string): void {
    this.src = src;
    this.surface.src = src;
    this.surface.load();
    playWithSoundOrMuted(this.surface);
  }

  hold(): void {
    this.surface.pause();
    // Removing the attribute alone leaves the current media in place; the `load()` that follows
    // makes the element let go of it.
    this.surface.removeAttribute('src');
    this.surface.load();
  }

  playlist(): PlaylistState | undefined {
    return undefined;
  }

  followsPlaylist(): boolean {
    return false;
  }

  fetchingMedia(): boolean {
    return false;
  }

  playlistAddress(): string | undefined {
    return this.src;
  }

  error(): string | undefined {
    const error = this.surface.error;
    return error ? `MediaError ${error.code}: ${error.message}` : undefined;
  }

  formatUnsupported(): boolean {
    return this.surface.error?.code === MediaError.MEDIA_ERR_DECODE;
  }

  behindLive(): number | undefined {
    const { seekable } = this.surface;
    // With the last seekable range ending at 120 and the picture at 112, this gives 8.
    return seekable.length > 0 ? seekable.end(seekable.length - 1) - this.surface.currentTime : undefined;
  }

  goLive(): void {
    const { seekable } = this.surface;
    if (seekable.length === 0) return;
    this.surface.currentTime = seekable.end(seekable.length - 1);
    playWithSoundOrMuted(this.surface);
  }

  destroy(): void {
    this.hold();
  }
}
