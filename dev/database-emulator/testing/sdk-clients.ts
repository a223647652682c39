/*
 * Gives tests two ways to reach a running emulator: real Firebase SDK apps, and single HTTP
 * requests to its REST paths. SDK clients are opened through one object that remembers their apps,
 * so that a test can close them together when it ends. The REST helpers build on one request
 * function that reports the status as it comes; the put and get wrappers turn anything but 200
 * into an error. The waiting helpers bridge the gap until a change has reached a listener.
 */
import { request } from 'node:http';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  type DataSnapshot,
  getDatabase,
  goOffline,
  onValue,
  type Query,
} from 'firebase/database';
import { DEFAULT_NAMESPACE, type DatabaseEmulator, OWNER_HEADERS } from '../server';

export type ConnectionStyle = 'databaseURL' | 'connectDatabaseEmulator';

/** Real SDK clients against one emulator, each in its own app so they hold separate connections. */
export class SdkClients {
  private readonly apps: FirebaseApp[] = [];

  /**
   * Takes a function, not an emulator, so that each connect() sees the one running at that moment,
   * even if tests replace it between cases.
   */
  constructor(private readonly emulator: () => DatabaseEmulator) {}

  connect(options: { style?: ConnectionStyle; uid?: string; namespace?: string } = {}): Database {
    const { port } = this.emulator();
    const namespace = options.namespace ?? DEFAULT_NAMESPACE;
    // An explicit style wins. Without one, a uid selects connectDatabaseEmulator, the only path
    // here that passes the uid on.
    const style = options.style ?? (options.uid ? 'connectDatabaseEmulator' : 'databaseURL');
    // App names must be unique in the process. The count starts at 0 again after closeAll() and in
    // every other SdkClients, so the random part keeps them apart.
    const app = initializeApp(
      {
        projectId: 'demo-sorvane',
        databaseURL:
          style === 'databaseURL' ? `http://127.0.0.1:${port}?ns=${namespace}` : `https://${namespace}.firebaseio.com`,
      },
      `client-${this.apps.length}-${Math.random().toString(36).slice(2)}`,
    );
    this.apps.push(app);
    const database = getDatabase(app);
    // Must come before the database is first used; the SDK refuses to change the host later.
    if (style === 'connectDatabaseEmulator') {
      // mockUserToken makes the SDK send an unsigned ID token shaped like the Auth emulator's.
      connectDatabaseEmulator(database, '127.0.0.1', port, options.uid ? { mockUserToken: { sub: options.uid } } : {});
    }
    return database;
  }

  async closeAll(): Promise<void> {
    // splice(0) empties the list before the first await, so a second call does not delete the same
    // apps again.
    for (const app of this.apps.splice(0)) {
      goOffline(getDatabase(app));
      await deleteApp(app);
    }
  }
}

/** Resolves with the first value event of `query` that satisfies `accept`, then stops listening. */
export function valueWhere(
  query: Query,
  accept: (snapshot: DataSnapshot) => boolean = () => true,
): Promise<DataSnapshot> {
  // Rejects if the listen is cancelled, but has no timeout: without a matching value it stays
  // pending.
  return new Promise((resolve, reject) => {
    const stop = onValue(
      query,
      (snapshot) => {
        if (accept(snapshot)) {
          // onValue can call back before it has returned, when `stop` is not yet assigned; the
          // microtask runs after that.
          queueMicrotask(() => stop());
          resolve(snapshot);
        }
      },
      reject,
    );
  });
}

export function childKeys(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  // The block body returns nothing, because forEach stops early when its callback returns true.
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}

export interface RestAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** One REST call on a fresh connection, so that a restarted server is never reached through a dead pooled socket. */
export function restRequest(
  emulator: DatabaseEmulator,
  method: string,
  pathAndQuery: string,
  body?: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<RestAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${emulator.url}${pathAndQuery}`, { method, agent: false, headers }, (incoming) => {
      // Joined as bytes before decoding, so a multi-byte character split between two chunks
      // survives.
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function restPut(
  emulator: DatabaseEmulator,
  path: string,
  value: unknown,
  namespace = DEFAULT_NAMESPACE,
): Promise<void> {
  const answer = await restRequest(
    emulator,
    'PUT',
    `/${path}.json?ns=${namespace}`,
    JSON.stringify(value),
    OWNER_HEADERS,
  );
  if (answer.status !== 200) throw new Error(`PUT ${path} failed: ${answer.status} ${answer.body}`);
}

export async function restGet(
  emulator: DatabaseEmulator,
  path: string,
  namespace = DEFAULT_NAMESPACE,
): Promise<unknown> {
  const answer = await restRequest(emulator, 'GET', `/${path}.json?ns=${namespace}`, undefined, OWNER_HEADERS);
  if (answer.status !== 200) throw new Error(`GET ${path} failed: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body);
}

/**
 * The check runs at least once, and the deadline is looked at only after it fails. A check that
 * throws ends the wait at once.
 */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
