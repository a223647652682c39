import { computed, effect, inject, Injectable, signal } from '@angular/core';
import type { User } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';

import { ChatSession } from './chat-session.service';
import { DATABASE } from './database';
import { errorCode } from './error-code';

/**
 * Whether the signed-in account is listed under `moderators`, followed live: the owner's entry is what the rules
 * read, so the tools come and go with it, not with a claim in a token that outlives its removal.
 */
@Injectable({ providedIn: 'root' })
export class ModeratorEntry {
  private readonly database = inject(DATABASE);
  private readonly session = inject(ChatSession);
  /** The account whose entry was read last, with what it said. */
  private readonly entry = signal<{ user: User; listed: boolean } | null>(null);
  readonly isModerator = computed(() => {
    const entry = this.entry();
    return entry !== null && entry.listed && entry.user === this.session.user();
  });

  constructor() {
    effect((onCleanup) => {
      const user = this.session.user();
      if (!user) return;
      const stop = onValue(
        ref(this.database, `moderators/${user.uid}`),
        (snapshot) => this.entry.set({ user, listed: snapshot.val() === true }),
        (error) => console.log('moderator entry unread', errorCode(error)),
      );
      onCleanup(stop);
    });
  }
}
