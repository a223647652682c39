/*
 * Renders nothing itself, declaring only a text input, empty by default, and a string output.
 */
import { Component, input, output } from '@angular/core';

@Component({
  selector: 'app-youtube-container',
  template: '',
  standalone: false,
})
export class YoutubeContainerComponent {
  readonly videoId = input('');
  readonly onOpen = output<string>();
}
