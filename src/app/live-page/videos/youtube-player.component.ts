import { Component, computed, DestroyRef, DOCUMENT, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { YouTubePlayer } from '@angular/youtube-player';

import { environment } from '../../../environments/environment';
import { NativeShell } from '../../platform/native-shell';
import { ScreenOrientationReports } from '../../platform/screen-orientation-reports';
import { YoutubeService } from '../../services/youtube.service';

/**
 * The embedded YouTube player in the video area; the viewer plays the video with its own controls. A unit of its
 * own: the live page loads it when the VOD segment is first chosen.
 */
@Component({
  selector: 'app-youtube-player',
  templateUrl: './youtube-player.component.html',
  styleUrls: ['./youtube-player.component.css'],
  imports: [YouTubePlayer],
})
export class YoutubePlayerComponent implements OnInit {
  private readonly orientation = inject(ScreenOrientationReports);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly sanitizer = inject(DomSanitizer);
  // YouTube refuses an embedder without an http referrer, which the iOS web view never sends.
  private readonly throughStationPage = inject(NativeShell).isIOS();

  readonly videoId = input('');
  private readonly youtube = inject(YoutubeService);
  private readonly videos = this.youtube.videos;
  private readonly listState = this.youtube.state;
  /** Said in the area while there is no video to show because the list has none. */
  protected readonly noVideoReason = computed(() => {
    if (this.listState() === 'failed') return 'The videos could not be loaded.';
    return this.listState() === 'ready' && this.videos().length === 0 ? 'There are no videos yet.' : '';
  });
  protected readonly width = signal(0);
  protected readonly height = computed(() => (this.width() * 9) / 16);
  /** On iOS the station's page that embeds the player for `videoId`; elsewhere the player is embedded here. */
  protected readonly stationPage = computed((): SafeResourceUrl | null =>
    this.throughStationPage ? this.sanitizer.bypassSecurityTrustResourceUrl(embedPageAddress(this.videoId())) : null,
  );
  private turned = false;

  ngOnInit(): void {
    this.width.set(this.window?.innerWidth ?? 0);
    this.orientation
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onTurn());
    this.followBox();
  }

  /**
   * After a turn the player takes the box the live page gives it: the full width upright, the largest 16:9 box
   * of the safe area sideways. The report may come before or after the web view is resized, so the box is
   * measured now and again whenever it changes.
   */
  private onTurn(): void {
    this.turned = true;
    this.width.set(this.host.clientWidth);
  }

  /** Side by side with the panes, or in a window too short for the full width, the page gives a narrower box. */
  private narrowerThanWindow(): boolean {
    const box = this.host.clientWidth;
    return box > 0 && box < (this.window?.innerWidth ?? 0);
  }

  private followBox(): void {
    const Observer = this.window?.ResizeObserver;
    if (!Observer) {
      return;
    }
    const observer = new Observer(() => {
      if (this.turned || this.narrowerThanWindow()) {
        this.width.set(this.host.clientWidth);
      }
    });
    observer.observe(this.host);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}

function embedPageAddress(videoId: string): string {
  const address = new URL(environment.youtubeEmbedPageURL);
  address.searchParams.set('v', videoId);
  return address.href;
}
