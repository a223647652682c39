import { Component, ViewEncapsulation } from '@angular/core';

/** The live channel in the video area. Its styles hold app-wide, the player's skin among them. */
@Component({
  selector: 'app-stream',
  templateUrl: './stream.component.html',
  styleUrls: ['./stream.component.css'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class StreamComponent {}
