/*
 * Checks the wording of actionsName for a viewer whose uid is 'me', across own and others'
 * messages, with and without moderator rights.
 */
import { describe, expect, it } from 'vitest';

import { ChatMessage } from '../../services/chat-message';
import { actionsName } from './actions-name';

/**
 * Another author's message by default. The given fields are spread last, so even name: undefined
 * replaces 'Ann'.
 */
const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  key: 'k',
  uid: 'other',
  name: 'Ann',
  message: 'hi',
  timestamp: 0,
  image: '',
  color: null,
  ...fields,
});

describe('actionsName', () => {
  // For a moderator on another's message the actions are remove, ban, report and block; the last
  // is joined with "or" and the first letter raised. The station's message loses "ban", one's own
  // loses "ban" and "block".
  it.each([
    { proves: "a viewer on another's message", entry: message({}), moderator: false, name: 'Report or block Ann' },
    {
      proves: "a viewer on the viewer's own message",
      entry: message({ uid: 'me' }),
      moderator: false,
      name: 'Report Ann',
    },
    {
      proves: "a moderator on another's message",
      entry: message({}),
      moderator: true,
      name: 'Remove, ban, report or block Ann',
    },
    {
      proves: "a moderator on the moderator's own",
      entry: message({ uid: 'me' }),
      moderator: true,
      name: 'Remove or report Ann',
    },
    {
      proves: "a moderator on the station's message",
      entry: message({ moderator: true }),
      moderator: true,
      name: 'Remove, report or block Ann',
    },
    {
      proves: 'a nameless author',
      entry: message({ name: undefined }),
      moderator: false,
      name: 'Report or block this author',
    },
  ])('$proves', ({ entry, moderator, name }) => {
    expect(actionsName(entry, { uid: 'me', moderator })).toBe(name);
  });
});
