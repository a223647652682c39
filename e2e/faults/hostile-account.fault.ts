import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';

import { PORTS } from '../../dev/stack';
import { DATABASE_NAMESPACE } from '../../local-stack.config';
import { chooseSegment, signInWithGoogle } from '../support/live-page-actions';
import { databaseRestURL, getDatabase as readAsOwner } from '../support/stack-control';
import { expect, test } from '../support/fault-test';

const FLOOD = 3000;
const FLOOD_CONCURRENCY = 100;
const FUTURE = 100;
const GIANT = 'x'.repeat(1_000_000);

/** A signed-in account of its own Node client, with the Auth emulator's kind of unsigned ID token. */
function account(apps: FirebaseApp[], uid: string, name: string): Database {
  const app = initializeApp(
    { projectId: 'demo-sorvane', databaseURL: `https://${DATABASE_NAMESPACE}.firebaseio.com` },
    `${uid}-${apps.length}`,
  );
  apps.push(app);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', PORTS.database, { mockUserToken: { sub: uid, name } });
  return database;
}

/** The app's own way to write a message, with any of the record's fields replaced. */
function chatUpdate(database: Database, uid: string, fields: Record<string, unknown>): Record<string, unknown> {
  const key = push(ref(database, 'messages')).key as string;
  return {
    [`messages/${key}`]: { uid, message: 'hello', timestamp: Date.now(), ...fields },
    [`lastMessageAt/${uid}`]: serverTimestamp(),
    [`lastMessageKey/${uid}`]: key,
  };
}

/** The kind of unsigned ID token the Auth emulator gives, for REST's `auth` parameter. */
function idToken(uid: string, name: string): string {
  const claims = { sub: uid, user_id: uid, name, iat: 0, firebase: { sign_in_provider: 'google.com' } };
  return (
    [{ alg: 'none', typ: 'JWT' }, claims]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.'
  );
}

/** A flood over REST, as a script would send it: the app's update, many at a time; resolves with how many were stored. */
async function restFlood(database: Database, uid: string, name: string, count: number): Promise<number> {
  const address = `${databaseRestURL('')}&auth=${idToken(uid, name)}`;
  let stored = 0;
  for (let sent = 0; sent < count; sent += FLOOD_CONCURRENCY) {
    const answers = await Promise.all(
      Array.from({ length: Math.min(FLOOD_CONCURRENCY, count - sent) }, (_, index) => {
        const body = JSON.stringify(chatUpdate(database, uid, { message: `flood ${sent + index}` }));
        return fetch(address, { method: 'PATCH', body }).then((answer) => answer.status);
      }),
    );
    stored += answers.filter((status) => status === 200).length;
  }
  return stored;
}

async function accepted(writes: Promise<unknown>[]): Promise<number> {
  return (await Promise.allSettled(writes)).filter((outcome) => outcome.status === 'fulfilled').length;
}

test('one hostile account: floods, future times, giant texts, a forged name and a whole-history read are refused; the chat stays live', async ({
  page,
  viewer,
}) => {
  test.setTimeout(90_000);
  const apps: FirebaseApp[] = [];
  // Every refused write is the expected outcome here; the SDK would warn of each one.
  setLogLevel('error');
  try {
    await signInWithGoogle(page, 'Vera Viewer', 'vera@example.test');
    await chooseSegment(page, 'chat');
    const mallory = account(apps, 'mallory', 'Mallory');
    const say = (fields: Record<string, unknown>) => update(ref(mallory), chatUpdate(mallory, 'mallory', fields));

    const floodStart = Date.now();
    const flooded = await restFlood(mallory, 'mallory', 'Mallory', FLOOD);
    const floodSeconds = (Date.now() - floodStart) / 1000;
    test.info().annotations.push({
      type: 'flood',
      description: `${flooded} of ${FLOOD} stored in ${floodSeconds.toFixed(1)} s`,
    });
    // One a second at most, however fast they come.
    expect(flooded).toBeGreaterThanOrEqual(1);
    expect(flooded).toBeLessThanOrEqual(Math.ceil(floodSeconds) + 1);

    const many = Object.assign(
      {},
      ...Array.from({ length: 50 }, (_, index) => chatUpdate(mallory, 'mallory', { message: `batch ${index}` })),
    );
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await accepted([update(ref(mallory), many)])).toBe(0);

    const attacks = [
      ...Array.from({ length: FUTURE }, () => say({ message: 'from the future', timestamp: 8.64e15 })),
      say({ message: GIANT }),
      say({ message: 'giant name', name: GIANT }),
      say({ message: '' }),
      say({ message: 'forged', name: 'Station Admin' }),
      get(ref(mallory, 'messages')),
      get(query(ref(mallory, 'messages'), orderByChild('timestamp'), limitToLast(1000))),
    ];
    expect(await accepted(attacks)).toBe(0);
    expect((await fetch(databaseRestURL('messages'))).status).toBe(401);

    const stored = Object.values(await readAsOwner<Record<string, { message: string; timestamp: number }>>('messages'));
    expect(stored).toHaveLength(flooded);
    expect(stored.every((record) => record.message.startsWith('flood ') && record.timestamp < Date.now())).toBe(true);

    // A well-behaved viewer's message after the attack reaches the second viewer's open chat at once.
    const carol = account(apps, 'carol', 'Carol');
    const sentAt = Date.now();
    await update(ref(carol), chatUpdate(carol, 'carol', { name: 'Carol', message: 'after the storm' }));
    await expect(page.locator('.entry .message').last()).toHaveText('after the storm', { timeout: 2000 });
    test
      .info()
      .annotations.push({ type: 'delivery', description: `shown ${Date.now() - sentAt} ms after it was sent` });
    await expect(page.locator('.entry')).toHaveCount(flooded + 1);
    await expect(page.locator('.entry .heading', { hasText: 'Station Admin' })).toHaveCount(0);
    expect(viewer.uncaught).toEqual([]);
  } finally {
    setLogLevel('warn');
    for (const app of apps) {
      goOffline(getDatabase(app));
      await deleteApp(app);
    }
  }
});
