import { inject, Injectable, Injector } from '@angular/core';

import { ApiService } from './api.service';
import { errorCode } from './error-code';
import { AUTH } from './firebase';

/** Tells the station the signed-in viewer's picture, which it keeps for the chat's rows. */
@Injectable({ providedIn: 'root' })
export class ProfilePictureNotice {
  private readonly loadAuth = inject(AUTH);
  // ApiService is taken at its first use, not here: creating the chat with the live page does not create it.
  private readonly injector = inject(Injector);

  send(): void {
    console.log('Upload');
    void this.loadAuth().then(async ({ auth }) => {
      const current = auth.currentUser;
      if (!current) return;
      let idToken: string;
      try {
        idToken = await current.getIdToken();
      } catch (error) {
        console.log('no ID token for the notice', errorCode(error));
        return;
      }
      this.injector
        .get(ApiService)
        .sendProfilePictureNotice(current.uid, current.photoURL, idToken)
        .subscribe({ next: (reply) => console.log(reply), error: () => undefined });
    });
  }
}
