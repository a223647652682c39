/*
 * Tests that a limited, ordered listener stays correct while the server sends it little more than
 * the change. Each test starts its own emulator with a relay in front: listeners connect through
 * the relay, writers and fresh readers go straight to the emulator. The first group compares the
 * live window with a new read after each kind of change, and the last test counts the relay's
 * bytes for a single push.
 */
import {
  type Database,
  get,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { eventually, restPut, SdkClients } from './testing/sdk-clients';
import { TcpRelay } from './testing/tcp-relay';

let emulator: DatabaseEmulator;
let relay: TcpRelay;
let relayPort: number;
const clients = new SdkClients(() => emulator);
// Listeners go through the relay, which counts what the server sends them.
const relayed = new SdkClients(() => ({ ...emulator, port: relayPort }));

beforeEach(async () => {
  emulator = await startDatabaseEmulator({ log: () => {} });
  relay = new TcpRelay();
  relayPort = await relay.start(emulator.port);
});

// Clients go first, so that none is left trying to reconnect once the relay and the emulator stop.
afterEach(async () => {
  await relayed.closeAll();
  await clients.closeAll();
  relay.close();
  await emulator.close();
});

const feed = (database: Database, limit: number) =>
  query(ref(database, 'messages'), orderByChild('timestamp'), limitToLast(limit));

/**
 * Zero-padded keys sort like the timestamps: messages(6) runs from m000 at 0 to m005 at 5, so a
 * window of 3 holds m003 to m005.
 */
function messages(count: number): Record<string, { message: string; timestamp: number }> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`m${String(i).padStart(3, '0')}`, { message: `text ${i}`, timestamp: i }]),
  );
}

describe('a query listener kept up to date with only what changed', () => {
  it.each<{ name: string; change: (database: Database) => PromiseLike<unknown> }>([
    {
      name: 'a newer message slides the window',
      change: (db) => push(ref(db, 'messages'), { message: 'new', timestamp: 100 }),
    },
    { name: 'an edit inside the window', change: (db) => set(ref(db, 'messages/m004/message'), 'edited') },
    { name: 'a removal inside the window brings an older one in', change: (db) => remove(ref(db, 'messages/m003')) },
    {
      name: 'an older message stays outside',
      change: (db) => push(ref(db, 'messages'), { message: 'old', timestamp: -1 }),
    },
    {
      name: 'a message moved into the window by its timestamp',
      // 50 is above every other timestamp, so m000 enters as the newest and m003 drops out,
      // leaving m004, m005, m000.
      change: (db) => update(ref(db, 'messages/m000'), { timestamp: 50 }),
    },
    { name: 'the whole list replaced', change: (db) => set(ref(db, 'messages'), messages(2)) },
    { name: 'the whole list removed', change: (db) => remove(ref(db, 'messages')) },
  ])('$name: the live window equals a fresh read', async ({ change }) => {
    await restPut(emulator, 'messages', messages(6));
    const live: unknown[] = [];
    onValue(feed(relayed.connect(), 3), (snapshot) => live.push(snapshot.val()));
    await eventually(() => live.length > 0);
    await change(clients.connect());
    // Read by a third client with no listener of its own, so the answer cannot come from the live
    // window's cache.
    const expected = (await get(feed(clients.connect(), 3))).val();
    await eventually(() => JSON.stringify(live.at(-1)) === JSON.stringify(expected));
  });

  it('sends for a one-message change to a 100-message window less than twice the message', async () => {
    await restPut(emulator, 'messages', messages(150));
    let windows = 0;
    onValue(feed(relayed.connect(), 100), () => windows++);
    await eventually(() => windows > 0);
    // Taken after the first window has arrived, so the initial load of 100 messages is not
    // counted.
    const before = relay.bytesToClients;
    // Timestamp 1000 is above the seeded 0 to 149, so the message enters the window m050 to m149
    // and pushes m050 out.
    const message = { message: 'a message of an ordinary length, as viewers write them', timestamp: 1000 };
    const pushed = push(ref(clients.connect(), 'messages'), message);
    await eventually(() => windows > 1);
    const sent = relay.bytesToClients - before;
    const size = JSON.stringify({ [pushed.key ?? '']: message }).length;
    expect(sent).toBeLessThan(2 * size);
  });
});
