/*
 * Sends writes and reads from scripted accounts to the database emulator while one viewer has the
 * chat open in a browser, and checks what is refused, what is stored and what the viewer sees.
 * Each account gets its own Firebase app, and the scripted chat writes are all built by
 * chatUpdate: the first test sends them in bulk over REST and in altered forms through the SDK,
 * the second repeats them every second from a crowd. Counts of accepted writes are then compared
 * with the stored messages. Both tests gather their apps in an array, so that the finally block
 * can close them.
 */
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
import { chooseSegment, signInWithGoogle } from '../../test-support/live-page-actions';
import type { SignedInAccount } from '../../dev/provider-accounts';
import {
  anonymousAccount,
  databaseRestURL,
  getDatabase as readAsOwner,
  googleAccount,
  putDatabase,
} from '../../test-support/stack-control';
import { expect, test } from '../../test-support/fault-test';

const FLOOD = 3000;
const FLOOD_CONCURRENCY = 100;
const FUTURE = 100;
const GIANT = 'x'.repeat(1_000_000);
const CROWD = 20;
const FUTURE_DATERS = 3;
const ANONYMOUS_CROWD = 5;
const SLOW_MODE_MS = 5000;
/**
 * Used both as the number of newer messages that must have arrived once the honest one has left
 * the screen and as the largest page a signed-out reader asks for.
 */
const WINDOW = 100;
/** Long enough for the crowd to push an honest message out at the slow mode's pace, with room to spare. */
const CROWD_LIMIT_MS = 45_000;

/**
 * The account's fields travel with the connection: SDK writes need `database`, while the REST
 * flood needs `idToken`.
 */
interface Client extends SignedInAccount {
  readonly database: Database;
}

/** A Node client of the database, signed in with the account's own ID token from the Auth emulator. */
function clientOf(apps: FirebaseApp[], account: SignedInAccount): Client {
  // App names must be unique within the process, so the count of apps so far is added to the uid.
  // The host in databaseURL only supplies the namespace, as the emulator call below redirects the
  // traffic.
  const app = initializeApp(
    { projectId: 'demo-sorvane', databaseURL: `https://${DATABASE_NAMESPACE}.firebaseio.com` },
    `${account.uid}-${apps.length}`,
  );
  // Registered before the database is set up, so the app is still cleaned up if a later step
  // throws.
  apps.push(app);
  const database = getDatabase(app);
  // Has to run before the first read or write on this database; the SDK refuses to switch to an
  // emulator afterwards.
  connectDatabaseEmulator(database, '127.0.0.1', PORTS.database, { mockUserToken: account.idToken });
  return { ...account, database };
}

/** A new Google account with its own client, as a script would make one. */
async function googleClient(apps: FirebaseApp[], name: string): Promise<Client> {
  return clientOf(apps, await googleAccount({ name }));
}

/** The app's own way to write a message, with any of the record's fields replaced. */
function chatUpdate(database: Database, uid: string, fields: Record<string, unknown>): Record<string, unknown> {
  // push without a value makes a key locally and writes nothing.
  const key = push(ref(database, 'messages')).key as string;
  // One update stores all three paths or none. `fields` is spread last and so can replace the uid
  // or timestamp of the message, but the two lastMessage paths keep the uid passed in and the
  // server's time.
  return {
    [`messages/${key}`]: { uid, message: 'hello', timestamp: serverTimestamp(), ...fields },
    [`lastMessageAt/${uid}`]: serverTimestamp(),
    [`lastMessageKey/${uid}`]: key,
  };
}

/** A flood over REST, as a script would send it: the app's update, many at a time; resolves with how many were stored. */
async function restFlood({ database, uid, idToken }: Client, count: number): Promise<number> {
  // The token is added with `&`, so this relies on databaseRestURL giving an address that already
  // has a query string.
  const address = `${databaseRestURL('')}&auth=${idToken}`;
  let stored = 0;
  for (let sent = 0; sent < count; sent += FLOOD_CONCURRENCY) {
    // Each round waits for its answers before the next begins, so no more than 100 requests are
    // open at a time. A count of 250 would go out as 100, 100 and 50.
    const answers = await Promise.all(
      Array.from({ length: Math.min(FLOOD_CONCURRENCY, count - sent) }, (_, index) => {
        // serverTimestamp() is a plain placeholder object, so it survives JSON.stringify and the
        // server fills in the time.
        const body = JSON.stringify(chatUpdate(database, uid, { message: `flood ${sent + index}` }));
        return fetch(address, { method: 'PATCH', body }).then((answer) => answer.status);
      }),
    );
    stored += answers.filter((status) => status === 200).length;
  }
  return stored;
}

/**
 * A refused write counts as not accepted instead of throwing. The result comes only when every
 * write has settled.
 */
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
    const mallory = await googleClient(apps, 'Mallory');
    const say = (fields: Record<string, unknown>) =>
      update(ref(mallory.database), chatUpdate(mallory.database, mallory.uid, fields));

    const floodStart = Date.now();
    const flooded = await restFlood(mallory, FLOOD);
    const floodSeconds = (Date.now() - floodStart) / 1000;
    test.info().annotations.push({
      type: 'flood',
      description: `${flooded} of ${FLOOD} stored in ${floodSeconds.toFixed(1)} s`,
    });
    // One a second at most, however fast they come.
    expect(flooded).toBeGreaterThanOrEqual(1);
    // A flood of 12.3 s may store 13 + 1 = 14 messages at most; the extra one allows for a first
    // message taken at once.
    expect(flooded).toBeLessThanOrEqual(Math.ceil(floodSeconds) + 1);

    // Fifty messages merged into one update. Their message keys differ, so all fifty remain, but
    // they share the two lastMessage paths, where only the last message's values survive.
    const many = Object.assign(
      {},
      ...Array.from({ length: 50 }, (_, index) =>
        chatUpdate(mallory.database, mallory.uid, { message: `batch ${index}` }),
      ),
    );
    // Waits out the one-second limit left over from the flood, so that pace alone is no reason to
    // refuse the batch.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await accepted([update(ref(mallory.database), many)])).toBe(0);

    // These all start at once, and the two reads sit among the writes because a denied get rejects
    // just as a denied update does. 8.64e15 is the latest time a JavaScript Date can hold.
    const attacks = [
      ...Array.from({ length: FUTURE }, () => say({ message: 'from the future', timestamp: 8.64e15 })),
      say({ message: GIANT }),
      say({ message: 'giant name', name: GIANT }),
      say({ message: '' }),
      say({ message: 'forged', name: 'Station Admin' }),
      get(ref(mallory.database, 'messages')),
      get(query(ref(mallory.database, 'messages'), orderByChild('timestamp'), limitToLast(1000))),
    ];
    expect(await accepted(attacks)).toBe(0);
    expect((await fetch(databaseRestURL('messages'))).status).toBe(401);

    const stored = Object.values(await readAsOwner<Record<string, { message: string; timestamp: number }>>('messages'));
    // Holds only if the test began with no messages: the store then contains the accepted flood
    // and nothing from the batch or the later attempts.
    expect(stored).toHaveLength(flooded);
    expect(stored.every((record) => record.message.startsWith('flood ') && record.timestamp < Date.now())).toBe(true);

    // A well-behaved viewer's message after the attack reaches the second viewer's open chat at once.
    const carol = await googleClient(apps, 'Carol');
    const sentAt = Date.now();
    // Carol's name goes out together with an entry under names that holds her uid; the forged name
    // above was sent without one.
    await update(ref(carol.database), {
      ...chatUpdate(carol.database, carol.uid, { name: 'Carol', message: 'after the storm' }),
      'names/carol': carol.uid,
    });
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
      // getDatabase returns the instance made earlier for this app; going offline closes its
      // connection before the app is deleted.
      goOffline(getDatabase(app));
      await deleteApp(app);
    }
  }
});

type StoredMessage = { uid: string; message: string; timestamp: number };

/** Every account tries a message a second, as a script would, until stopped; resolves with how many were stored. */
function keepSending({ database, uid }: Client, fields: () => Record<string, unknown>): () => Promise<number> {
  // Keeps the promise of each write, so that stopping can wait for late answers and count them.
  const writes: Promise<unknown>[] = [];
  const timer = setInterval(() => writes.push(update(ref(database), chatUpdate(database, uid, fields()))), 1000);
  // setInterval first fires after a second, so this sends the first message at once. `fields` is a
  // function so that each message gets fresh values.
  writes.push(update(ref(database), chatUpdate(database, uid, fields())));
  return async () => {
    clearInterval(timer);
    return accepted(writes);
  };
}

test('a hostile crowd: future dates and anonymous accounts refused, 20 accounts held to slow mode, an honest message stays until 100 newer came, a scraper reads the newest 100 only', async ({
  page,
  viewer,
}) => {
  test.setTimeout(120_000);
  const apps: FirebaseApp[] = [];
  setLogLevel('error');
  // Holds the stop functions for the finally block, in case a check fails while the timers still
  // run.
  const senders: (() => Promise<number>)[] = [];
  try {
    await putDatabase('config/slowModeMs', SLOW_MODE_MS);
    await signInWithGoogle(page, 'Vera Viewer', 'vera-crowd@example.test');
    await chooseSegment(page, 'chat');
    await expect(page.locator('.slow-mode')).toHaveText('Slow mode: one message every 5 s');

    const clients = (count: number, make: (index: number) => Promise<Client>) =>
      Promise.all(Array.from({ length: count }, (_, index) => make(index)));
    const futureDaters = await clients(FUTURE_DATERS, (index) => googleClient(apps, `Future ${index}`));
    const crowd = await clients(CROWD, (index) => googleClient(apps, `Crowd ${index}`));
    // Made for nothing and by the thousand: a new one per message is the cheapest flood there is.
    const anonymous = await clients(ANONYMOUS_CROWD, async () => clientOf(apps, await anonymousAccount()));
    // The date is worked out anew for each message, so it is 59 s ahead of this machine's clock at
    // every send.
    const futureSenders = futureDaters.map((client) => keepSending(client, () => ({ timestamp: Date.now() + 59_000 })));
    const crowdStart = Date.now();
    const crowdSenders = crowd.map((client, index) => keepSending(client, () => ({ message: `crowd ${index}` })));
    const anonymousSenders = anonymous.map((client) => keepSending(client, () => ({ message: 'anonymous' })));
    senders.push(...futureSenders, ...crowdSenders, ...anonymousSenders);

    await page.locator('ion-input.message-input input').fill('honest');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const honest = page.locator('.entry .message', { hasText: /^honest$/ });
    // The message must be seen once before its absence means anything; without this step, the next
    // wait could pass before it was ever shown.
    await expect(honest).toHaveCount(1, { timeout: 5000 });
    const shownAt = Date.now();
    await expect(honest).toHaveCount(0, { timeout: CROWD_LIMIT_MS });
    const onScreenMs = Date.now() - shownAt;

    const futureStored = await Promise.all(futureSenders.map((stop) => stop()));
    const crowdStored = (await Promise.all(crowdSenders.map((stop) => stop()))).reduce((a, b) => a + b, 0);
    const anonymousStored = await Promise.all(anonymousSenders.map((stop) => stop()));
    // Taken after the last answer, so the span covers all counted writes. At 27.4 s, the limit
    // below is 20 * (floor(27 400 / 5000) + 1) = 120.
    const crowdSeconds = (Date.now() - crowdStart) / 1000;
    // The senders have been stopped and counted, so the finally block has none left to stop.
    senders.length = 0;
    const stored = Object.values(await readAsOwner<Record<string, StoredMessage>>('messages'));
    const honestRecord = stored.find((record) => record.message === 'honest');
    // If the honest message was not stored, this is 0 and the check against WINDOW fails.
    const newer = stored.filter((record) => honestRecord && record.timestamp > honestRecord.timestamp).length;
    test.info().annotations.push(
      { type: 'future dates', description: `${futureStored.reduce((a, b) => a + b, 0)} stored` },
      { type: 'anonymous accounts', description: `${anonymousStored.reduce((a, b) => a + b, 0)} stored` },
      {
        type: 'crowd',
        description: `${crowdStored} messages of ${CROWD} accounts stored in ${crowdSeconds.toFixed(1)} s`,
      },
      { type: 'honest message', description: `on screen ${onScreenMs} ms; ${newer} newer stored by then or after` },
    );
    expect(futureStored).toEqual(futureSenders.map(() => 0));
    expect(anonymousStored).toEqual(anonymousSenders.map(() => 0));
    expect(stored.filter((record) => record.message === 'anonymous')).toEqual([]);
    // One message per account per slow-mode interval, the first at once.
    expect(crowdStored).toBeLessThanOrEqual(CROWD * (Math.floor((crowdSeconds * 1000) / SLOW_MODE_MS) + 1));
    expect(newer).toBeGreaterThanOrEqual(WINDOW);
    expect(stored.every((record) => record.timestamp <= Date.now())).toBe(true);

    // A signed-out scraper pages back from the oldest it was given, and gets nothing more.
    const newest = `&orderBy="timestamp"&limitToLast=${WINDOW}`;
    // The quotes around the orderBy value are part of the REST syntax; encodeURI escapes them but
    // leaves `&` and `=` as separators.
    const page1 = (await (await fetch(databaseRestURL('messages') + encodeURI(newest))).json()) as Record<
      string,
      StoredMessage
    >;
    const oldest = Math.min(...Object.values(page1).map((record) => record.timestamp));
    // endAt includes its bound, so a permitted read would have returned at least the oldest
    // message again.
    const page2 = await fetch(databaseRestURL('messages') + encodeURI(`${newest}&endAt=${oldest}`));
    test.info().annotations.push({
      type: 'scraper',
      description: `read ${Object.keys(page1).length} of ${stored.length}; paging on: ${page2.status}`,
    });
    expect(Object.keys(page1)).toHaveLength(WINDOW);
    expect(page2.status).toBe(401);
    expect(viewer.uncaught).toEqual([]);
  } finally {
    // Timers must stop before the apps go, since a write through a deleted app throws.
    await Promise.all(senders.map((stop) => stop()));
    setLogLevel('warn');
    for (const app of apps) {
      goOffline(getDatabase(app));
      await deleteApp(app);
    }
  }
});
