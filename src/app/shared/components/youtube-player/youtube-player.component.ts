import { Component, computed, DestroyRef, DOCUMENT, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ScreenOrientationReports } from '../../../platform/screen-orientation';

/** The embedded YouTube player in the video area; the viewer plays the video with its own controls. */
@Component({
  selector: 'app-youtube-player',
  templateUrl: './youtube-player.component.html',
  styleUrls: ['./youtube-player.component.css'],
  standalone: false,
})
export class YoutubePlayerComponent implements OnInit {
  private readonly orientation = inject(ScreenOrientationReports);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly destroyRef = inject(DestroyRef);

  readonly videoId = input('');
  readonly width = signal(0);
  readonly height = computed(() => (this.width() * 9) / 16);

  ngOnInit(): void {
    this.width.set(this.window?.innerWidth ?? 0);
    // After a turn the old height is the new width, whichever way the screen turned.
    this.orientation
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.width.set(this.window?.innerHeight ?? 0));
  }
}
