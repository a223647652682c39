import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiService } from './api.service';
import { ObservableValue } from './observable-value';
import { VideoPost } from './station.model';

/** The station's videos on demand, fetched once per run at the first visit of the VOD pane. */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly api = inject(ApiService);

  readonly videos: ObservableValue<VideoPost[]> = new BehaviorSubject<VideoPost[]>([]);

  constructor() {
    this.fetchVideosRemote();
  }

  fetchVideosRemote(): void {
    this.api.fetchPosts().subscribe({
      next: (posts) => {
        console.log('posts', posts);
        this.videos.next(posts);
      },
      // The list stays empty for the run; the viewer is told nothing.
      error: (error: unknown) => console.log('posts request failed', error),
    });
  }

  thumbnailURL(videoId: string): string {
    return `${environment.outside.youtubeThumbnails}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
  }
}
