import type { ActionSheetButton } from '@ionic/angular';

import { ChatMessage } from '../../services/chat-message';
import { ChatModeration } from '../../services/chat-moderation.service';

/**
 * The station's moderators' entries of a message's sheet; none for anyone else, whom the rules refuse anyway. Its
 * author is offered for a ban, or for lifting the one that holds.
 */
export async function moderatorActions(
  moderation: ChatModeration,
  viewerUid: string | undefined,
  entry: ChatMessage,
  refused: (message: string) => void,
): Promise<ActionSheetButton[]> {
  if (!moderation.isModerator()) return [];
  const unless = (done: Promise<boolean>, message: string) => void done.then((allowed) => allowed || refused(message));
  const remove: ActionSheetButton = {
    text: 'Remove',
    role: 'destructive',
    handler: () => unless(moderation.removeMessage(entry), 'The message was not removed.'),
  };
  // A moderator's own messages can be removed, but not the account banned; nor one of the station's, whom the rules
  // keep from every ban.
  if (entry.uid === viewerUid || entry.moderator) return [remove];
  if (await moderation.isBanned(entry)) {
    return [remove, { text: 'Lift ban', handler: () => unless(moderation.liftBan(entry), 'The ban was not lifted.') }];
  }
  return [
    remove,
    { text: 'Ban', role: 'destructive', handler: () => unless(moderation.ban(entry), 'The chatter was not banned.') },
  ];
}
