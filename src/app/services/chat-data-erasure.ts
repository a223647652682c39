import { Database, equalTo, get, orderByChild, orderByValue, query, ref, update } from 'firebase/database';

/**
 * Removes everything of one account in the chat, in one update the rules take whole and at once: all its messages
 * (also those older than the window), its last message's key, and every name it holds under `names`, whichever
 * message used it. The time of its last message stays behind, under a uid that is then gone: the rules let that
 * mark go only once it holds no message back, so removing it would wait out the slow mode.
 */
export async function eraseChatData(database: Database, uid: string): Promise<void> {
  const [own, claims] = await Promise.all([
    get(query(ref(database, 'messages'), orderByChild('uid'), equalTo(uid))),
    get(query(ref(database, 'names'), orderByValue(), equalTo(uid))),
  ]);
  const removal: Record<string, null> = { [`lastMessageKey/${uid}`]: null };
  own.forEach((message) => {
    removal[`messages/${message.key}`] = null;
  });
  claims.forEach((claim) => {
    removal[`names/${claim.key}`] = null;
  });
  await update(ref(database), removal);
}
