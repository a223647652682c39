import { signal } from '@angular/core';

import { hostOf, isOnStreamHost } from '../../../environments/stream-hosts';
import type { LivePlayer, PlaylistState } from '../../platform/live-player';
import type { ChannelClock } from './channel-clock';

export const RETRY_DELAY_MS = 5000;
/** How often the channel looks at the picture. */
export const WATCH_INTERVAL_MS = 250;
/** No frame presented for this long while the channel should play: the picture has stopped. */
export const STOPPED_AFTER_MS = 1000;
/** An address that has shown no picture yet is given this long for its first frame. */
export const FIRST_PICTURE_MS = 5000;
/** While the picture is stopped, the playlist is read this often. */
export const CHECK_INTERVAL_MS = 1000;
/** After a load, the engine is given this long to show its first frame before the playlist may load it again. */
export const LOAD_GRACE_MS = 2000;
/** Stopped this many target durations with a moving playlist, the channel counts as failed. */
export const STALL_TARGET_DURATIONS = 3;
/** Taken for the target duration until a playlist has told it. */
const ASSUMED_TARGET_DURATION_S = 6;
/** More than this behind the live target, the live display shows the picture as behind. */
export const LIVE_TOLERANCE_SECONDS = 3;

export const RECONNECTING = 'Reconnecting...';
export const FORMAT_UNSUPPORTED = "This channel's format cannot be played on this device.";

export interface LiveChannelSettings {
  /** The address the channel starts on. */
  readonly src: string;
  readonly streamHosts: readonly string[];
  readonly clock: ChannelClock;
  /** Reads a live playlist once; undefined when it cannot be read. */
  readonly readPlaylist: (address: string) => Promise<PlaylistState | undefined>;
  /** Keeps the published address for the next start (null: none published). */
  readonly keepAddress: (address: string | null) => void;
  /** Told of every failure: start-up stops waiting for a first frame. */
  readonly failed: () => void;
}

/** A playlist has moved on from `since` when it is live and lists another newest segment (a restart lists a lower one). */
function movedOn(state: PlaylistState, since: PlaylistState | undefined): boolean {
  return !state.ended && state.lastSequence !== since?.lastSequence;
}

/**
 * The station's live channel on one engine: which address plays, when it is loaded again, and what the video area
 * says. It loads only what can show fresh footage: a stopped picture whose playlist stands still or has ended is
 * watched, and loaded as soon as the playlist moves.
 */
export class LiveChannel {
  private readonly noticeText = signal<string | undefined>(undefined);
  private readonly behind = signal(false);
  /** What the video area says over the picture, if anything. */
  readonly notice = this.noticeText.asReadonly();
  /** The picture plays behind the live target (after a viewer's pause). */
  readonly isBehindLive = this.behind.asReadonly();

  private src: string;
  private player?: LivePlayer;
  private readonly stopWatch: () => void;
  private cancelRetry?: () => void;
  private refusedAddress?: string;
  private inBackground = false;
  private viewerPaused = false;
  /** The channel paused the surface itself: that pause is not the viewer's. */
  private ownPause = false;
  private unsupported = false;

  private lastTime?: number;
  private lastFrames?: number;
  private movedAt: number;
  private loadedAt: number;
  private movedSinceLoad = false;
  /** The current address has shown a picture. */
  private playedSinceAddress = false;

  private stoppedAt?: number;
  private nextCheckAt = 0;
  private checking = false;
  private endLogged = false;
  /** The newest playlist the channel knows of, from the engine or its own read. */
  private knownPlaylist?: PlaylistState;
  /** The playlist as it was when the picture stopped. */
  private stopPlaylist?: PlaylistState;

  constructor(private readonly settings: LiveChannelSettings) {
    this.src = settings.src;
    this.movedAt = this.loadedAt = settings.clock.now();
    this.stopWatch = settings.clock.every(WATCH_INTERVAL_MS, () => this.watch());
  }

  get address(): string {
    return this.src;
  }

  /** A reload after an error is pending. */
  get retrying(): boolean {
    return this.cancelRetry !== undefined;
  }

  /**
   * Plays on `player`; one that already loads the current address (started before the app) goes on as it is, and
   * an error it met `errorAgoMs` before is answered as if it came then.
   */
  play(player: LivePlayer, alreadyLoaded = false, errorAgoMs?: number): void {
    this.player = player;
    player.on('failed', () => this.onFailure(player));
    player.on('ended', () => this.onEnded(player));
    player.on('playlist', () => this.onPlaylist(player));
    player.on('play', () => this.onPlay());
    player.on('pause', () => this.onPause(player));
    if (!alreadyLoaded) this.reload();
    if (errorAgoMs !== undefined) this.onFailure(player, Math.max(0, RETRY_DELAY_MS - errorAgoMs));
  }

  /** The address published in the database: played at once, unless it is outside the station's stream hosts. */
  publish(address: string | undefined): void {
    const refused = address !== undefined && !isOnStreamHost(address, this.settings.streamHosts);
    // Without a published address the next start plays the built-in one, as this one would have; after a refused
    // one it plays the address this channel stays on.
    this.settings.keepAddress(refused ? this.src : (address ?? null));
    if (address === undefined || address === this.src) return;
    if (refused) return this.refuse(address);
    console.log('New URL', address);
    this.src = address;
    this.playedSinceAddress = false;
    this.knownPlaylist = this.stopPlaylist = undefined;
    this.retryNoMore();
    this.reload();
  }

  /** Nothing plays and nothing loads behind another app. */
  toBackground(): void {
    this.inBackground = true;
    this.retryNoMore();
    this.ownPause = true;
    this.player?.hold();
  }

  /** Back in front the channel is loaded afresh, so that it plays at the live edge rather than from an old buffer. */
  toForeground(): void {
    this.inBackground = false;
    this.retryNoMore();
    this.reload();
  }

  /** A stopped picture is loaded at once when the network returns; a moving one rides through on its buffer. */
  networkBack(): void {
    if (this.inBackground || this.stoppedAt === undefined) return;
    this.retryNoMore();
    this.reload();
  }

  /** The viewer's tap on the live display. */
  goLive(): void {
    this.viewerPaused = false;
    this.player?.goLive();
  }

  destroy(): void {
    this.stopWatch();
    this.retryNoMore();
    if (!this.player) return;
    this.player.destroy();
    this.player = undefined;
    console.log('Video Destroy');
  }

  private watch(): void {
    const player = this.player;
    if (!player || this.inBackground) return;
    const now = this.settings.clock.now();
    const moved = this.framesMoved(player);
    this.behind.set(this.viewerPaused || (player.behindLive() ?? 0) > LIVE_TOLERANCE_SECONDS);
    if (this.viewerPaused) {
      this.movedAt = now;
    } else if (moved) {
      this.onMoving(player, now);
    } else if (now - this.movedAt >= (this.playedSinceAddress ? STOPPED_AFTER_MS : FIRST_PICTURE_MS)) {
      this.whileStopped(player, now);
    }
  }

  /** Frames presented and media time moving on; a load's first look at them is where it starts. */
  private framesMoved(player: LivePlayer): boolean {
    const time = player.mediaTime();
    const frames = player.framesPresented();
    const moved =
      this.lastFrames !== undefined && this.lastTime !== undefined && frames > this.lastFrames && time > this.lastTime;
    this.lastTime = time;
    this.lastFrames = frames;
    return moved;
  }

  private onMoving(player: LivePlayer, now: number): void {
    this.movedAt = now;
    this.movedSinceLoad = true;
    this.playedSinceAddress = true;
    this.unsupported = false;
    this.noticeText.set(undefined);
    if (this.stoppedAt === undefined) return;
    const stalledMs = now - this.stoppedAt;
    this.stoppedAt = undefined;
    // The picture came back by itself: a reload now would only cut it.
    this.retryNoMore();
    const targetDuration = this.knownPlaylist?.targetDuration ?? ASSUMED_TARGET_DURATION_S;
    if (stalledMs >= targetDuration * 1000 && (player.behindLive() ?? 0) > targetDuration) player.goLive();
  }

  private whileStopped(player: LivePlayer, now: number): void {
    if (this.stoppedAt === undefined) {
      this.stoppedAt = now;
      // An engine that tells no playlist (the browser's own HLS) leaves only older reads: the first one after the
      // stop stands for the playlist at the stop instead.
      this.stopPlaylist = player.playlist() === undefined ? undefined : this.knownPlaylist;
      this.endLogged = false;
      this.nextCheckAt = now;
    }
    this.noticeText.set(this.unsupported ? FORMAT_UNSUPPORTED : RECONNECTING);
    if (now >= this.nextCheckAt) {
      this.nextCheckAt = now + CHECK_INTERVAL_MS;
      void this.checkPlaylist(player);
    }
    const targetDuration = this.knownPlaylist?.targetDuration ?? ASSUMED_TARGET_DURATION_S;
    const stalledMs = now - Math.max(this.stoppedAt, this.loadedAt);
    if (
      !this.cancelRetry &&
      !this.watchingStillPlaylist() &&
      stalledMs >= STALL_TARGET_DURATIONS * targetDuration * 1000
    ) {
      this.onFailure(player);
    }
  }

  /** The engine's own reading where it keeps one; else one read of the playlist by the channel. */
  private async checkPlaylist(player: LivePlayer): Promise<void> {
    const state = player.followsPlaylist() ? player.playlist() : await this.readPlaylist(player);
    if (!state || player !== this.player || this.stoppedAt === undefined) return;
    this.knownPlaylist = state;
    const firstLook = this.stopPlaylist === undefined && player.playlist() === undefined;
    if (firstLook) this.stopPlaylist = state;
    if (state.ended) return this.logEnd();
    if (firstLook || !movedOn(state, this.stopPlaylist)) return;
    // The engine has the new segments in hand and fetches them: it plays on by itself.
    if (player.followsPlaylist() && player.fetchingMedia()) return;
    if (this.settings.clock.now() - this.loadedAt < LOAD_GRACE_MS) return;
    this.stopPlaylist = state;
    this.retryNoMore();
    this.reload();
  }

  private async readPlaylist(player: LivePlayer): Promise<PlaylistState | undefined> {
    // An address that never answered is left to the retry rule; one that played or was read is worth the reads.
    if ((!this.playedSinceAddress && !this.knownPlaylist) || this.checking) return undefined;
    this.checking = true;
    try {
      return await this.settings.readPlaylist(player.playlistAddress() ?? this.src);
    } finally {
      this.checking = false;
    }
  }

  private onPlaylist(player: LivePlayer): void {
    const state = player.playlist();
    if (!state) return;
    const previous = this.knownPlaylist;
    this.knownPlaylist = state;
    if (previous && !state.ended && state.lastSequence < previous.lastSequence) {
      // The encoder restarted from sequence 0: the engine would wait for numbers it will not see again.
      console.log('Stream restarted');
      this.stopPlaylist = state;
      this.retryNoMore();
      this.reload();
    } else if (state.ended && !this.movedSinceLoad) {
      // An ended playlist loaded afresh would play its old segments from the start.
      this.logEnd();
      this.ownPause = true;
      player.hold();
    }
  }

  private onEnded(player: LivePlayer): void {
    this.knownPlaylist = player.playlist() ?? this.knownPlaylist;
    this.logEnd();
    this.settings.failed();
  }

  private onFailure(player: LivePlayer, delay = RETRY_DELAY_MS): void {
    console.log(player.error() ?? 'Stream stalled');
    this.settings.failed();
    this.unsupported = player.formatUnsupported();
    if (this.unsupported) this.noticeText.set(FORMAT_UNSUPPORTED);
    if (this.cancelRetry || this.inBackground) return;
    this.cancelRetry = this.settings.clock.after(delay, () => this.onRetry());
  }

  private onRetry(): void {
    this.cancelRetry = undefined;
    console.log('retrying...');
    // Loaded again, a playlist that stands still or has ended would show old footage: it stays watched instead.
    if (this.watchingStillPlaylist()) return;
    this.reload();
  }

  /** The picture stopped and the playlist known since has not moved on. */
  private watchingStillPlaylist(): boolean {
    const known = this.knownPlaylist;
    return (
      this.stoppedAt !== undefined &&
      known !== undefined &&
      this.stopPlaylist !== undefined &&
      !movedOn(known, this.stopPlaylist)
    );
  }

  private onPlay(): void {
    if (!this.viewerPaused) return;
    this.viewerPaused = false;
    this.movedAt = this.settings.clock.now();
  }

  /** Only the viewer's pause stops the watch; a load's, an end's, an error's or the channel's own does not. */
  private onPause(player: LivePlayer): void {
    if (this.ownPause || this.inBackground || !this.movedSinceLoad || player.error() || player.surface.ended) return;
    this.viewerPaused = true;
    this.stoppedAt = undefined;
    this.noticeText.set(undefined);
  }

  private logEnd(): void {
    if (this.endLogged) return;
    this.endLogged = true;
    console.log('Stream ended');
  }

  private refuse(address: string): void {
    if (address === this.refusedAddress) return;
    this.refusedAddress = address;
    const host = hostOf(address) ?? `"${address}" (no host)`;
    console.error(`Stream address refused: ${host} is not one of the station's stream hosts (streamHosts)`);
  }

  private retryNoMore(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private reload(): void {
    const player = this.player;
    if (!player) return;
    this.loadedAt = this.settings.clock.now();
    this.lastFrames = this.lastTime = undefined;
    this.movedSinceLoad = false;
    this.viewerPaused = false;
    this.ownPause = false;
    player.load(this.src);
  }
}
