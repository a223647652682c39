import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium-path';
import { DEFAULT_NAMESPACE, type DatabaseEmulator, OWNER_HEADERS, startDatabaseEmulator } from './server';
import { restPut, restRequest } from './testing/sdk-clients';

/**
 * Read from the installed package, so the page runs the same SDK version as the repository.
 */
const firebaseFile = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../node_modules/firebase/${name}`, import.meta.url)), 'utf8');
// The browser builds of the SDK import the app module from its CDN address; the page gets it from here instead.
const SDK_CDN = `https://www.gstatic.com/firebasejs/${(JSON.parse(firebaseFile('package.json')) as { version: string }).version}/firebase-app.js`;
/**
 * The page and the database module must import the app module from the same URL. A browser keeps
 * one module instance per URL, and with two instances the database would register itself with an
 * app module the page does not use.
 */
const sdkFile = (name: string) => firebaseFile(name).replaceAll(SDK_CDN, '/firebase-app.js');

/**
 * `JSON.stringify` turns the URL into a quoted script literal. Both listeners append to arrays
 * rather than keep the latest value, so a test can still find a value that was replaced quickly.
 * `rank` waits for each write before the next and finally changes the first entry's priority
 * alone, leaving its value as it was.
 */
const page = (databaseURL: string) => `<!doctype html><script type="module">
  import { initializeApp } from '/firebase-app.js';
  import { getDatabase, ref, onValue, push, query, orderByChild, limitToLast, setWithPriority, setPriority } from '/firebase-database.js';
  const db = getDatabase(initializeApp({ projectId: 'demo-sorvane', databaseURL: ${JSON.stringify(databaseURL)} }));
  window.streamurls = [];
  window.feeds = [];
  onValue(ref(db, 'config/streamurl'), (snapshot) => window.streamurls.push(snapshot.val()));
  onValue(query(ref(db, 'messages'), orderByChild('timestamp'), limitToLast(2)), (snapshot) => {
    const keys = [];
    snapshot.forEach((child) => { keys.push(child.key); });
    window.feeds.push(keys);
  });
  window.pushMessage = (timestamp) => push(ref(db, 'messages'), { uid: 'u', message: 'from the browser', timestamp }).key;
  window.rank = async (entries) => {
    for (const [key, priority] of entries) await setWithPriority(ref(db, 'ranked/' + key), key, priority);
    await setPriority(ref(db, 'ranked/' + entries[0][0]), 'last');
  };
</script>`;

// A page whose client uses long polling: forced, or first after a remembered WebSocket failure, then upgraded.
const longPollPage = (databaseURL: string) => `<!doctype html><body><script type="module">
  import { initializeApp } from '/firebase-app.js';
  import { getDatabase, ref, onValue, set, onDisconnect, forceLongPolling, enableLogging } from '/firebase-database.js';
  if (location.search === '?upgrade') localStorage.setItem('firebase:previous_websocket_failure', 'true');
  else forceLongPolling();
  window.logs = [];
  enableLogging((line) => window.logs.push(line));
  const db = getDatabase(initializeApp({ projectId: 'demo-sorvane', databaseURL: ${JSON.stringify(databaseURL)} }));
  window.values = [];
  onValue(ref(db, 'lp/value'), (snapshot) => window.values.push(snapshot.val()));
  window.write = (value) => set(ref(db, 'lp/written'), value);
  window.leaveWord = () => onDisconnect(ref(db, 'lp/presence')).set('gone');
</script></body>`;

// Five long-polling clients in one page: more than a browser's six connections per host would hold if each kept
// its disconnect frame open beside its poll.
const manyLongPollsPage = (databaseURL: string) => `<!doctype html><body><script type="module">
  import { initializeApp } from '/firebase-app.js';
  import { getDatabase, ref, onValue, set, onDisconnect, goOffline, forceLongPolling } from '/firebase-database.js';
  forceLongPolling();
  window.clients = Array.from({ length: 5 }, (_, i) => {
    const db = getDatabase(initializeApp({ projectId: 'demo-sorvane', databaseURL: ${JSON.stringify(databaseURL)} }, 'lp' + i));
    const client = {
      values: [],
      write: () => set(ref(db, 'many/written/' + i), true),
      leave: async () => {
        await onDisconnect(ref(db, 'many/left')).set(i);
        goOffline(db);
      },
    };
    onValue(ref(db, 'many/value'), (snapshot) => client.values.push(snapshot.val()));
    return client;
  });
</script></body>`;

/**
 * Describes the globals of the page with many clients. It exists for the type checker only:
 * `evaluate` callbacks run in the browser and see `window` untyped.
 */
interface ManyLongPollsPage {
  clients: { values: unknown[]; write(): Promise<void>; leave(): Promise<void> }[];
}

/**
 * The globals that the single-client long-polling page sets, for casting `window` inside browser
 * callbacks.
 */
interface LongPollPage {
  logs: string[];
  values: unknown[];
  write(value: unknown): Promise<void>;
  leaveWord(): Promise<void>;
}

let emulator: DatabaseEmulator;
let pageServer: Server;
let browser: Browser;
let tab: Page;

beforeAll(async () => {
  emulator = await startDatabaseEmulator({ log: () => {} });
  // The pages embed the emulator's URL, so it has to be running before they are built. Keys are
  // bare pathnames.
  const files: Record<string, [string, string]> = {
    '/': ['text/html', page(`${emulator.url}?ns=${DEFAULT_NAMESPACE}`)],
    '/long-poll': ['text/html', longPollPage(`${emulator.url}?ns=${DEFAULT_NAMESPACE}`)],
    '/many-long-polls': ['text/html', manyLongPollsPage(`${emulator.url}?ns=${DEFAULT_NAMESPACE}`)],
    '/firebase-app.js': ['text/javascript', sdkFile('firebase-app.js')],
    '/firebase-database.js': ['text/javascript', sdkFile('firebase-database.js')],
  };
  pageServer = createServer((request, response) => {
    // The base address only makes the relative request URL parseable. The query is dropped, so
    // `/long-poll?upgrade` finds the `/long-poll` page, which reads the query itself.
    const file = files[new URL(request.url ?? '/', 'http://page').pathname];
    response.writeHead(file ? 200 : 404, { 'Content-Type': file?.[0] ?? 'text/plain' });
    response.end(file?.[1] ?? '');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  tab = await browser.newPage();
  // Requests to other hosts are aborted, so an SDK import that still pointed at the CDN would fail
  // here instead of passing unnoticed.
  await tab.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  // Stored before the page loads, so the first test can wait for it without writing anything.
  await restPut(emulator, 'config/streamurl', 'http://a.test/one.m3u8');
  await tab.goto(`http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`);
}, 30000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  await emulator?.close();
});

it('serves the browser SDK over its WebSocket: a live config change and a sliding feed', async () => {
  await tab.waitForFunction(() =>
    (window as unknown as { streamurls: string[] }).streamurls.includes('http://a.test/one.m3u8'),
  );
  await restPut(emulator, 'config/streamurl', 'http://a.test/two.m3u8');
  await tab.waitForFunction(() =>
    (window as unknown as { streamurls: string[] }).streamurls.includes('http://a.test/two.m3u8'),
  );

  // The feed keeps the two newest entries by timestamp: with 1 and 2 stored it holds a and b, and
  // pushing 3 moves a out and leaves b and the new key.
  await restPut(emulator, 'messages', { a: { timestamp: 1 }, b: { timestamp: 2 } });
  const pushed = await tab.evaluate(() => (window as unknown as { pushMessage: (t: number) => string }).pushMessage(3));
  // Only the last recorded feed counts, because the listener may also report states in between.
  // Serialising both sides compares keys and order at once.
  await tab.waitForFunction(
    (key) => JSON.stringify((window as unknown as { feeds: string[][] }).feeds.at(-1)) === JSON.stringify(['b', key]),
    pushed,
  );
  // Sorted because the order of the listeners does not matter here; the check is that the page
  // holds exactly these two.
  expect(
    emulator
      .listeners(DEFAULT_NAMESPACE)
      .map((listen) => listen.path)
      .sort(),
  ).toEqual(['/config/streamurl', '/messages']);
});

it('answers REST calls from a page of another origin', async () => {
  // The emulator has another port than the page and is therefore another origin. A PATCH with a
  // JSON content type makes the browser send a preflight request first, so that must be answered
  // as well. On a refusal the status comes back as text and shows up in the failed comparison.
  const stored = await tab.evaluate(async (url) => {
    const written = await fetch(`${url}/from-page.json?ns=demo-sorvane-default-rtdb`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ok: true }),
    });
    if (!written.ok) return `PATCH answered ${written.status}`;
    return (await fetch(`${url}/from-page.json?ns=demo-sorvane-default-rtdb`)).json();
  }, emulator.url);
  expect(stored).toEqual({ ok: true });
});

it('stores the priorities the browser SDK writes and orders by them', async () => {
  await tab.evaluate(() =>
    (window as unknown as { rank: (entries: [string, number][]) => Promise<void> }).rank([
      ['a', 1],
      ['b', 3],
      ['c', 2],
    ]),
  );
  // By now a has the priority 'last', b has 3 and c has 2. Numbers sort before strings, so the
  // first two are c and b, although a was written with the lowest number. The export format is
  // what makes the priorities visible.
  const ordered = await restRequest(
    emulator,
    'GET',
    `/ranked.json?format=export&orderBy=%22$priority%22&limitToFirst=2`,
    undefined,
    OWNER_HEADERS,
  );
  expect(JSON.parse(ordered.body)).toEqual({
    c: { '.value': 'c', '.priority': 2 },
    b: { '.value': 'b', '.priority': 3 },
  });
  const all = await restRequest(emulator, 'GET', '/ranked/a.json?format=export', undefined, OWNER_HEADERS);
  expect(JSON.parse(all.body)).toEqual({ '.value': 'a', '.priority': 'last' });
});

describe('long polling', () => {
  const pageURL = (mode: string) => `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/long-poll${mode}`;
  // Reads as the owner over REST, apart from the page's own client, so it shows what the emulator
  // stored and not what the SDK holds locally.
  const restValue = async (path: string) =>
    JSON.parse((await restRequest(emulator, 'GET', `/${path}.json`, undefined, OWNER_HEADERS)).body) as unknown;

  // `transport` is a piece of the SDK's own log output and proves which way the client really
  // took; the values alone would arrive over either.
  it.each([
    { name: 'a client forced to long polling reads and writes', mode: '', transport: 'Connecting via long-poll to' },
    {
      name: 'a client that starts on long polling upgrades to the WebSocket',
      mode: '?upgrade',
      transport: 'cleaning up and promoting a connection',
    },
  ])(
    '$name',
    async ({ mode, transport }) => {
      // Replaces the whole `lp` node, so nothing written by the previous case can satisfy this
      // one.
      await restPut(emulator, 'lp', { value: 'first' });
      const lp = await browser.newPage();
      try {
        await lp.goto(pageURL(mode));
        const seen = (value: string) =>
          lp.waitForFunction((wanted) => (window as unknown as LongPollPage).values.includes(wanted), value, {
            timeout: 10_000,
          });
        await seen('first');
        await restPut(emulator, 'lp/value', 'second');
        await seen('second');
        // Longer than one poll URL holds, so it travels in several segments.
        const long = 'w'.repeat(6000);
        // The page's `write` resolves once the emulator has acknowledged it, so the REST read
        // below needs no polling.
        await lp.evaluate((value) => (window as unknown as LongPollPage).write(value), long);
        expect(await restValue('lp/written')).toBe(long);
        await lp.waitForFunction(
          (line) => (window as unknown as LongPollPage).logs.some((entry) => entry.includes(line)),
          transport,
          { timeout: 10_000 },
        );
        // Sent after the expected transport line has appeared; in the upgrade case this shows that
        // the listen still delivers after the switch.
        await restPut(emulator, 'lp/value', 'third');
        await seen('third');
        const logs = await lp.evaluate(() => (window as unknown as LongPollPage).logs);
        // One connection all along: the switch of transport never cost the client its session.
        expect(logs.filter((entry) => entry.includes('Realtime connection lost'))).toEqual([]);
        // Only the forced client must never try a WebSocket; the other one is expected to.
        if (mode === '') expect(logs.filter((entry) => entry.includes('Websocket connecting'))).toEqual([]);
      } finally {
        await lp.close();
      }
    },
    30_000,
  );

  it('serves five long-polling clients of one page, and one that goes offline leaves at once', async () => {
    await restPut(emulator, 'many', { value: 'first' });
    const lp = await browser.newPage();
    try {
      await lp.goto(`http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/many-long-polls`);
      // Waits until every client has the value, so a single one starved of connections fails the
      // test.
      const allSeen = (value: string) =>
        lp.waitForFunction(
          (wanted) =>
            (window as unknown as ManyLongPollsPage).clients.every((client) => client.values.includes(wanted)),
          value,
          { timeout: 10_000 },
        );
      await allSeen('first');
      await restPut(emulator, 'many/value', 'second');
      await allSeen('second');
      // All five write at the same time, while their polls are waiting, and each under its own
      // index.
      await lp.evaluate(() => Promise.all((window as unknown as ManyLongPollsPage).clients.map((c) => c.write())));
      expect(await restValue('many/written')).toEqual({ 0: true, 1: true, 2: true, 3: true, 4: true });
      // Well within the idle limit: the removed disconnect frame told the emulator.
      await lp.evaluate(() => (window as unknown as ManyLongPollsPage).clients[0].leave());
      // Client 0 leaves its own index as the value, so 0 is the sign that its write ran; polling
      // is needed because it happens after the page call has returned.
      await expect.poll(() => restValue('many/left'), { timeout: 5_000 }).toBe(0);
    } finally {
      await lp.close();
    }
  }, 30_000);

  it('runs the onDisconnect writes of a long-polling client when its page goes', async () => {
    const lp = await browser.newPage();
    await lp.goto(pageURL(''));
    await lp.evaluate(() => (window as unknown as LongPollPage).leaveWord());
    // `leaveWord` has been acknowledged by now, so null shows that the write was registered and
    // not carried out early.
    expect(await restValue('lp/presence')).toBeNull();
    await lp.close();
    await expect.poll(() => restValue('lp/presence'), { timeout: 10_000 }).toBe('gone');
  });
});
