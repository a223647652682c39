import { ChatMessage } from '../../services/chat-message';

/**
 * The accessible name of a message's picture button, saying what its sheet offers: the same entries as the sheet,
 * for the viewer who taps it (a moderator removes and bans; the viewer's own messages cannot be blocked or banned,
 * nor the station's authors banned).
 */
export function actionsName(entry: ChatMessage, viewer: { uid?: string; moderator: boolean }): string {
  const own = entry.uid === viewer.uid;
  const actions = [
    ...(viewer.moderator ? (own || entry.moderator ? ['remove'] : ['remove', 'ban']) : []),
    'report',
    ...(own ? [] : ['block']),
  ];
  const listed = actions.length === 1 ? actions[0] : `${actions.slice(0, -1).join(', ')} or ${actions.at(-1)}`;
  const sentence = listed.charAt(0).toUpperCase() + listed.slice(1);
  return `${sentence} ${entry.name ?? 'this author'}`;
}
