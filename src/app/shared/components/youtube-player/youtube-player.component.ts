import { Component, input } from '@angular/core';

@Component({
  selector: 'app-youtube-player',
  template: '',
  standalone: false,
})
export class YoutubePlayerComponent {
  readonly videoId = input('');
}
