import { inject, Injectable } from '@angular/core';
import { get, ref, remove, set } from 'firebase/database';

import { ChatMessage } from './chat-message';
import { DATABASE } from './database';
import { errorCode } from './error-code';
import { ModeratorEntry } from './moderator-entry.service';

/** What the station's moderators do to the chat; the rules refuse it to anyone else. */
@Injectable({ providedIn: 'root' })
export class ChatModeration {
  private readonly database = inject(DATABASE);
  /** Whether the signed-in account is listed under `moderators`, as the rules read it. */
  readonly isModerator = inject(ModeratorEntry).isModerator;

  /** A moderator's removal of a message, which drops from every viewer's list; false when the rules refuse it. */
  removeMessage(entry: ChatMessage): Promise<boolean> {
    return this.moderate('remove', () => remove(ref(this.database, `messages/${entry.key}`)));
  }

  /** A moderator's ban of a message's author: the rules take nothing more from that account. */
  ban(entry: ChatMessage): Promise<boolean> {
    return this.moderate('ban', () => set(ref(this.database, `banned/${entry.uid}`), true));
  }

  /** A moderator's lifting of the ban on a message's author, who may write again. */
  liftBan(entry: ChatMessage): Promise<boolean> {
    return this.moderate('lifting the ban', () => remove(ref(this.database, `banned/${entry.uid}`)));
  }

  /** Whether a message's author is banned now, as a moderator reads it; false when that cannot be read. */
  async isBanned(entry: ChatMessage): Promise<boolean> {
    try {
      return (await get(ref(this.database, `banned/${entry.uid}`))).val() === true;
    } catch (error) {
      console.log('ban unread', errorCode(error));
      return false;
    }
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
