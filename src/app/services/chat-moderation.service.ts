import { inject, Injectable } from '@angular/core';
import { ref, remove, set } from 'firebase/database';

import { ChatMessage } from './chat-message';
import { ChatSession } from './chat-session.service';
import { DATABASE } from './database';
import { errorCode } from './error-code';

/** What the station's moderators do to the chat; the rules refuse it to anyone else. */
@Injectable({ providedIn: 'root' })
export class ChatModeration {
  private readonly database = inject(DATABASE);
  /** Whether the signed-in account carries the station's `moderator` claim. */
  readonly isModerator = inject(ChatSession).isModerator;

  /** A moderator's removal of a message, which drops from every viewer's list; false when the rules refuse it. */
  removeMessage(entry: ChatMessage): Promise<boolean> {
    return this.moderate('remove', () => remove(ref(this.database, `messages/${entry.key}`)));
  }

  /** A moderator's ban of a message's author: the rules take nothing more from that account. */
  ban(entry: ChatMessage): Promise<boolean> {
    return this.moderate('ban', () => set(ref(this.database, `banned/${entry.uid}`), true));
  }

  private async moderate(action: string, write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      console.log(`${action} refused`, errorCode(error));
      return false;
    }
  }
}
