import { inject, Injectable } from '@angular/core';

import { ChatFeed } from './chat-feed.service';
import { ChatSession } from './chat-session.service';
import { ProfilePictureNotice } from './profile-picture-notice';

/**
 * The chat as one service: taking it starts the feed's listener and the restore of the sign-in. The operations are the pieces'
 * own, which views call directly.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly session = inject(ChatSession);
  private readonly feed = inject(ChatFeed);
  private readonly pictureNotice = inject(ProfilePictureNotice);

  readonly messages = this.feed.messages;
  readonly isLoggedIn = this.session.isLoggedIn;
  readonly user = this.session.user;

  send(message: string): Promise<boolean> {
    return this.feed.send(message);
  }

  loginWithFB(): Promise<boolean> {
    return this.session.loginWithFB();
  }

  loginWithGoogle(): Promise<boolean> {
    return this.session.loginWithGoogle();
  }

  login(method: string, token: string | null): Promise<boolean> {
    return this.session.login(method, token);
  }

  upload_image(): void {
    this.pictureNotice.send();
  }

  logout(): Promise<void> {
    return this.session.logout();
  }
}
