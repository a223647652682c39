import { effect, inject, Injectable, signal } from '@angular/core';
import { onValue, ref, Unsubscribe } from 'firebase/database';

import { ChatSession } from './chat-session.service';
import { DATABASE } from './database';

/**
 * Whether the signed-in viewer is banned from the chat: the rules let an account read its own `banned/<uid>`,
 * and a ban comes while the viewer is signed in, so it is followed rather than read once.
 */
@Injectable({ providedIn: 'root' })
export class ChatBanService {
  private readonly database = inject(DATABASE);
  private readonly session = inject(ChatSession);
  private readonly banned = signal(false);
  readonly isBanned = this.banned.asReadonly();
  private followedUid: string | null = null;
  private stopFollowing: Unsubscribe = () => undefined;

  constructor() {
    effect(() => this.follow(this.session.user()?.uid ?? null));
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
