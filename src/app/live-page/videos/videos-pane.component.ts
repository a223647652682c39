import {
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  model,
  OnInit,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { radioOutline } from 'ionicons/icons';

import { YoutubeIframeApi } from '../../platform/youtube-iframe-api';
import { VideoPost } from '../../services/station.model';
import { YoutubeService } from '../../services/youtube.service';
import { ListWindow } from '../shared/list-window';

// A row at the phone's width: the thumbnail is 22.5 % of the width high, a title of three lines about as much.
const ROW_HEIGHT_ESTIMATE = 90;

/** The list of the station's videos on demand; a chosen video is reported to the live page. */
@Component({
  selector: 'app-videos-pane',
  templateUrl: './videos-pane.component.html',
  styleUrls: ['./videos-pane.component.css'],
  imports: [IonButton, IonIcon],
})
export class VideosPaneComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly iframeApi = inject(YoutubeIframeApi);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  readonly videoId = model('');
  /** The video in the player: the page's, which the pane's own `videoId` may differ from when a list arrives. */
  readonly playing = input('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the live page binds this event by this name
  readonly onOpen = output<string>();
  /** The viewer asks for the live channel again. */
  readonly backToLive = output();

  protected readonly videos = this.youtube.videos;
  private readonly state = this.youtube.state;
  /** What the pane says in place of the list, if anything. */
  protected readonly outcome = computed(() => {
    const state = this.state();
    if (state === 'ready' && this.videos().length === 0) return 'empty';
    return this.videos().length > 0 ? 'listed' : state;
  });
  protected readonly window = new ListWindow({
    count: () => this.videos().length,
    estimate: ROW_HEIGHT_ESTIMATE,
    scroller: () => this.host.nativeElement,
    list: () => this.list().nativeElement,
  });
  protected readonly shown = computed(() => {
    const { start, end } = this.window.range();
    return this.videos()
      .slice(start, end)
      .map((video, offset) => ({ video, index: start + offset }));
  });

  constructor() {
    addIcons({ radioOutline });
    // Runs after the inputs are set, so the page's video is known when the first list is looked at.
    effect(() => {
      const videos = this.videos();
      untracked(() => this.chooseFirst(videos));
    });
  }

  ngOnInit(): void {
    this.iframeApi.load();
  }

  protected play(id: string): void {
    this.videoId.set(id);
    this.onOpen.emit(id);
  }

  protected retry(): void {
    this.youtube.retry();
  }

  protected thumbnail(video: VideoPost): string {
    return `url("${this.youtube.thumbnailURL(video.id.videoId)}")`;
  }

  private chooseFirst(videos: VideoPost[]): void {
    const first = videos[0];
    if (first) {
      // Only the first visit that finds videos chooses one; later visits keep the viewer's choice.
      if (this.videoId() === '') {
        this.play(first.id.videoId);
      }
      this.videoId.set(first.id.videoId);
    }
  }
}
