// Push-to-delivery through the database emulator with the real SDK: one writer pushes chat messages while N
// clients hold the chat feed query (newest 100 by timestamp); 1 listener and 100 listeners are measured side by
// side in one run, then one listener with no other listens and with 5000 unrelated listens open on another
// socket. Then the bytes the server sends a feed listener for one new message, against the message's own size,
// and the in-process start (start + first request answered) and close.
// The SDK clients run in this same process, so the figures include their own work.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Database,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
} from 'firebase/database';
import {
  DEFAULT_NAMESPACE,
  type DatabaseEmulator,
  OWNER_HEADERS,
  startDatabaseEmulator,
} from '../dev/database-emulator/server';
import { Listen, NamespaceDatabase } from '../dev/database-emulator/namespace-database';
import { parseWireQuery } from '../dev/database-emulator/query';
import { TcpRelay } from '../dev/database-emulator/testing/tcp-relay';

const PUSHES = Number(process.env['BENCH_PUSHES'] ?? 30);
const STARTS = Number(process.env['BENCH_STARTS'] ?? 20);
const SEEDED_MESSAGES = 150;
const UNRELATED_LISTENS = 5000;

/**
 * Takes the measured value at floor(fraction * length) of a sorted copy, without interpolation: of
 * 30 values the median is the 16th and p95 the 29th. The cap keeps a fraction of 1 on the last
 * value. At least one value is needed, since an empty list gives undefined.
 */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

function figures(values: number[]): string {
  return `median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms`;
}

let appCount = 0;

/**
 * Gives each call its own app, and with it its own database client and connection. The counter
 * keeps the names unique, as the SDK would hand back the existing app for a name and configuration
 * already in use. The app is added to apps so that closeApps can end it; url lets a client go
 * through the relay instead.
 */
function connect(emulator: DatabaseEmulator, apps: FirebaseApp[], url = emulator.url): Database {
  const app = initializeApp(
    { projectId: 'demo-sorvane', databaseURL: `${url}?ns=${DEFAULT_NAMESPACE}` },
    `bench-${++appCount}`,
  );
  apps.push(app);
  return getDatabase(app);
}

const feed = (database: Database) => query(ref(database, 'messages'), orderByChild('timestamp'), limitToLast(100));

interface Deliveries {
  /** Time from the push call to each listener's event holding the new message. */
  readonly each: number[];
  /** Time from the push call to the last listener's event. */
  readonly last: number[];
}

/**
 * The writer and every listener are separate clients, so an event is a delivery from the server
 * and never the writer's own local echo. Pushes go one at a time: the next starts only when all
 * listeners have the last one.
 */
async function measureDeliveries(emulator: DatabaseEmulator, listeners: number): Promise<Deliveries> {
  const apps: FirebaseApp[] = [];
  const writer = connect(emulator, apps);
  let awaited: { key: string; start: number; pending: number; done: () => void } | null = null;
  const each: number[] = [];
  const last: number[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < listeners; i++) {
    const database = connect(emulator, apps);
    ready.push(
      new Promise((resolve) => {
        // Key of the last message this listener has counted. It keeps a second snapshot holding
        // the same message from lowering pending twice, which would end the push before the other
        // listeners had it.
        let delivered = '';
        onValue(feed(database), (snapshot) => {
          resolve();
          // Until the first push awaited is null, so the first snapshots only mark the listener as
          // ready.
          if (!awaited || delivered === awaited.key || !snapshot.hasChild(awaited.key)) return;
          delivered = awaited.key;
          each.push(performance.now() - awaited.start);
          if (--awaited.pending === 0) awaited.done();
        });
      }),
    );
  }
  await Promise.all(ready);
  for (let i = 0; i < PUSHES; i++) {
    await new Promise<void>((resolve) => {
      const start = performance.now();
      const message = push(ref(writer, 'messages'), { uid: 'bench', message: `m${i}`, timestamp: Date.now() });
      // push returns the key at once, and awaited is set in the same turn of the event loop, so no
      // delivery can be handled before its key is known.
      awaited = {
        key: message.key ?? '',
        start,
        pending: listeners,
        done: () => {
          last.push(performance.now() - start);
          resolve();
        },
      };
    });
  }
  await closeApps(apps);
  return { each, last };
}

async function closeApps(apps: FirebaseApp[]): Promise<void> {
  // splice(0) empties the caller's array while the loop runs over the removed apps, so a second
  // call finds nothing to close.
  for (const app of apps.splice(0)) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
}

/** Push to delivery for one feed listener, while `unrelated` listens elsewhere are open on another client. */
async function measureWithUnrelatedListens(emulator: DatabaseEmulator, unrelated: number): Promise<number[]> {
  const apps: FirebaseApp[] = [];
  if (unrelated > 0) {
    const crowd = connect(emulator, apps);
    for (let i = 0; i < unrelated; i++) onValue(ref(crowd, `unrelated/${i}`), () => {});
    // The feed listener connects only after this wait, or its own listen would be counted here.
    // Without the wait the first pushes would be timed while the unrelated listens are still being
    // set up.
    while (emulator.listeners(DEFAULT_NAMESPACE).length < unrelated)
      await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const listener = connect(emulator, apps);
  const writer = connect(emulator, apps);
  const times: number[] = [];
  let awaited: { key: string; start: number; done: () => void } | null = null;
  await new Promise<void>((ready) =>
    onValue(feed(listener), (snapshot) => {
      ready();
      if (awaited && snapshot.hasChild(awaited.key)) {
        times.push(performance.now() - awaited.start);
        const { done } = awaited;
        awaited = null;
        done();
      }
    }),
  );
  for (let i = 0; i < PUSHES; i++) {
    await new Promise<void>((done) => {
      const start = performance.now();
      const message = push(ref(writer, 'messages'), { uid: 'bench', message: `u${i}`, timestamp: Date.now() });
      awaited = { key: message.key ?? '', start, done };
    });
  }
  await closeApps(apps);
  return times;
}

/** Bytes the server sends a feed listener (counted at a TCP relay) for each new message, with the message's size. */
async function measureBytesPerMessage(emulator: DatabaseEmulator): Promise<{ sent: number[]; size: number[] }> {
  const relay = new TcpRelay();
  const relayPort = await relay.start(emulator.port);
  const apps: FirebaseApp[] = [];
  // Only the listener goes through the relay; the writer connects directly, so its own traffic is
  // not counted.
  const listener = connect(emulator, apps, `http://127.0.0.1:${relayPort}`);
  const writer = connect(emulator, apps);
  const sent: number[] = [];
  const size: number[] = [];
  let awaited: { key: string; before: number; done: () => void } | null = null;
  await new Promise<void>((ready) =>
    onValue(feed(listener), (snapshot) => {
      ready();
      if (awaited && snapshot.hasChild(awaited.key)) {
        const { before, done } = awaited;
        awaited = null;
        // The rest of the server's message may still be on its way to the relay's counter.
        setTimeout(() => {
          sent.push(relay.bytesToClients - before);
          done();
        }, 20);
      }
    }),
  );
  for (let i = 0; i < PUSHES; i++) {
    await new Promise<void>((done) => {
      const record = {
        uid: 'bench',
        name: 'Bench Viewer',
        message: `message number ${i} of the benchmark`,
        timestamp: Date.now(),
      };
      // Read before the push, so the difference covers what this message brings to the listener.
      // The next push starts only after the 20 ms wait in the listener, which keeps the counts of
      // two messages apart.
      const before = relay.bytesToClients;
      const message = push(ref(writer, 'messages'), record);
      // The message is measured as JSON together with its key. The text is plain ASCII, so the
      // string's length is also its size in bytes.
      size.push(JSON.stringify({ [message.key ?? '']: record }).length);
      awaited = { key: message.key ?? '', before, done };
    });
  }
  await closeApps(apps);
  relay.close();
  return { sent, size };
}

/** The server's own work for one write (apply and publish, no sockets) with `unrelated` listens held elsewhere. */
function measureApply(unrelated: number): number[] {
  // A fresh, empty database with a receiver that discards its updates, so neither sockets nor the
  // messages of the earlier measurements enter the figure.
  const database = new NamespaceDatabase('bench');
  const receiver = { sendDataUpdate: () => {} };
  for (let i = 0; i < unrelated; i++)
    database.addListen(new Listen(receiver, ['unrelated', String(i)], {}, parseWireQuery({}), undefined));
  // The feed query in wire form: 100 by timestamp, from the end. Timestamps rise with i, so each
  // write enters the window, and from the 101st on one message leaves it too.
  const wire = { i: 'timestamp', l: 100, vf: 'r' };
  database.addListen(new Listen(receiver, ['messages'], wire, parseWireQuery(wire), 1));
  const times: number[] = [];
  for (let i = 0; i < PUSHES * 10; i++) {
    const start = performance.now();
    // Planning and applying both fall inside the timed span. The padded keys, m00000, m00001 and
    // so on, keep key order equal to write order.
    database.apply(
      database.planSet(['messages', `m${String(i).padStart(5, '0')}`], { uid: 'bench', message: 'x', timestamp: i }, 0),
    );
    times.push(performance.now() - start);
  }
  return times;
}

async function measureStarts(): Promise<{ start: number[]; close: number[] }> {
  const start: number[] = [];
  const close: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const begin = performance.now();
    const emulator = await startDatabaseEmulator();
    await fetch(`${emulator.url}/.emulator/health`);
    start.push(performance.now() - begin);
    const closing = performance.now();
    await emulator.close();
    close.push(performance.now() - closing);
  }
  return { start, close };
}

async function main(): Promise<void> {
  const emulator = await startDatabaseEmulator();
  // The seeds have timestamps 0 to 149, far below Date.now(), so each pushed message is among the
  // newest 100. With 150 of them the window is full from the start, and each push also moves one
  // message out.
  const seed = Object.fromEntries(
    Array.from({ length: SEEDED_MESSAGES }, (_, i) => [
      `seed${String(i).padStart(4, '0')}`,
      { uid: 'seed', message: 'x', timestamp: i },
    ]),
  );
  await fetch(`${emulator.url}/messages.json?ns=${DEFAULT_NAMESPACE}`, {
    method: 'PUT',
    headers: OWNER_HEADERS,
    body: JSON.stringify(seed),
  });

  console.log(`Push to delivery, ${PUSHES} pushes each, feed query over ${SEEDED_MESSAGES}+ messages:`);
  const one = await measureDeliveries(emulator, 1);
  console.log(`  1 listening client:    ${figures(one.each)}`);
  const hundred = await measureDeliveries(emulator, 100);
  console.log(`  100 listening clients: per client ${figures(hundred.each)}; last client ${figures(hundred.last)}`);
  console.log(
    `  ratio 100 : 1 (median per client): ${(percentile(hundred.each, 0.5) / percentile(one.each, 0.5)).toFixed(1)}x`,
  );

  console.log(`Push to delivery for one feed listener, ${PUSHES} pushes each:`);
  const alone = await measureWithUnrelatedListens(emulator, 0);
  console.log(`  no other listens:        ${figures(alone)}`);
  const crowded = await measureWithUnrelatedListens(emulator, UNRELATED_LISTENS);
  console.log(`  ${UNRELATED_LISTENS} unrelated listens: ${figures(crowded)}`);
  console.log(
    `  ratio ${UNRELATED_LISTENS} : none (median): ${(percentile(crowded, 0.5) / percentile(alone, 0.5)).toFixed(2)}x`,
  );

  console.log(`Server work per write (apply and publish, no sockets), ${PUSHES * 10} writes each:`);
  measureApply(0); // warms the code up, so that the first figure is not the compiler's
  const applyAlone = measureApply(0);
  // Runs with 5000 and then 50000 listens, both divided by the same baseline: a ratio near 1 means
  // that unrelated listens add little to the cost of a write.
  for (const unrelated of [UNRELATED_LISTENS, 10 * UNRELATED_LISTENS]) {
    const applyCrowded = measureApply(unrelated);
    const ratio = percentile(applyCrowded, 0.5) / percentile(applyAlone, 0.5);
    console.log(`  ${unrelated} unrelated listens: ${figures(applyCrowded)}; ratio to none ${ratio.toFixed(2)}x`);
  }
  console.log(`  no other listens: ${figures(applyAlone)}`);

  const { sent, size } = await measureBytesPerMessage(emulator);
  console.log(`Bytes sent to a 100-message feed window per new message, ${PUSHES} pushes:`);
  console.log(
    `  sent median ${percentile(sent, 0.5)} B, max ${Math.max(...sent)} B; message median ${percentile(size, 0.5)} B`,
  );
  console.log(`  ratio sent : message (median): ${(percentile(sent, 0.5) / percentile(size, 0.5)).toFixed(2)}x`);
  // Closed before measureStarts, so that this emulator is not running while starts and closes are
  // timed.
  await emulator.close();

  const { start, close } = await measureStarts();
  console.log(
    `In-process start to first answer, ${STARTS} runs: ${figures(start)}; first run ${start[0].toFixed(2)} ms`,
  );
  console.log(`Close: ${figures(close)}`);
  // Ends the process at once, without waiting for handles that may still be open.
  process.exit(0);
}

await main();
