import { inject, Injectable, signal } from '@angular/core';
import { onValue, ref, Unsubscribe } from 'firebase/database';

import { ChatService } from './chat.service';
import { DATABASE } from './database';

/**
 * Whether the signed-in viewer is banned from the chat: the rules let an account read its own `banned/<uid>`,
 * and the ban takes effect while the viewer is signed in, so it is followed rather than read once.
 */
@Injectable({ providedIn: 'root' })
export class ChatBanService {
  private readonly database = inject(DATABASE);
  private readonly chat = inject(ChatService);
  private readonly banned = signal(false);
  readonly isBanned = this.banned.asReadonly();
  private followedUid: string | null = null;
  private stopFollowing: Unsubscribe = () => undefined;

  constructor() {
    // The user is still set when the sign-out is told: the value told is what counts.
    this.chat.isLoggedIn.subscribe((signedIn) => this.follow(signedIn ? (this.chat.user?.uid ?? null) : null));
  }

  private follow(uid: string | null): void {
    if (uid === this.followedUid) return;
    this.stopFollowing();
    this.stopFollowing = () => undefined;
    this.followedUid = uid;
    this.banned.set(false);
    if (!uid) return;
    this.stopFollowing = onValue(
      ref(this.database, `banned/${uid}`),
      (snapshot) => this.banned.set(snapshot.val() === true),
      // A read refused on the way out of a sign-in: nothing to tell.
      (error) => console.log('ban state unread', error.message),
    );
  }
}
