import { AfterViewInit, Component, DestroyRef, ElementRef, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatabaseReference, onValue, ref, Unsubscribe } from 'firebase/database';

import { environment } from '../../../environments/environment';
import { hostOf, isOnStreamHost, streamHostsOf } from '../../../environments/stream-hosts';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { keepStreamAddress } from '../../platform/kept-stream-address';
import {
  HLS_TYPE,
  liveOptions,
  LivePlayer,
  LivePlayerFactory,
  LivePlayerOptions,
  StartedLivePlayer,
} from '../../platform/live-player-factory';
import { NetworkStatus } from '../../platform/network-status';
import { ScreenKeepAwake } from '../../platform/screen-keep-awake';
import { DATABASE } from '../../services/database';
import { StartUpService } from '../../services/start-up.service';

export const RETRY_DELAY_MS = 5000;
/** Without a picture for this long while the channel should play, the video area says so. */
export const NO_PICTURE_NOTICE_MS = 5000;
/** Without media time moving for this many target durations, the channel counts as failed. */
export const STALL_TARGET_DURATIONS = 3;
/** Taken for the target duration until a playlist has told it. */
const ASSUMED_TARGET_DURATION_S = 6;
const WATCH_INTERVAL_MS = 1000;

export const RECONNECTING = 'Reconnecting...';
export const FORMAT_UNSUPPORTED = "This channel's format cannot be played on this device.";

/** What the listener reads of a `config` snapshot: its children as key and value. */
export interface ConfigSnapshot {
  forEach(action: (child: { key: string | null; val(): unknown }) => boolean | void): boolean;
}

/** The live player: plays the station's channel from the address the database publishes. */
@Component({
  selector: 'app-video',
  templateUrl: './video.component.html',
  styleUrl: './video.component.css',
})
export class VideoComponent implements AfterViewInit, OnDestroy {
  private readonly playerFactory = inject(LivePlayerFactory);
  private readonly screen = inject(ScreenKeepAwake);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly network = inject(NetworkStatus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly startUp = inject(StartUpService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly target = viewChild.required<ElementRef<HTMLVideoElement>>('target');

  /** The host page's player, until this view takes it over; only the first view after start-up gets one. */
  private started = this.playerFactory.takeStarted();
  src = this.started?.src ?? environment.playerStreamURL;
  retrying = false;
  player?: LivePlayer;
  readonly firebaseRef: DatabaseReference = ref(inject(DATABASE), 'config');
  /** What the video area says over the picture, if anything. */
  readonly notice = signal<string | undefined>(undefined);

  private readonly detachListener: Unsubscribe;
  private readonly streamHosts = streamHostsOf(environment);
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly watchTimer = setInterval(() => this.watchPicture(), WATCH_INTERVAL_MS);
  private inBackground = false;
  private viewerPaused = false;
  private formatUnsupported = false;
  private lastMediaTime?: number;
  /** When media time last moved, or the channel played on from a pause. */
  private pictureAt = Date.now();
  private loadedAt = Date.now();
  private playingSinceLoad = false;
  private refusedAddress?: string;
  private stopWatchingFirstFrame?: () => void;

  constructor() {
    this.detachListener = onValue(this.firebaseRef, (snapshot) => this.onFirebaseValue(snapshot));
    this.lifecycle
      .foregroundChanges()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((foreground) => (foreground ? this.onForeground() : this.onBackground()));
    this.network
      .connectionChanges()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => connected && this.onNetworkBack());
  }

  get options(): LivePlayerOptions {
    return liveOptions(this.src);
  }

  ngAfterViewInit(): void {
    const started = this.started;
    this.started = undefined;
    if (started?.src === this.src) {
      started.moveTo(this.target().nativeElement);
      this.takeOver(started);
    } else {
      // The database named another address before this view was shown: that one is played from the start.
      started?.discard();
      this.initPlayer();
    }
    this.watchFirstFrame();
    void this.screen.keepAwake();
  }

  ngOnDestroy(): void {
    this.started?.discard();
    if (this.player) {
      this.player.dispose();
      this.player = undefined;
      console.log('Video Destroy');
    }
    this.detachListener();
    this.cancelRetry();
    clearInterval(this.watchTimer);
    this.stopWatchingFirstFrame?.();
    void this.screen.allowSleep();
  }

  initPlayer(): void {
    this.player?.dispose();
    const player = this.playerFactory.create(this.target().nativeElement, this.options);
    this.follow(player);
  }

  onFirebaseValue(snapshot: ConfigSnapshot): void {
    const streamURL = findStreamURL(snapshot);
    const refused = streamURL !== undefined && !isOnStreamHost(streamURL, this.streamHosts);
    // Without a published address the next start plays playerStreamURL, as this one would have; after a refused
    // one it plays the address this player stays on.
    keepStreamAddress(refused ? this.src : (streamURL ?? null));
    if (streamURL === undefined || streamURL === this.src) {
      return;
    }
    if (refused) {
      this.refuse(streamURL);
      return;
    }
    console.log('New URL', streamURL);
    this.src = streamURL;
    // The retry armed by the old address would reload the new one, which already plays.
    this.cancelRetry();
    this.reload();
  }

  /** The player that started before the app goes on as this view's own; an error it met is answered as if it came now. */
  private takeOver(started: StartedLivePlayer): void {
    const player = started.player;
    this.follow(player);
    if (started.frameShown) {
      this.playingSinceLoad = true;
      this.startUp.firstFrameShown();
    }
    if (started.firstErrorAt !== undefined) {
      // The retry keeps its rhythm from the error itself, not from the app's start.
      this.onPlaybackFailure(player, Math.max(0, RETRY_DELAY_MS - (performance.now() - started.firstErrorAt)));
    }
  }

  private follow(player: LivePlayer): void {
    player.on('error', () => this.onPlaybackFailure(player));
    // A live channel never ends: an end of the stream is a failure like any other.
    player.on('ended', () => this.onPlaybackFailure(player));
    player.on('durationchange', () => this.onDurationChange(player));
    player.on('timeupdate', () => this.onTimeUpdate(player));
    player.on('playing', () => (this.playingSinceLoad = true));
    player.on('play', () => this.onPlay());
    player.on('pause', () => this.onPause(player));
    this.player = player;
  }

  /** Nothing plays and nothing keeps the screen on behind another app; a retry would start playing again. */
  private onBackground(): void {
    this.inBackground = true;
    this.cancelRetry();
    this.player?.pause();
    void this.screen.allowSleep();
  }

  /** Back in front the channel is loaded afresh, so that it plays at the live edge rather than from an old buffer. */
  private onForeground(): void {
    this.inBackground = false;
    this.cancelRetry();
    this.reload();
    void this.screen.keepAwake();
  }

  /**
   * A pending retry would only wait out the rest of its delay: a stopped channel is reloaded at once instead. A
   * picture that still moves rides through on its buffer.
   */
  private onNetworkBack(): void {
    if (this.inBackground || !this.pictureStopped()) {
      return;
    }
    this.cancelRetry();
    this.reload();
  }

  /** An address outside the station's stream hosts is never loaded: the page's policy would refuse it anyway. */
  private refuse(address: string): void {
    if (address === this.refusedAddress) return;
    this.refusedAddress = address;
    const host = hostOf(address) ?? `"${address}" (no host)`;
    console.error(`Stream address refused: ${host} is not one of the station's stream hosts (streamHosts)`);
  }

  private onPlaybackFailure(player: LivePlayer, delay = RETRY_DELAY_MS): void {
    console.log(player.error() ?? (player.playlistEnded() ? 'Stream ended' : 'Stream stalled'));
    this.startUp.playerFailed();
    this.formatUnsupported = player.formatUnsupported();
    this.showNotice();
    if (this.retrying || this.inBackground) {
      return;
    }
    this.retrying = true;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      console.log('retrying...');
      this.reload();
      this.retrying = false;
    }, delay);
  }

  /** An ended playlist loaded afresh would play its old segments from the start: it is a failure at once. */
  private onDurationChange(player: LivePlayer): void {
    if (player.playlistEnded() && !this.playingSinceLoad) {
      player.pause();
      this.onPlaybackFailure(player);
    }
  }

  private onTimeUpdate(player: LivePlayer): void {
    const mediaTime = player.currentTime();
    if (mediaTime === undefined || mediaTime === this.lastMediaTime) return;
    const sinceLoad = this.lastMediaTime === undefined;
    this.lastMediaTime = mediaTime;
    // A load's first media time is where it starts, not the picture moving: a retry would hide the notice.
    if (sinceLoad) return;
    this.pictureAt = Date.now();
    this.formatUnsupported = false;
    this.notice.set(undefined);
  }

  /** Playing on from a pause starts the clock of the picture afresh. */
  private onPlay(): void {
    this.viewerPaused = false;
    this.pictureAt = Date.now();
  }

  /** Only the viewer's pause stops the watch; an end, an error or the app's own pause does not. */
  private onPause(player: LivePlayer): void {
    this.viewerPaused = !this.inBackground && !player.error() && !player.playlistEnded();
  }

  private shouldPlay(): boolean {
    return !this.inBackground && !this.viewerPaused;
  }

  private pictureStopped(): boolean {
    return this.retrying || (this.shouldPlay() && Date.now() - this.pictureAt >= WATCH_INTERVAL_MS * 2);
  }

  /** Every second: the notice over the video area, and the watchdog of a channel stuck without an error. */
  private watchPicture(): void {
    const player = this.player;
    if (!player) return;
    if (!this.shouldPlay()) {
      this.pictureAt = Date.now();
    }
    this.showNotice();
    const stalledFor = Date.now() - Math.max(this.pictureAt, this.loadedAt);
    const limit = STALL_TARGET_DURATIONS * (player.targetDuration() ?? ASSUMED_TARGET_DURATION_S) * 1000;
    if (this.shouldPlay() && !this.retrying && stalledFor >= limit) {
      this.onPlaybackFailure(player);
    }
  }

  private showNotice(): void {
    const withoutPicture = this.shouldPlay() && Date.now() - this.pictureAt >= NO_PICTURE_NOTICE_MS;
    this.notice.set(this.formatUnsupported ? FORMAT_UNSUPPORTED : withoutPicture ? RECONNECTING : undefined);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retrying = false;
  }

  /** Watches the video surface the player plays on, which on some phones is a copy of `target`. */
  private watchFirstFrame(): void {
    const video = this.host.nativeElement.querySelector('video');
    if (!video) return;
    const shown = () => this.startUp.firstFrameShown();
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(shown);
      this.stopWatchingFirstFrame = () => video.cancelVideoFrameCallback(handle);
    } else {
      video.addEventListener('loadeddata', shown, { once: true });
      this.stopWatchingFirstFrame = () => video.removeEventListener('loadeddata', shown);
    }
  }

  private reload(): void {
    this.loadedAt = Date.now();
    this.lastMediaTime = undefined;
    this.playingSinceLoad = false;
    this.viewerPaused = false;
    this.player?.src({ src: this.src, type: HLS_TYPE });
    this.player?.load();
  }
}

function findStreamURL(snapshot: ConfigSnapshot): string | undefined {
  let streamURL: string | undefined;
  snapshot.forEach((child) => {
    if (child.key !== 'streamurl') {
      return false;
    }
    // Only a text can be an address; anything else is treated as no address at all.
    const value: unknown = child.val();
    streamURL = typeof value === 'string' ? value : undefined;
    return true;
  });
  return streamURL;
}
