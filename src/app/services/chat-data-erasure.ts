import { Database, equalTo, get, orderByChild, query, ref, update } from 'firebase/database';

import { nameClaimKey } from './name-claim';

/** The rules' own shortest interval between two messages of one account. */
const MESSAGE_INTERVAL_MS = 1000;
/** Tries at removing the rate-limit mark: the rules take it once it holds no message back. */
const MARK_ATTEMPTS = 4;
const SHORTEST_WAIT_MS = 250;

/**
 * Removes everything of one account in the chat: all its messages (also those older than the window), its
 * rate-limit marks and the claims of its names. The messages go first; the mark and the claims go together once the
 * mark has run out, as the rules take them only then.
 */
export async function eraseChatData(database: Database, uid: string, currentName: string | null): Promise<void> {
  const root = ref(database);
  const own = await get(query(ref(database, 'messages'), orderByChild('uid'), equalTo(uid)));
  const keys: string[] = [];
  const names = new Set<string>(currentName ? [currentName] : []);
  own.forEach((child) => {
    keys.push(child.key as string);
    const name: unknown = child.child('name').val();
    if (typeof name === 'string') names.add(name);
  });
  await update(root, {
    ...Object.fromEntries(keys.map((key) => [`messages/${key}`, null])),
    [`lastMessageKey/${uid}`]: null,
  });
  const claims = await ownClaims(database, uid, names);
  await removeMarkWithClaims(database, uid, claims);
}

/** The claim keys among the names that this account holds; another account's claim stays. */
async function ownClaims(database: Database, uid: string, names: Set<string>): Promise<string[]> {
  const keys = [...new Set([...names].map(nameClaimKey))];
  const holders = await Promise.all(keys.map(async (key) => (await get(ref(database, `names/${key}`))).val()));
  return keys.filter((_, index) => holders[index] === uid);
}

async function removeMarkWithClaims(database: Database, uid: string, claims: string[]): Promise<void> {
  const removal = {
    [`lastMessageAt/${uid}`]: null,
    ...Object.fromEntries(claims.map((key) => [`names/${key}`, null])),
  };
  for (let attempt = 1; ; attempt++) {
    try {
      await update(ref(database), removal);
      return;
    } catch (error) {
      if (attempt === MARK_ATTEMPTS) throw error;
      await delay(await markHoldsFor(database, uid));
    }
  }
}

/** How long the account's last message still holds the next one back, by this phone's clock. */
async function markHoldsFor(database: Database, uid: string): Promise<number> {
  const [last, slowMode] = await Promise.all([
    get(ref(database, `lastMessageAt/${uid}`)),
    get(ref(database, 'config/slowModeMs')),
  ]);
  const slowModeMs: unknown = slowMode.val();
  const interval = Math.max(MESSAGE_INTERVAL_MS, typeof slowModeMs === 'number' ? slowModeMs : 0);
  const lastAt: unknown = last.val();
  const left = typeof lastAt === 'number' ? lastAt + interval - Date.now() : 0;
  // A phone clock that differs from the server's is kept within one interval.
  return Math.min(interval, Math.max(SHORTEST_WAIT_MS, left + SHORTEST_WAIT_MS));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
