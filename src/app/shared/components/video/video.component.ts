import { AfterViewInit, Component, DestroyRef, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatabaseReference, onValue, ref, Unsubscribe } from 'firebase/database';

import { environment } from '../../../../environments/environment';
import { AppLifecycle } from '../../../platform/app-lifecycle';
import { keepStreamAddress } from '../../../platform/kept-stream-address';
import {
  HLS_TYPE,
  liveOptions,
  LivePlayer,
  LivePlayerFactory,
  LivePlayerOptions,
  StartedLivePlayer,
} from '../../../platform/live-player-factory';
import { NetworkStatus } from '../../../platform/network-status';
import { ScreenKeepAwake } from '../../../platform/screen-keep-awake';
import { DATABASE } from '../../../services/database';
import { StartUpService } from '../../../services/start-up.service';

export const RETRY_DELAY_MS = 5000;

/** What the listener reads of a `config` snapshot: its children as key and value. */
export interface ConfigSnapshot {
  forEach(action: (child: { key: string | null; val(): unknown }) => boolean | void): boolean;
}

/** The live player: plays the station's channel from the address the database publishes. */
@Component({
  selector: 'app-video',
  templateUrl: './video.component.html',
  standalone: false,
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

  private readonly detachListener: Unsubscribe;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private inBackground = false;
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
    this.stopWatchingFirstFrame?.();
    void this.screen.allowSleep();
  }

  initPlayer(): void {
    this.player?.dispose();
    const player = this.playerFactory.create(this.target().nativeElement, this.options);
    player.on('error', () => this.onPlayerError(player));
    this.player = player;
  }

  onFirebaseValue(snapshot: ConfigSnapshot): void {
    const streamURL = findStreamURL(snapshot);
    // Without a published address the next start plays playerStreamURL, as this one would have.
    keepStreamAddress(streamURL ?? null);
    if (streamURL === undefined || streamURL === this.src) {
      return;
    }
    console.log('New URL', streamURL);
    this.src = streamURL;
    this.reload();
  }

  /** The player that started before the app goes on as this view's own; an error it met is answered as if it came now. */
  private takeOver(started: StartedLivePlayer): void {
    const player = started.player;
    player.on('error', () => this.onPlayerError(player));
    this.player = player;
    if (started.frameShown) {
      this.startUp.firstFrameShown();
    }
    if (started.firstErrorAt !== undefined) {
      // The retry keeps its rhythm from the error itself, not from the app's start.
      this.onPlayerError(player, Math.max(0, RETRY_DELAY_MS - (performance.now() - started.firstErrorAt)));
    }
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

  /** A pending retry would only wait out the rest of its delay: the channel is reloaded at once instead. */
  private onNetworkBack(): void {
    if (this.inBackground) {
      return;
    }
    this.cancelRetry();
    this.reload();
  }

  private onPlayerError(player: LivePlayer, delay = RETRY_DELAY_MS): void {
    console.log(player.error());
    this.startUp.playerFailed();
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
