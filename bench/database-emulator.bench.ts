// Push-to-delivery through the database emulator with the real SDK: one writer pushes chat messages while N
// clients hold the chat feed query (newest 100 by timestamp); 1 listener and 100 listeners are measured side by
// side in one run. Then the in-process start (start + first request answered) and close.
// The SDK clients run in this same process, so the figures include their own work.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Database, getDatabase, goOffline, limitToLast, onValue, orderByChild, push, query, ref } from 'firebase/database';
import { DEFAULT_NAMESPACE, type DatabaseEmulator, OWNER_HEADERS, startDatabaseEmulator } from '../dev/database-emulator/server';

const PUSHES = Number(process.env['BENCH_PUSHES'] ?? 30);
const STARTS = Number(process.env['BENCH_STARTS'] ?? 20);
const SEEDED_MESSAGES = 150;

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

function figures(values: number[]): string {
  return `median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms`;
}

function connect(emulator: DatabaseEmulator, apps: FirebaseApp[]): Database {
  const app = initializeApp({ projectId: 'demo-sorvane', databaseURL: `${emulator.url}?ns=${DEFAULT_NAMESPACE}` }, `bench-${apps.length}`);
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
        let delivered = '';
        onValue(feed(database), (snapshot) => {
          resolve();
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
      awaited = { key: message.key ?? '', start, pending: listeners, done: () => {
        last.push(performance.now() - start);
        resolve();
      } };
    });
  }
  for (const app of apps) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
  return { each, last };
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
  const seed = Object.fromEntries(
    Array.from({ length: SEEDED_MESSAGES }, (_, i) => [`seed${String(i).padStart(4, '0')}`, { uid: 'seed', message: 'x', timestamp: i }]),
  );
  await fetch(`${emulator.url}/messages.json?ns=${DEFAULT_NAMESPACE}`, { method: 'PUT', headers: OWNER_HEADERS, body: JSON.stringify(seed) });

  console.log(`Push to delivery, ${PUSHES} pushes each, feed query over ${SEEDED_MESSAGES}+ messages:`);
  const one = await measureDeliveries(emulator, 1);
  console.log(`  1 listening client:    ${figures(one.each)}`);
  const hundred = await measureDeliveries(emulator, 100);
  console.log(`  100 listening clients: per client ${figures(hundred.each)}; last client ${figures(hundred.last)}`);
  console.log(`  ratio 100 : 1 (median per client): ${(percentile(hundred.each, 0.5) / percentile(one.each, 0.5)).toFixed(1)}x`);
  await emulator.close();

  const { start, close } = await measureStarts();
  console.log(`In-process start to first answer, ${STARTS} runs: ${figures(start)}; first run ${start[0].toFixed(2)} ms`);
  console.log(`Close: ${figures(close)}`);
  process.exit(0);
}

await main();
