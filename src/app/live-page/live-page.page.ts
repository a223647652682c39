import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  Injector,
  OnInit,
  PendingTasks,
  signal,
  Type,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

import { yieldToMainThread } from '../main-thread-turn';
import { endEarlyBackButton } from '../platform/early-back-button';
import { NativeShell } from '../platform/native-shell';
import { YoutubeIframeApi } from '../platform/youtube-iframe-api';
import { StartUpService } from '../services/start-up.service';
import { followStandInChoice } from '../stand-in-segments';
import { ChatPaneComponent } from './chat/chat-pane.component';
import { ContactPaneComponent } from './contact/contact-pane.component';
import { keyboardOpen } from './keyboard-open';
import { LineUpPaneComponent } from './line-up/line-up-pane.component';
import { StreamComponent } from './player/stream.component';
import { isSegment, Segment } from './segment';
import { VideosPaneComponent } from './videos/videos-pane.component';
import { YOUTUBE_PLAYER_LOADER } from './youtube-player-loader';

// Below the toolkit's own handlers, so open overlays take the press first.
const BACK_BUTTON_PRIORITY = -1;

@Component({
  selector: 'app-live-page',
  templateUrl: './live-page.page.html',
  styleUrls: ['./live-page.page.css'],
  imports: [
    NgComponentOutlet,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    StreamComponent,
    ChatPaneComponent,
    LineUpPaneComponent,
    VideosPaneComponent,
    ContactPaneComponent,
  ],
  // The whole screen is the app's one main region; overlays come and go beside it.
  host: { role: 'main', '[class.keyboard-open]': 'keyboardOpen()' },
})
export class LivePagePage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShell);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly youtubeIframeApi = inject(YoutubeIframeApi);
  private readonly startUp = inject(StartUpService);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly current = signal<Segment>('chat');
  readonly videoId = signal('');
  /** The embedded YouTube player, whose code (with YouTube's wrapper) comes when the VOD segment is first chosen. */
  protected readonly youtubePlayer = signal<Type<unknown> | null>(null);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly fetchYoutubePlayer = inject(YOUTUBE_PLAYER_LOADER);
  private youtubePlayerLoading = false;
  /** The pane shown with the live channel before the videos on demand were chosen. */
  private lastLivePane: Segment = 'chat';
  /** Upright on a phone, the video area gives way to the chat while the keyboard is up. */
  protected readonly keyboardOpen = keyboardOpen();
  /**
   * The video view comes a task after the page and its segment bar, so that neither task holds the main thread long;
   * the host page's stand-in covers the page until the video view takes the player over.
   */
  protected readonly streamShown = signal(false);

  constructor() {
    addIcons({ informationCircleOutline });
    this.registerBackButton();
    followStandInChoice((segment) => this.choose(segment));
    // Right after the task that makes this page, not after the app's next render, which waits for a frame.
    const destroyRef = inject(DestroyRef);
    void this.pendingTasks.run(async () => {
      await yieldToMainThread();
      if (destroyRef.destroyed) return;
      this.streamShown.set(true);
      this.changeDetector.detectChanges();
      this.startChat().catch((err: unknown) => console.error(err));
    });
  }

  /** Whatever the first segment, the chat feed and the restore of the sign-in start once the shell and video show. */
  private async startChat(): Promise<void> {
    const { ChatService } = await import('../services/chat.service');
    this.injector.get(ChatService);
  }

  ngOnInit(): void {
    // The embedded player's interface is not needed for the first live frame; a VOD pane loads its own at once.
    void this.startUp.afterLivePicture().then(() => this.youtubeIframeApi.load());
  }

  protected segmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    console.log('segmentChanged', event);
    const value = event.detail.value;
    if (isSegment(value)) this.choose(value);
  }

  private choose(segment: Segment): void {
    if (segment === 'youtube') this.loadYoutubePlayer();
    const left = this.current();
    if (segment === 'youtube' && left !== 'youtube') this.lastLivePane = left;
    this.current.set(segment);
  }

  /** Back from the videos on demand to the live channel, on the pane the viewer left for them. */
  protected backToLive(): void {
    this.current.set(this.lastLivePane);
  }

  protected onYTOpen(id: string): void {
    this.videoId.set(id);
  }

  private loadYoutubePlayer(): void {
    if (this.youtubePlayer() || this.youtubePlayerLoading) return;
    this.youtubePlayerLoading = true;
    void this.pendingTasks.run(async () => {
      try {
        this.youtubePlayer.set(await this.fetchYoutubePlayer());
      } catch (error: unknown) {
        // The list of videos stays usable without the player; the next choice of VOD fetches it again.
        console.log('The YouTube player could not be loaded', error);
      } finally {
        this.youtubePlayerLoading = false;
      }
    });
  }

  private registerBackButton(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      if (!this.routerOutlet?.canGoBack()) {
        void this.shell.exitApp();
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    // From here the presses are this handler's; the host page's would exit past an open overlay.
    void endEarlyBackButton();
  }
}
