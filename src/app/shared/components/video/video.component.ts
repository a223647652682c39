import { AfterViewInit, Component, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { DatabaseReference, onValue, ref, Unsubscribe } from 'firebase/database';

import { environment } from '../../../../environments/environment';
import { ScreenKeepAwake } from '../../../platform/keep-awake';
import { DATABASE } from '../../../services/firebase';
import { HLS_TYPE, LivePlayer, LivePlayerFactory, LivePlayerOptions } from './live-player';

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

  protected readonly target = viewChild.required<ElementRef<HTMLVideoElement>>('target');

  src = environment.playerStreamURL;
  retrying = false;
  player?: LivePlayer;
  readonly firebaseRef: DatabaseReference = ref(inject(DATABASE), 'config');

  private readonly detachListener: Unsubscribe;
  private retryTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.detachListener = onValue(this.firebaseRef, (snapshot) => this.onFirebaseValue(snapshot));
  }

  get options(): LivePlayerOptions {
    // 'any' falls back to muted playback where the browser refuses autoplay with sound.
    return { autoplay: 'any', aspectRatio: '16:9', sources: [{ src: this.src, type: HLS_TYPE }] };
  }

  ngAfterViewInit(): void {
    this.initPlayer();
    void this.screen.keepAwake();
  }

  ngOnDestroy(): void {
    if (this.player) {
      this.player.dispose();
      this.player = undefined;
      console.log('Video Destroy');
    }
    this.detachListener();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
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
    if (streamURL === undefined || streamURL === this.src) {
      return;
    }
    console.log('New URL', streamURL);
    this.src = streamURL;
    this.reload();
  }

  private onPlayerError(player: LivePlayer): void {
    console.log(player.error());
    if (this.retrying) {
      return;
    }
    this.retrying = true;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      console.log('retrying...');
      this.reload();
      this.retrying = false;
    }, RETRY_DELAY_MS);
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
