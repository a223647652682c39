import { DOCUMENT, inject, Injectable } from '@angular/core';

import { environment } from '../../environments/environment';

/** Brings YouTube's IFrame Player API into the page; the embedded player waits for it. */
@Injectable({ providedIn: 'root' })
export class YoutubeIframeApi {
  private readonly document = inject(DOCUMENT);

  /** Adds the script once more on every call: the page and each VOD pane load it unchecked. */
  load(): void {
    const script = this.document.createElement('script');
    script.src = environment.outside.youtubeIframeApi;
    script.async = true;
    this.document.body.appendChild(script);
  }
}
