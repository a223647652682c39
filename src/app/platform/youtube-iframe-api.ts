import { DOCUMENT, inject, Injectable } from '@angular/core';

export const YOUTUBE_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

/** Brings YouTube's IFrame Player API into the page; the embedded player waits for it. */
@Injectable({ providedIn: 'root' })
export class YoutubeIframeApi {
  private readonly document = inject(DOCUMENT);

  /** Adds the script once more on every call: the page and each VOD pane load it unchecked. */
  load(): void {
    const script = this.document.createElement('script');
    script.src = YOUTUBE_IFRAME_API_URL;
    script.async = true;
    this.document.body.appendChild(script);
  }
}
