import { inject, Injectable, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { ApiService } from './api.service';
import { VideoPost } from './station.model';

/** Where the list stands: on its way, in, or not to be had from the last request. */
export type VideoListState = 'waiting' | 'ready' | 'failed';

/** The station's videos on demand, fetched at the first visit of the VOD pane and again only when the viewer asks. */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly api = inject(ApiService);

  private readonly list = signal<VideoPost[]>([]);
  private readonly listState = signal<VideoListState>('waiting');
  readonly videos = this.list.asReadonly();
  readonly state = this.listState.asReadonly();

  constructor() {
    this.fetchVideosRemote();
  }

  fetchVideosRemote(): void {
    this.listState.set('waiting');
    this.api.fetchPosts().subscribe({
      next: (posts) => {
        console.log('posts', posts);
        this.list.set(posts);
        this.listState.set('ready');
      },
      // The list keeps what it had; the pane says so and offers another request.
      error: (error: unknown) => {
        console.log('posts request failed', error);
        this.listState.set('failed');
      },
    });
  }

  /** The viewer's "Try again": one new request, unless one is on its way. */
  retry(): void {
    if (this.listState() !== 'waiting') this.fetchVideosRemote();
  }

  thumbnailURL(videoId: string): string {
    return `${environment.outside.youtubeThumbnails}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
  }
}
