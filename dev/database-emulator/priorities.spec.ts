/*
 * Runs the real SDK and plain REST requests against an emulator started anew for each test, and
 * checks how priorities are stored, resolved, ordered and reported in events. Writes go in through
 * an SDK client or REST, and the result is read back through the REST export format, a fresh SDK
 * client, or both. A fresh client matters because its cache is empty, so what it reads came from
 * the server.
 */
import {
  type Database,
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildMoved,
  onDisconnect,
  onValue,
  orderByPriority,
  push,
  query,
  type QueryConstraint,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, OWNER_HEADERS, startDatabaseEmulator } from './server';
import { childKeys, eventually, restPut, restRequest, SdkClients, valueWhere } from './testing/sdk-clients';

let emulator: DatabaseEmulator;
/**
 * The callback looks up `emulator` when it is called, not here, because the variable is unset
 * until the first hook runs and changes for each test.
 */
const clients = new SdkClients(() => emulator);

beforeEach(async () => {
  emulator = await startDatabaseEmulator({ log: () => {} });
});

afterEach(async () => {
  // Clients close before the server, so none is left trying to reconnect to an emulator that has
  // gone.
  await clients.closeAll();
  await emulator.close();
});

/**
 * The export form keeps priorities that a plain GET drops: a leaf becomes `{".value",
 * ".priority"}` and an object gains a `.priority` entry. The path has no leading slash, and an
 * empty location gives null.
 */
async function exported(path: string): Promise<unknown> {
  const answer = await restRequest(emulator, 'GET', `/${path}.json?format=export`, undefined, OWNER_HEADERS);
  return JSON.parse(answer.body);
}

describe('priorities written with the real SDK are stored', () => {
  // `stored` is the whole of `items` in export form after the write, so a stray sibling or a lost
  // child fails the case too.
  it.each<{ name: string; write: (database: Database) => Promise<unknown>; stored: unknown }>([
    {
      name: 'setWithPriority on a leaf',
      write: (database) => setWithPriority(ref(database, 'items/a'), 'x', 5),
      stored: { a: { '.value': 'x', '.priority': 5 } },
    },
    {
      name: 'setWithPriority on an object',
      write: (database) => setWithPriority(ref(database, 'items/a'), { b: 1 }, 'p'),
      stored: { a: { b: 1, '.priority': 'p' } },
    },
    {
      name: 'setPriority on a stored node',
      write: async (database) => {
        // The node must hold data first, since the database keeps no priority on an empty
        // location.
        await set(ref(database, 'items/a'), { b: 1 });
        await setPriority(ref(database, 'items/a'), 9);
      },
      stored: { a: { b: 1, '.priority': 9 } },
    },
    {
      name: '.priority inside a set object',
      // One write carries priorities on two levels: 2 belongs to the leaf `a`, 3 to `items`
      // itself.
      write: (database) => set(ref(database, 'items'), { a: { '.value': 1, '.priority': 2 }, '.priority': 3 }),
      stored: { a: { '.value': 1, '.priority': 2 }, '.priority': 3 },
    },
    {
      name: '.priority of a child in an update',
      write: async (database) => {
        await set(ref(database, 'items'), { a: 1, b: 2 });
        // The key `a/.priority` is a path inside the update, so `a` keeps its value 1 and gains
        // priority 4, while `b` goes from 2 to 3.
        await update(ref(database, 'items'), { 'a/.priority': 4, b: 3 });
      },
      stored: { a: { '.value': 1, '.priority': 4 }, b: 3 },
    },
    {
      name: '.priority of the updated node itself',
      write: async (database) => {
        await set(ref(database, 'items/a'), { b: 1 });
        // An update merges, so `b` stays, `c` is added and the bare `.priority` lands on `items/a`
        // itself.
        await update(ref(database, 'items/a'), { '.priority': 'z', c: 2 });
      },
      stored: { a: { b: 1, c: 2, '.priority': 'z' } },
    },
    {
      name: 'a transaction that returns a priority',
      write: (database) => runTransaction(ref(database, 'items/a'), () => ({ '.value': 'x', '.priority': 6 })),
      stored: { a: { '.value': 'x', '.priority': 6 } },
    },
    {
      name: 'setPriority null removes the priority',
      write: async (database) => {
        await setWithPriority(ref(database, 'items/a'), 'x', 1);
        // Without a priority the leaf needs no wrapper, so its export shrinks from an object back
        // to the bare `'x'`.
        await setPriority(ref(database, 'items/a'), null);
      },
      stored: { a: 'x' },
    },
  ])('$name', async ({ write, stored }) => {
    await write(clients.connect());
    expect(await exported('items')).toEqual(stored);
    // A second client checks the SDK's own way of reading as well, and `exportVal()` must give the
    // same form as the REST export.
    const reader = await get(ref(clients.connect(), 'items'));
    expect(reader.exportVal()).toEqual(stored);
  });

  it('runs onDisconnect().setWithPriority when the client goes', async () => {
    const leaving = clients.connect();
    // Awaiting this means the server has acknowledged the registration; going offline sooner could
    // leave it with nothing to run.
    await onDisconnect(ref(leaving, 'presence/alice')).setWithPriority('gone', 3);
    goOffline(leaving);
    // The server runs the write only after it notices the lost connection, so the result is
    // polled. Comparing text also fixes the order of `.value` before `.priority`.
    await eventually(
      async () => JSON.stringify(await exported('presence')) === '{"alice":{".value":"gone",".priority":3}}',
    );
  });

  it('commits a transaction on data with priorities in one round of retries', async () => {
    // Writing over REST leaves the SDK client's cache empty, which forces the first transaction
    // attempt to work from a wrong guess.
    await restPut(emulator, 'counter', {
      '.priority': 2,
      n: { '.value': 1, '.priority': 'b' },
      m: { '.value': 5, '.priority': 1 },
    });
    let attempts = 0;
    const result = await runTransaction(
      ref(clients.connect(), 'counter'),
      (current: { n: number; m: number } | null) => {
        // The first run gets null and offers 0, which the server refuses because `counter` holds
        // data. The second run gets `n: 1, m: 5` and returns `n: 2`. Returning undefined for null
        // would abort the transaction instead of retrying.
        attempts++;
        return current === null ? 0 : { ...current, n: current.n + 1 };
      },
    );
    expect(result.committed).toBe(true);
    // One try on the empty cache, one on the data the server sent back: the server's hash matched the client's.
    expect(attempts).toBe(2);
    // The client keeps the node's own priority; its children's priorities went with val().
    expect(await exported('counter')).toEqual({ n: 2, m: 5, '.priority': 2 });
  });
});

describe('server values as priorities are resolved by the server', () => {
  // The SDK's types take plain priorities only, yet it sends server values and resolves them as it does values.
  const asPriority = (serverValue: object) => serverValue as unknown as number;
  // Throws on any status but 200, so a refused write fails with the server's answer rather than
  // later as a missing priority.
  const rest = async (method: string, path: string, body: unknown): Promise<string> => {
    const answer = await restRequest(emulator, method, path, JSON.stringify(body), OWNER_HEADERS);
    if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status} ${answer.body}`);
    return answer.body;
  };
  // Registers disconnect writes on a client of its own, takes it offline and waits for `items/a`
  // to appear. That location must be empty beforehand, or the wait would end before the server had
  // run the write.
  const leaving = async (write: (database: Database) => Promise<void>): Promise<void> => {
    const database = clients.connect();
    await write(database);
    goOffline(database);
    await eventually(async () => (await exported('items/a')) !== null);
  };

  // Each write leaves a server-given priority on items/a, or on the node whose path it returns (a string).
  it.each<{ name: string; write: (database: Database) => Promise<unknown>; incremented?: number }>([
    {
      name: 'setWithPriority with serverTimestamp()',
      write: (database) => setWithPriority(ref(database, 'items/a'), 'x', asPriority(serverTimestamp())),
    },
    {
      name: 'setPriority with serverTimestamp()',
      write: async (database) => {
        await set(ref(database, 'items/a'), { b: 1 });
        await setPriority(ref(database, 'items/a'), asPriority(serverTimestamp()));
      },
    },
    {
      name: 'setPriority with increment() adds to the stored priority',
      // The increment is applied to the stored priority: 5 + 2 gives 7. The result is exact, so
      // this case sets `incremented` instead of using the clock range.
      write: async (database) => {
        await setWithPriority(ref(database, 'items/a'), 'x', 5);
        await setPriority(ref(database, 'items/a'), asPriority(increment(2)));
      },
      incremented: 7,
    },
    {
      name: '.priority in a set object',
      write: (database) => set(ref(database, 'items'), { a: { b: 1, '.priority': { '.sv': 'timestamp' } } }),
    },
    {
      name: '.priority of a child in an update',
      write: async (database) => {
        await set(ref(database, 'items/a'), 'x');
        await update(ref(database, 'items'), { 'a/.priority': serverTimestamp() });
      },
    },
    {
      name: '.priority of the updated node itself',
      // Nothing is stored here yet, so `b: 1` in the same update gives the node the data it needs
      // to carry a priority.
      write: (database) => update(ref(database, 'items/a'), { '.priority': serverTimestamp(), b: 1 }),
    },
    {
      name: 'a transaction that returns one',
      write: (database) =>
        runTransaction(ref(database, 'items/a'), () => ({ '.value': 'x', '.priority': serverTimestamp() })),
    },
    {
      name: 'onDisconnect().setWithPriority',
      // The client passed in by the test is ignored, because `leaving` has to disconnect the one
      // that registered the write.
      write: () =>
        leaving((database) =>
          onDisconnect(ref(database, 'items/a')).setWithPriority('gone', asPriority(serverTimestamp())),
        ),
    },
    {
      name: 'onDisconnect().update with .priority',
      write: () =>
        leaving((database) =>
          onDisconnect(ref(database, 'items')).update({ a: { '.value': 'gone', '.priority': serverTimestamp() } }),
        ),
    },
    {
      name: 'a REST PUT with .priority',
      write: async () => {
        await rest('PUT', '/items/a.json', { '.value': 'x', '.priority': { '.sv': 'timestamp' } });
      },
    },
    {
      name: 'a REST PUT of .priority',
      write: async () => {
        // The value goes in first, since the next request addresses the priority alone.
        await restPut(emulator, 'items/a', 'x');
        await rest('PUT', '/items/a/.priority.json', { '.sv': 'timestamp' });
      },
    },
    {
      name: 'a REST PATCH of a child .priority',
      write: async () => {
        await restPut(emulator, 'items/a', 'x');
        await rest('PATCH', '/items.json', { 'a/.priority': { '.sv': 'timestamp' } });
      },
    },
    {
      name: 'a REST POST with .priority',
      write: async () => {
        // The server picks the name of a posted child, so the case returns the path for the checks
        // to read.
        const answer = await rest('POST', '/items.json', { '.value': 'x', '.priority': { '.sv': 'timestamp' } });
        return `items/${(JSON.parse(answer) as { name: string }).name}`;
      },
    },
  ])('$name', async ({ write, incremented }) => {
    // The timestamp is taken while the write runs, so it must lie between these two clock
    // readings, both ends included.
    const before = Date.now();
    const written = await write(clients.connect());
    const after = Date.now();
    // The other writes resolve to nothing or to a transaction result, so only a string counts as a
    // path.
    const path = typeof written === 'string' ? written : 'items/a';
    const stored = ((await exported(path)) as { '.priority'?: unknown })['.priority'];
    if (incremented === undefined) {
      expect(stored).toBeGreaterThanOrEqual(before);
      expect(stored).toBeLessThanOrEqual(after);
    } else {
      expect(stored).toBe(incremented);
    }
    // REST and the SDK must agree on the resolved number; an unresolved `{".sv": ...}` would
    // already have failed the checks above.
    expect((await get(ref(clients.connect(), path))).priority).toBe(stored);
  });
});

describe('the order of priorities on the server', () => {
  // Priority order: none, then numbers, then strings; ties by key.
  const items = {
    a: { '.value': 'a', '.priority': 2 },
    b: { '.value': 'b', '.priority': 2 },
    c: { '.value': 'c', '.priority': 'm' },
    d: 'd',
    e: { '.value': 'e', '.priority': 1 },
    f: { x: 1, '.priority': 'z' },
    g: { '.value': 'g', '.priority': 'a' },
  };

  beforeEach(async () => {
    // In priority order this data reads d (none), e (1), a and b (2, tied), g ('a'), c ('m'), f
    // ('z'). The expected keys of each query are a slice of that row.
    await restPut(emulator, 'items', items);
  });

  // A bound with only a value covers the whole tie: `startAfter(2)` skips both a and b. A key cuts
  // inside it: `startAt(2, 'b')` drops only a. Bounds also cross types, so a range starting at a
  // number runs on into the strings.
  it.each<{ name: string; constraints: QueryConstraint[]; keys: string[] }>([
    {
      name: 'orderByPriority orders none, numbers, strings',
      constraints: [orderByPriority()],
      keys: ['d', 'e', 'a', 'b', 'g', 'c', 'f'],
    },
    {
      name: 'a limit without an order takes the default priority order',
      constraints: [limitToFirst(3)],
      keys: ['d', 'e', 'a'],
    },
    { name: 'limitToLast in priority order', constraints: [orderByPriority(), limitToLast(2)], keys: ['c', 'f'] },
    { name: 'startAt a number', constraints: [orderByPriority(), startAt(2)], keys: ['a', 'b', 'g', 'c', 'f'] },
    {
      name: 'startAt a number and a key',
      constraints: [orderByPriority(), startAt(2, 'b')],
      keys: ['b', 'g', 'c', 'f'],
    },
    { name: 'endAt a string', constraints: [orderByPriority(), endAt('m')], keys: ['d', 'e', 'a', 'b', 'g', 'c'] },
    { name: 'endAt a string and a key', constraints: [orderByPriority(), endAt(2, 'a')], keys: ['d', 'e', 'a'] },
    { name: 'equalTo a number', constraints: [orderByPriority(), equalTo(2)], keys: ['a', 'b'] },
    {
      name: 'equalTo null selects the nodes without a priority',
      constraints: [orderByPriority(), equalTo(null)],
      keys: ['d'],
    },
    { name: 'startAfter a number', constraints: [orderByPriority(), startAfter(2)], keys: ['g', 'c', 'f'] },
    {
      name: 'startAfter a number and a key',
      constraints: [orderByPriority(), startAfter(2, 'a')],
      keys: ['b', 'g', 'c', 'f'],
    },
    { name: 'endBefore a string', constraints: [orderByPriority(), endBefore('m')], keys: ['d', 'e', 'a', 'b', 'g'] },
    {
      name: 'a range with a limit',
      constraints: [orderByPriority(), startAt(1), endAt('a'), limitToFirst(2)],
      keys: ['e', 'a'],
    },
  ])('$name', async ({ constraints, keys }) => {
    // A fresh client has no cache, so what it gets is the server's window, in the server's order.
    const snapshot = await get(query(ref(clients.connect(), 'items'), ...constraints));
    // Arrays are compared by position, so this checks the order as well as the selection.
    expect(childKeys(snapshot)).toEqual(keys);
  });

  // The `%22` are the quotes that make the parameter a JSON string. The answer is in plain form,
  // so `e` shows no sign of its priority 1.
  it('answers REST orderBy "$priority" in priority order', async () => {
    const answer = await restRequest(
      emulator,
      'GET',
      '/items.json?orderBy=%22$priority%22&limitToFirst=2',
      undefined,
      OWNER_HEADERS,
    );
    expect(JSON.parse(answer.body)).toEqual({ d: 'd', e: 'e' });
  });
});

describe('events for a change of priority alone', () => {
  // The priorities leave room for a child to move to either end: 5 puts it after c, 0 puts it
  // before a.
  beforeEach(async () => {
    await restPut(emulator, 'items', {
      a: { '.value': 'a', '.priority': 1 },
      b: { '.value': 'b', '.priority': 2 },
      c: { '.value': 'c', '.priority': 3 },
    });
  });

  it('moves the child for a plain listener', async () => {
    const watcher = clients.connect();
    await valueWhere(ref(watcher, 'items'));
    // The listener is attached before the write, so the move can't slip past it. `previous` is the
    // key of the sibling now just before the moved child.
    const moved = new Promise<{ key: string | null; previous: string | null | undefined }>((resolve) => {
      onChildMoved(ref(watcher, 'items'), (snapshot, previous) => resolve({ key: snapshot.key, previous }));
    });
    // Going from 1 to 5 takes `a` past b (2) and c (3), so its new previous sibling is c. Its
    // value stays the same.
    await setPriority(ref(clients.connect(), 'items/a'), 5);
    expect(await moved).toEqual({ key: 'a', previous: 'c' });
    expect(childKeys(await valueWhere(ref(watcher, 'items')))).toEqual(['b', 'c', 'a']);
  });

  it('changes the window of a priority-ordered query', async () => {
    const watcher = clients.connect();
    const windows: string[][] = [];
    onValue(query(ref(watcher, 'items'), orderByPriority(), limitToFirst(2)), (snapshot) =>
      windows.push(childKeys(snapshot)),
    );
    // The first window has to arrive before the priority changes, or the listener might start with
    // the new state and never show `a, b`.
    await eventually(() => windows.length > 0);
    // Priority 0 brings c to the front and pushes b out of the two places, which leaves c and a.
    await setPriority(ref(clients.connect(), 'items/c'), 0);
    // Only the latest window is compared, since the SDK may report an intermediate one on the way.
    await eventually(() => JSON.stringify(windows.at(-1)) === '["c","a"]');
    expect(windows[0]).toEqual(['a', 'b']);
  });

  it('keeps a pushed child with its priority in order', async () => {
    const writer = clients.connect();
    // Without a value, `push` only makes a reference with a new key; the next line does the
    // writing.
    const pushed = push(ref(writer, 'items'));
    // 0 is a real priority, unlike null, and sorts before the 1 of `a`, so the new child comes
    // first.
    await setWithPriority(pushed, 'p', 0);
    const snapshot = await get(query(ref(clients.connect(), 'items'), orderByPriority(), limitToFirst(1)));
    expect(childKeys(snapshot)).toEqual([pushed.key]);
    expect(snapshot.child(pushed.key ?? '').priority).toBe(0);
  });
});

describe('priorities over REST', () => {
  // `plain` is what an ordinary GET gives afterwards and `exportForm` what the export gives, so
  // each case shows the priority kept in one and left out of the other.
  it.each<{ name: string; method: string; path: string; body: string; plain: unknown; exportForm: unknown }>([
    {
      name: 'a PUT with .priority keeps it',
      method: 'PUT',
      path: '/items.json',
      body: '{"a":{".value":1,".priority":2}}',
      plain: { a: 1 },
      exportForm: { a: { '.value': 1, '.priority': 2 } },
    },
    {
      name: 'a PUT of .priority sets it',
      method: 'PUT',
      path: '/items/b/.priority.json',
      body: '7',
      plain: { b: { c: 1 } },
      exportForm: { b: { c: 1, '.priority': 7 } },
    },
    {
      name: 'a PATCH of a child .priority sets it',
      method: 'PATCH',
      path: '/items.json',
      body: '{"b/.priority":"x"}',
      plain: { b: { c: 1 } },
      exportForm: { b: { c: 1, '.priority': 'x' } },
    },
  ])('$name', async ({ method, path, body, plain, exportForm }) => {
    // The PUT to `/items.json` replaces this node entirely, which is why `b` is gone there. The
    // other two cases add a priority to `b` and must leave `c` alone.
    await restPut(emulator, 'items', { b: { c: 1 } });
    expect((await restRequest(emulator, method, path, body, OWNER_HEADERS)).status).toBe(200);
    expect(JSON.parse((await restRequest(emulator, 'GET', '/items.json', undefined, OWNER_HEADERS)).body)).toEqual(
      plain,
    );
    expect(await exported('items')).toEqual(exportForm);
  });

  it('reads a priority at its .priority path', async () => {
    await restPut(emulator, 'items', { a: { '.value': 1, '.priority': 'p' } });
    // The body is compared as raw JSON text, so the string keeps its quotes.
    expect((await restRequest(emulator, 'GET', '/items/a/.priority.json', undefined, OWNER_HEADERS)).body).toBe('"p"');
  });
});
