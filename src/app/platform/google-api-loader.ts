import { DOCUMENT, inject, Injectable } from '@angular/core';

import { environment } from '../../environments/environment';

/**
 * Puts the settings' gapi loader into the page before Firebase Authentication starts. Firebase's pop-up sign-in
 * takes a loader already in the page and adds Google's own only when there is none, so a build without one in its
 * settings leaves the page alone.
 */
@Injectable({ providedIn: 'root' })
export class GoogleApiLoader {
  private readonly document = inject(DOCUMENT);
  private loaded?: Promise<void>;

  /** Settles once the loader has run; a load that failed is tried again at the next call. */
  ready(): Promise<void> {
    const address = environment.outside.googleApiLoader;
    if (!address) return Promise.resolve();
    this.loaded ??= new Promise<void>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = address;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        this.loaded = undefined;
        script.remove();
        reject(new Error(`The gapi loader at ${address} did not load`));
      };
      this.document.head.appendChild(script);
    });
    return this.loaded;
  }
}
