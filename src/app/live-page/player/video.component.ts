import { AfterViewInit, Component, DestroyRef, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatabaseReference, onValue, ref, Unsubscribe } from 'firebase/database';

import { environment } from '../../../environments/environment';
import { streamHostsOf } from '../../../environments/stream-hosts';
import { pageClock } from './channel-clock';
import { LiveChannel } from './live-channel';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { keepStreamAddress } from '../../platform/kept-stream-address';
import { LivePlayerFactory, StartedLivePlayer } from '../../platform/live-player-factory';
import { NetworkStatus } from '../../platform/network-status';
import { readLivePlaylist } from '../../platform/playlist-probe';
import { ScreenKeepAwake } from '../../platform/screen-keep-awake';
import { DATABASE } from '../../services/database';
import { StartUpService } from '../../services/start-up.service';

/** What the listener reads of a `config` snapshot: its children as key and value. */
export interface ConfigSnapshot {
  forEach(action: (child: { key: string | null; val(): unknown }) => boolean | void): boolean;
}

/** The live player: attaches the video surface to the live channel and shows what the channel says. */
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
  private readonly channel = new LiveChannel({
    src: this.started?.src ?? environment.playerStreamURL,
    streamHosts: streamHostsOf(environment),
    clock: pageClock,
    readPlaylist: readLivePlaylist,
    keepAddress: keepStreamAddress,
    failed: () => this.startUp.playerFailed(),
  });
  protected readonly notice = this.channel.notice;
  protected readonly isBehindLive = this.channel.isBehindLive;
  readonly firebaseRef: DatabaseReference = ref(inject(DATABASE), 'config');

  private readonly detachListener: Unsubscribe;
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
      .subscribe((connected) => connected && this.channel.networkBack());
  }

  /** The address the channel plays. */
  get src(): string {
    return this.channel.address;
  }

  get retrying(): boolean {
    return this.channel.retrying;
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
    this.channel.destroy();
    this.detachListener();
    this.stopWatchingFirstFrame?.();
    void this.screen.allowSleep();
  }

  initPlayer(): void {
    this.channel.play(this.playerFactory.create(this.target().nativeElement));
  }

  onFirebaseValue(snapshot: ConfigSnapshot): void {
    this.channel.publish(findStreamURL(snapshot));
  }

  protected goLive(): void {
    this.channel.goLive();
  }

  /** The player that started before the app goes on as this view's own; an error it met is answered as if it came now. */
  private takeOver(started: StartedLivePlayer): void {
    const errorAgoMs = started.firstErrorAt === undefined ? undefined : performance.now() - started.firstErrorAt;
    this.channel.play(started.player, true, errorAgoMs);
    if (started.frameShown) this.startUp.firstFrameShown();
  }

  /** Nothing plays and nothing keeps the screen on behind another app. */
  private onBackground(): void {
    this.channel.toBackground();
    void this.screen.allowSleep();
  }

  private onForeground(): void {
    this.channel.toForeground();
    void this.screen.keepAwake();
  }

  /** Watches the video surface the player plays on, which after the hand-over is the host page's. */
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
