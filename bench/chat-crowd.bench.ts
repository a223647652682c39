// An honest chatter's message under the attacks the chat rules must hold against, through the database emulator
// with the real SDK, side by side in one run: how long the message stays in the newest-100 window every viewer
// holds, and how many of the attackers' messages were stored a second.
//   - three accounts dating their messages 59 s ahead, one a second each, for 35 s before the honest message:
//     under the earlier rule (a client's time up to 60 s ahead) and under the server's time;
//   - twenty accounts trying one message a second each: without slow mode and with a 5 s slow mode.
// The accounts are Google sign-ins through the Auth emulator, as the rules take messages from no other kind.
// The SDK clients run in this same process, so the figures include their own work.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';

import { type AuthEmulator, startAuthEmulator } from '../dev/auth-emulator';
import { type DatabaseEmulator, OWNER_HEADERS, startDatabaseEmulator } from '../dev/database-emulator/server';
import { type SignedInAccount, signInWithProvider } from '../dev/provider-accounts';

const RULES = readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8');
const SERVER_TIME_RULE = '(newData.isNumber()) && (newData.val() === now)';
const EARLIER_RULE = '(newData.isNumber()) && (newData.val() <= now + 60000)';
const FUTURE_HEAD_START_MS = 35_000;
const CROWD = 20;
const LIMIT_MS = 40_000;
const NAMESPACE = 'demo-sorvane-default-rtdb';

interface Scenario {
  readonly name: string;
  readonly rules: string;
  readonly slowModeMs: number;
  readonly accounts: number;
  readonly headStartMs: number;
  /** The attackers' `timestamp`; the server's time when absent. */
  readonly date?: () => number;
  /** The honest chatter's `timestamp`, as the app of that time wrote it. */
  readonly honestDate: () => unknown;
}

let appCount = 0;

/** A database client, signed in with the ID token of an account the Auth emulator made at a Google sign-in. */
function clientOf(emulator: DatabaseEmulator, apps: FirebaseApp[], account?: SignedInAccount): Database {
  const app = initializeApp(
    { projectId: 'demo-sorvane', databaseURL: `https://${NAMESPACE}.firebaseio.com` },
    `crowd-${++appCount}`,
  );
  apps.push(app);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', emulator.port, account ? { mockUserToken: account.idToken } : {});
  return database;
}

function write(database: Database, uid: string, message: string, timestamp: unknown): Promise<void> {
  const key = push(ref(database, 'messages')).key as string;
  return update(ref(database), {
    [`messages/${key}`]: { uid, message, timestamp },
    [`lastMessageAt/${uid}`]: serverTimestamp(),
    [`lastMessageKey/${uid}`]: key,
  });
}

async function run(scenario: Scenario, auth: AuthEmulator): Promise<string> {
  const rulesFile = join(tmpdir(), `sorvane-crowd-rules-${process.pid}.json`);
  writeFileSync(rulesFile, scenario.rules);
  const emulator = await startDatabaseEmulator({ rulesFile, log: () => {} });
  const apps: FirebaseApp[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  const outcomes: Promise<boolean>[] = [];
  try {
    await fetch(`${emulator.url}/config.json?ns=${NAMESPACE}`, {
      method: 'PUT',
      headers: OWNER_HEADERS,
      body: JSON.stringify({ slowModeMs: scenario.slowModeMs }),
    });
    const attackers = await Promise.all(
      Array.from({ length: scenario.accounts }, () => signInWithProvider(auth.url, 'google.com')),
    );
    const honestAccount = await signInWithProvider(auth.url, 'google.com');
    const started = performance.now();
    for (const attacker of attackers) {
      const { uid } = attacker;
      const database = clientOf(emulator, apps, attacker);
      const send = () => {
        const timestamp = scenario.date ? scenario.date() : serverTimestamp();
        outcomes.push(
          write(database, uid, 'noise', timestamp).then(
            () => true,
            () => false,
          ),
        );
      };
      send();
      timers.push(setInterval(send, 1000));
    }
    await new Promise((resolve) => setTimeout(resolve, scenario.headStartMs));

    const viewer = clientOf(emulator, apps);
    const honest = clientOf(emulator, apps, honestAccount);
    const honestUid = honestAccount.uid;
    const key = push(ref(honest, 'messages')).key as string;
    let entered: number | null = null;
    let left: number | null = null;
    const sentAt = performance.now();
    const done = new Promise<void>((resolve) => {
      const feed = query(ref(viewer, 'messages'), orderByChild('timestamp'), limitToLast(100));
      onValue(feed, (snapshot) => {
        const inWindow = snapshot.hasChild(key);
        if (inWindow && entered === null) entered = performance.now();
        if (!inWindow && entered !== null && left === null) {
          left = performance.now();
          resolve();
        }
      });
      setTimeout(resolve, LIMIT_MS);
    });
    await update(ref(honest), {
      [`messages/${key}`]: { uid: honestUid, message: 'honest', timestamp: scenario.honestDate() },
      [`lastMessageAt/${honestUid}`]: serverTimestamp(),
      [`lastMessageKey/${honestUid}`]: key,
    });
    await done;
    for (const timer of timers) clearInterval(timer);
    const stored = (await Promise.all(outcomes)).filter(Boolean).length;
    const seconds = (performance.now() - started) / 1000;
    const onScreen =
      entered === null
        ? '0 ms (never in the window)'
        : left === null
          ? `more than ${LIMIT_MS} ms`
          : `${Math.round(left - entered)} ms`;
    return `${scenario.name}: honest message in the window ${onScreen} (written ${
      entered === null ? '-' : Math.round(entered - sentAt)
    } ms after it was sent); attackers stored ${(stored / seconds).toFixed(2)} a second (${stored} in ${seconds.toFixed(1)} s)`;
  } finally {
    for (const timer of timers) clearInterval(timer);
    for (const app of apps) {
      goOffline(getDatabase(app));
      await deleteApp(app);
    }
    await emulator.close();
  }
}

async function main(): Promise<void> {
  if (!RULES.includes(SERVER_TIME_RULE)) throw new Error('The timestamp rule is not the one this bench knows');
  setLogLevel('silent');
  const earlier = RULES.replace(SERVER_TIME_RULE, EARLIER_RULE);
  const future = () => Date.now() + 59_000;
  const scenarios: Scenario[] = [
    {
      name: '3 accounts dating 59 s ahead, client time up to 60 s ahead (earlier rule)',
      rules: earlier,
      slowModeMs: 0,
      accounts: 3,
      headStartMs: FUTURE_HEAD_START_MS,
      date: future,
      honestDate: () => Date.now(),
    },
    {
      name: "3 accounts dating 59 s ahead, the server's time",
      rules: RULES,
      slowModeMs: 0,
      accounts: 3,
      headStartMs: FUTURE_HEAD_START_MS,
      date: future,
      honestDate: () => serverTimestamp(),
    },
    {
      name: `${CROWD} accounts at one a second, no slow mode`,
      rules: RULES,
      slowModeMs: 0,
      accounts: CROWD,
      headStartMs: 2000,
      honestDate: () => serverTimestamp(),
    },
    {
      name: `${CROWD} accounts at one a second, slow mode 5 s`,
      rules: RULES,
      slowModeMs: 5000,
      accounts: CROWD,
      headStartMs: 2000,
      honestDate: () => serverTimestamp(),
    },
  ];
  const auth = await startAuthEmulator();
  try {
    for (const scenario of scenarios) console.log(await run(scenario, auth));
  } finally {
    await auth.close();
  }
}

await main();
