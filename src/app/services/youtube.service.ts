import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiService } from './api.service';
import { ObservableValue } from './observable-value';
import { VideoPost } from './station.model';

/** Where the list stands: on its way, in, or not to be had from the last request. */
export type VideoListState = 'waiting' | 'ready' | 'failed';

/** The station's videos on demand, fetched at the first visit of the VOD pane and again only when the viewer asks. */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly api = inject(ApiService);

  readonly videos: ObservableValue<VideoPost[]> = new BehaviorSubject<VideoPost[]>([]);
  readonly state: ObservableValue<VideoListState> = new BehaviorSubject<VideoListState>('waiting');

  constructor() {
    this.fetchVideosRemote();
  }

  fetchVideosRemote(): void {
    this.state.next('waiting');
    this.api.fetchPosts().subscribe({
      next: (posts) => {
        console.log('posts', posts);
        this.videos.next(posts);
        this.state.next('ready');
      },
      // The list keeps what it had; the pane says so and offers another request.
      error: (error: unknown) => {
        console.log('posts request failed', error);
        this.state.next('failed');
      },
    });
  }

  /** The viewer's "Try again": one new request, unless one is on its way. */
  retry(): void {
    if (this.state.value !== 'waiting') this.fetchVideosRemote();
  }

  thumbnailURL(videoId: string): string {
    return `${environment.outside.youtubeThumbnails}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
  }
}
