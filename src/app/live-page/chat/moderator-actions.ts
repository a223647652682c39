import type { ActionSheetButton } from '@ionic/angular';

import { ChatMessage } from '../../services/chat-message';
import { ChatModeration } from '../../services/chat-moderation.service';

/** The station's moderators' entries of a message's sheet; none for anyone else, whom the rules refuse anyway. */
export function moderatorActions(
  moderation: ChatModeration,
  viewerUid: string | undefined,
  entry: ChatMessage,
  refused: (message: string) => void,
): ActionSheetButton[] {
  if (!moderation.isModerator()) return [];
  const unless = (done: Promise<boolean>, message: string) => void done.then((allowed) => allowed || refused(message));
  const remove: ActionSheetButton = {
    text: 'Remove',
    role: 'destructive',
    handler: () => unless(moderation.removeMessage(entry), 'The message was not removed.'),
  };
  // A moderator's own messages can be removed, but the rules would let the account ban itself.
  if (entry.uid === viewerUid) return [remove];
  return [
    remove,
    { text: 'Ban', role: 'destructive', handler: () => unless(moderation.ban(entry), 'The chatter was not banned.') },
  ];
}
