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

/**
 * The station's moderators' entries of a message's sheet; none for anyone else, whom the rules refuse anyway. Its
 * author is offered for a ban, or for lifting the one that holds. A removal and a ban are asked first.
 */
export async function moderatorActions(
  moderation: ChatModeration,
  viewerUid: string | undefined,
  entry: ChatMessage,
  dialogs: ModerationDialogs,
): Promise<ActionSheetButton[]> {
  if (!moderation.isModerator()) return [];
  const name = entry.name ?? 'this author';
  const told = (done: Promise<boolean>, success: string, refused: string) =>
    void done.then((allowed) => dialogs.tell(allowed ? success : refused));
  const askThenAct = (question: ModerationQuestion, act: () => Promise<boolean>, success: string, refused: string) =>
    void dialogs.confirm(question).then((confirmed) => confirmed && told(act(), success, refused));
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
  // A moderator's own messages can be removed, but not the account banned; nor one of the station's, whom the rules
  // keep from every ban.
  if (entry.uid === viewerUid || entry.moderator) return [remove];
  if (await moderation.isBanned(entry)) {
    return [
      remove,
      {
        text: 'Lift ban',
        handler: () => told(moderation.liftBan(entry), `The ban on ${name} is lifted.`, 'The ban was not lifted.'),
      },
    ];
  }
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
