/*
 * Runs the real Firebase SDK against a freshly started database emulator and checks that both
 * agree on live values, ordered queries, writes, transactions, disconnects and restarts. The tests
 * mostly seed or change data over REST, observe it through SDK clients, or go the other way round,
 * so each side checks the other. The current server sits in one shared variable that the hooks and
 * some tests replace. Since events arrive asynchronously, a test starts listening before it
 * triggers the change and then waits for a condition instead of a fixed event count where
 * intermediate events may occur.
 */
import {
  type Database,
  get,
  goOffline,
  goOnline,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import {
  childKeys,
  type ConnectionStyle,
  eventually,
  restGet,
  restPut,
  SdkClients,
  valueWhere,
} from './testing/sdk-clients';

let emulator: DatabaseEmulator;
/**
 * A getter is passed because no server exists yet at this point, and because the variable is
 * reassigned before each test and within some tests. Passing the value itself would hand over
 * undefined.
 */
const clients = new SdkClients(() => emulator);

beforeEach(async () => {
  emulator = await startDatabaseEmulator({ log: () => {} });
});

afterEach(async () => {
  // Clients go first: an SDK client that loses its server keeps trying to reconnect.
  await clients.closeAll();
  await emulator.close();
});

/**
 * Children without a timestamp sort before those with one, and equal timestamps are ordered by
 * key, so limitToLast cuts from the untimed and oldest end.
 */
function feedOf(database: ReturnType<SdkClients['connect']>, limit = 100) {
  return query(ref(database, 'messages'), orderByChild('timestamp'), limitToLast(limit));
}

describe('live values with the real SDK', () => {
  it.each<ConnectionStyle>(['databaseURL', 'connectDatabaseEmulator'])(
    'follows a live change of config/streamurl (%s)',
    async (style) => {
      await restPut(emulator, 'config', { streamurl: 'http://a.test/one.m3u8' });
      const database = clients.connect({ style });
      const first = await valueWhere(ref(database, 'config'));
      expect(first.val()).toEqual({ streamurl: 'http://a.test/one.m3u8' });

      // The wait is set up before the write and awaited after it. The predicate passes over the
      // first address, which the listener may still report initially.
      const changed = valueWhere(
        ref(database, 'config/streamurl'),
        (snapshot) => snapshot.val() === 'http://a.test/two.m3u8',
      );
      await restPut(emulator, 'config/streamurl', 'http://a.test/two.m3u8');
      expect((await changed).val()).toBe('http://a.test/two.m3u8');
    },
  );

  it('keeps namespaces apart', async () => {
    await restPut(emulator, 'config', { streamurl: 'other' }, 'another-namespace');
    const database = clients.connect();
    expect((await get(ref(database, 'config'))).exists()).toBe(false);
    expect(await restGet(emulator, 'config', 'another-namespace')).toEqual({ streamurl: 'other' });
  });

  it('stops events after unsubscribing and drops the listen on the server', async () => {
    const database = clients.connect();
    const seen: unknown[] = [];
    const stop = onValue(ref(database, 'config'), (snapshot) => seen.push(snapshot.val()));
    // The listen must be seen on the server first. Otherwise the later check that it has gone
    // could pass before it ever arrived.
    await eventually(() => emulator.listeners().some((listen) => listen.path === '/config'));
    await eventually(() => seen.length === 1);
    stop();
    await eventually(() => !emulator.listeners().some((listen) => listen.path === '/config'));
    await restPut(emulator, 'config/streamurl', 'after');
    // An event that must not come cannot be waited for, so this gives a wrongly sent one 100 ms to
    // show up. The single null in the expectation is the initial value of the empty node.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual([null]);
  });

  it('answers get() without a listener, for a node and for a query', async () => {
    await restPut(emulator, 'messages', { a: { timestamp: 3 }, b: { timestamp: 1 }, c: { timestamp: 2 } });
    const database = clients.connect();
    expect((await get(ref(database, 'messages/a'))).val()).toEqual({ timestamp: 3 });
    // By timestamp the order is b (1), c (2), a (3), so the last two are c and a.
    expect(childKeys(await get(feedOf(database, 2)))).toEqual(['c', 'a']);
  });
});

describe('the message feed query', () => {
  // 120 timestamped children, 5 sharing one timestamp, 3 without one.
  const children: Record<string, { timestamp?: number; message: string }> = {};
  // Zero-padding makes key order match number order: m000 has timestamp 1000 and m119 has 1119.
  for (let i = 0; i < 120; i++) children[`m${String(i).padStart(3, '0')}`] = { timestamp: 1000 + i, message: `n${i}` };
  for (const key of ['b', 'a', 'c', '10', '9']) children[key] = { timestamp: 5000, message: key };
  for (const key of ['z', 'y', 'x']) children[key] = { message: 'no timestamp' };
  // Keys that look like integers come first and compare as numbers, so 9 precedes 10, and the
  // remaining keys follow as strings.
  const tied = ['9', '10', 'a', 'b', 'c'];

  // There are 128 children. A limit of 100 takes the 5 tied ones and the 95 newest before them,
  // m025 to m119. A limit of 130 exceeds the total, so all 3 + 120 + 5 appear.
  it.each([
    {
      name: 'the last 100 leave out the oldest and the children without timestamp',
      limit: 100,
      expected: [...Array.from({ length: 95 }, (_, i) => `m${String(25 + i).padStart(3, '0')}`), ...tied],
    },
    {
      name: 'a wider window puts children without timestamp first, by key',
      limit: 130,
      expected: ['x', 'y', 'z', ...Array.from({ length: 120 }, (_, i) => `m${String(i).padStart(3, '0')}`), ...tied],
    },
  ])('$name', async ({ limit, expected }) => {
    await restPut(emulator, 'messages', children);
    const window = await valueWhere(feedOf(clients.connect(), limit));
    expect(childKeys(window)).toEqual(expected);
  });

  it('slides the window of one client when another pushes', async () => {
    await restPut(emulator, 'messages', { a: { timestamp: 1 }, b: { timestamp: 2 }, c: { timestamp: 3 } });
    const reader = clients.connect();
    const writer = clients.connect();
    expect(childKeys(await valueWhere(feedOf(reader, 3)))).toEqual(['a', 'b', 'c']);

    // The first window a, b, c fails this predicate because it still holds a. The size check also
    // rejects a window that has dropped a but not yet gained the new child.
    const slid = valueWhere(feedOf(reader, 3), (snapshot) => snapshot.size === 3 && !snapshot.hasChild('a'));
    const pushed = await push(ref(writer, 'messages'), { timestamp: 4, message: 'new' });
    expect(childKeys(await slid)).toEqual(['b', 'c', pushed.key]);
  });

  it('sends a listener nothing for a change outside its window', async () => {
    await restPut(emulator, 'messages', { a: { timestamp: 1 }, b: { timestamp: 2 }, c: { timestamp: 3 } });
    const reader = clients.connect();
    const windows: string[][] = [];
    onValue(feedOf(reader, 2), (snapshot) => windows.push(childKeys(snapshot)));
    await eventually(() => windows.length === 1);
    // With a limit of 2 the window is b and c, so this edit of a must stay unseen. The next write
    // does move the window and serves as a marker: an event caused by the edit would show up as an
    // additional entry before c, d.
    await restPut(emulator, 'messages/a/message', 'edited outside the window');
    await restPut(emulator, 'messages/d', { timestamp: 4 });
    await eventually(() => windows.length === 2);
    expect(windows).toEqual([
      ['b', 'c'],
      ['c', 'd'],
    ]);
  });
});

describe('writes', () => {
  it('resolves ServerValue.TIMESTAMP on the server', async () => {
    // The client sends only a placeholder, so the stored number is checked against clock readings
    // taken before and after the write.
    const before = Date.now();
    const pushed = await push(ref(clients.connect(), 'messages'), { timestamp: serverTimestamp() });
    const stored = (await restGet(emulator, `messages/${pushed.key}`)) as { timestamp: number };
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
    expect(stored.timestamp).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    { name: 'null removes a node', write: (path: string) => ({ [path]: null }) },
    { name: 'an empty object removes a node', write: (path: string) => ({ [path]: {} }) },
  ])('$name and its emptied parents', async ({ write }) => {
    await restPut(emulator, 'a', { b: { c: 1 } });
    // The update runs at the root with the whole path as its key. Removing c leaves b empty, which
    // then leaves a empty, so pruning goes up until the root itself is null.
    await update(ref(clients.connect()), write('a/b/c'));
    expect(await restGet(emulator, '')).toBeNull();
  });

  it('carries payloads larger than one frame both ways', async () => {
    // The different ending makes pieces joined in the wrong order visible in the comparison.
    const large = 'x'.repeat(100_000) + 'end';
    const writer = clients.connect();
    const reader = clients.connect();
    const received = valueWhere(ref(reader, 'big'), (snapshot) => snapshot.exists());
    await set(ref(writer, 'big'), { text: large });
    expect((await received).val().text).toBe(large);
    expect(await restGet(emulator, 'big/text')).toBe(large);
  });

  describe('the size limit of one SDK write', () => {
    // For the exact limit of 16,777,216 bytes, b gets 16,777,216 - 15 - 8,000,000 = 8,777,201
    // characters, which stays under the limit for a single string. All characters are ASCII, so
    // string length equals byte count.
    const limit = 16 * 1024 * 1024;
    // Two strings, as one may hold at most 10 MB; the JSON of {"a":"…","b":"…"} is 15 bytes more than they.
    const payload = (bytes: number) => ({ a: 'x'.repeat(8_000_000), b: 'y'.repeat(bytes - 15 - 8_000_000) });
    it.each([
      {
        name: 'a set of exactly 16 MB is taken',
        write: (db: Database) => set(ref(db, 'big'), payload(limit)),
        taken: true,
      },
      {
        name: 'a set one byte over 16 MB is refused',
        write: (db: Database) => set(ref(db, 'big'), payload(limit + 1)),
        taken: false,
      },
      {
        name: 'an update over 16 MB is refused',
        write: (db: Database) => update(ref(db, 'big'), payload(limit + 1)),
        taken: false,
      },
    ])('$name', async ({ write, taken }) => {
      const attempt = write(clients.connect());
      if (taken) {
        await attempt;
        expect(JSON.stringify(await restGet(emulator, 'big')).length).toBe(limit);
      } else {
        await expect(attempt).rejects.toThrow(/write_too_big/i);
        // A refused write must leave nothing behind, not even one of the two strings.
        expect(await restGet(emulator, 'big')).toBeNull();
      }
    });

    it('leaves REST its own, larger limit', async () => {
      await restPut(emulator, 'big', payload(limit + 1));
      expect(JSON.stringify(await restGet(emulator, 'big')).length).toBe(limit + 1);
    });
  });

  // The SDK may call the update function repeatedly, first with a locally guessed null, and again
  // when the server's data turns out to differ. Each increment must therefore be computed from the
  // value passed in. Two clients with ten transactions each must end at 20.
  it('runs transactions from two clients without losing an increment', async () => {
    const [first, second] = [clients.connect(), clients.connect()];
    const increments = [first, second].flatMap((database) =>
      Array.from({ length: 10 }, () =>
        runTransaction(ref(database, 'counter'), (value: number | null) => (value ?? 0) + 1),
      ),
    );
    await Promise.all(increments);
    expect(await restGet(emulator, 'counter')).toBe(20);
  });

  it('applies onDisconnect writes when the client goes away, and not cancelled ones', async () => {
    const leaving = clients.connect();
    // Each await lets the server confirm the registration or cancellation before the client goes
    // offline; after that it could no longer be sent.
    await onDisconnect(ref(leaving, 'presence/leaving')).set('gone');
    await onDisconnect(ref(leaving, 'presence/cancelled')).set('gone');
    await onDisconnect(ref(leaving, 'presence/cancelled')).cancel();
    goOffline(leaving);
    await eventually(async () => (await restGet(emulator, 'presence')) !== null);
    expect(await restGet(emulator, 'presence')).toEqual({ leaving: 'gone' });
  });
});

describe('reconnecting', () => {
  it('gets changes made while offline after goOnline', async () => {
    await restPut(emulator, 'config/streamurl', 'before');
    const database = clients.connect();
    // Makes sure the client has received the old value before it goes offline, so the later value
    // can only come from catching up.
    await valueWhere(ref(database, 'config/streamurl'), (snapshot) => snapshot.val() === 'before');
    const seen: unknown[] = [];
    onValue(ref(database, 'config/streamurl'), (snapshot) => seen.push(snapshot.val()));
    goOffline(database);
    await restPut(emulator, 'config/streamurl', 'while offline');
    goOnline(database);
    await eventually(() => seen.at(-1) === 'while offline');
  });

  it('gets the current value again after the server restarts on the same port', async () => {
    await restPut(emulator, 'config/streamurl', 'first server');
    const database = clients.connect();
    const seen: unknown[] = [];
    onValue(ref(database, 'config/streamurl'), (snapshot) => seen.push(snapshot.val()));
    await eventually(() => seen.at(-1) === 'first server');

    // The port is read before closing and reused, as the client keeps reconnecting to the address
    // it was given.
    const { port } = emulator;
    await emulator.close();
    // Assigning the shared variable makes the REST helpers and the cleanup hook use the new
    // server.
    emulator = await startDatabaseEmulator({ port, log: () => {} });
    await restPut(emulator, 'config/streamurl', 'second server');
    // The longer wait allows for the SDK's growing delay between reconnection attempts.
    await eventually(() => seen.at(-1) === 'second server', 15000);
    await eventually(() => emulator.listeners().some((listen) => listen.path === '/config/streamurl'));
  });
});

describe('reset and close', () => {
  it('reset clears every namespace and listening clients see it', async () => {
    await restPut(emulator, 'config/streamurl', 'x');
    await restPut(emulator, 'config/streamurl', 'y', 'another-namespace');
    const database = clients.connect();
    await valueWhere(ref(database, 'config/streamurl'), (snapshot) => snapshot.val() === 'x');
    const cleared = valueWhere(ref(database, 'config/streamurl'), (snapshot) => !snapshot.exists());
    emulator.reset();
    await cleared;
    expect(await restGet(emulator, '', 'another-namespace')).toBeNull();
  });

  it('close disconnects the clients', async () => {
    const database = clients.connect();
    const connected: boolean[] = [];
    onValue(ref(database, '.info/connected'), (snapshot) => connected.push(snapshot.val() as boolean));
    // The SDK reports false until it has connected, so waiting for true first keeps the later
    // check for false from passing on that initial value.
    await eventually(() => connected.at(-1) === true);
    await emulator.close();
    await eventually(() => connected.at(-1) === false);
    // The cleanup hook closes whatever server the variable holds, so it gets a running one in
    // place of the one closed here.
    emulator = await startDatabaseEmulator({ log: () => {} });
  });
});
