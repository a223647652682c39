import type { ActionSheetButton } from '@ionic/angular';

import { ChatMessage } from '../../services/chat-message';
import { ChatModeration } from '../../services/chat-moderation.service';

/** A question that a moderator answers before a removal or a ban. */
export interface ModerationQuestion {
  header: string;
  message: string;
  /** The text of the button that goes ahead. */
  action: string;
}

/** How the sheet's entries talk to the moderator: asking first, and telling how it went. */
export interface ModerationDialogs {
  /** True when the moderator chose the question's action. */
  confirm(question: ModerationQuestion): Promise<boolean>;
  tell(message: string): void;
}

/** The station's moderators' entries of a message's sheet; none for anyone else, whom the rules refuse anyway. */
export function moderatorActions(
  moderation: ChatModeration,
  viewerUid: string | undefined,
  entry: ChatMessage,
  dialogs: ModerationDialogs,
): ActionSheetButton[] {
  if (!moderation.isModerator()) return [];
  const name = entry.name ?? 'this author';
  const askThenAct = (question: ModerationQuestion, act: () => Promise<boolean>, done: string, refused: string) =>
    void dialogs.confirm(question).then(async (confirmed) => {
      if (confirmed) dialogs.tell((await act()) ? done : refused);
    });
  const remove: ActionSheetButton = {
    text: 'Remove',
    role: 'destructive',
    handler: () =>
      askThenAct(
        { header: `Remove ${name}'s message?`, message: entry.message, action: 'Remove' },
        () => moderation.removeMessage(entry),
        'The message was removed.',
        'The message was not removed.',
      ),
  };
  // A moderator's own messages can be removed, but the rules would let the account ban itself.
  if (entry.uid === viewerUid) return [remove];
  const ban: ActionSheetButton = {
    text: 'Ban',
    role: 'destructive',
    handler: () =>
      askThenAct(
        { header: `Ban ${name}?`, message: `${name} will no longer be able to write in the chat.`, action: 'Ban' },
        () => moderation.ban(entry),
        `${name} is banned.`,
        'The chatter was not banned.',
      ),
  };
  return [remove, ban];
}
