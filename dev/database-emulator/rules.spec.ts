import { fileURLToPath } from 'node:url';
import { type Database, onValue, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, OWNER_HEADERS, startDatabaseEmulator } from './server';
import { restGet, restPut, restRequest, SdkClients } from './testing/sdk-clients';

const rulesFile = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

let emulator: DatabaseEmulator;
const clients = new SdkClients(() => emulator);

const existing = { uid: 'alice', name: 'Alice', message: 'first', timestamp: 1 };

beforeEach(async () => {
  emulator = await startDatabaseEmulator({ rulesFile, log: () => {} });
  await restPut(emulator, '', { messages: { existing }, config: { streamurl: 'http://a.test/live.m3u8' } });
});

afterEach(async () => {
  await clients.closeAll();
  await emulator.close();
});

const message = { uid: 'alice', name: 'Alice', message: 'hello', timestamp: 1000 };

interface WriteCase {
  readonly name: string;
  readonly uid?: string;
  readonly write: (database: Database) => PromiseLike<unknown>;
  readonly allowed: boolean;
}

const writeCases: WriteCase[] = [
  { name: 'a valid message by its signed-in author', uid: 'alice', write: (db) => push(ref(db, 'messages'), message), allowed: true },
  {
    name: 'a valid message without name',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { uid: 'alice', message: 'hi', timestamp: 2 }),
    allowed: true,
  },
  {
    name: 'a message whose timestamp is the server time',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { ...message, timestamp: serverTimestamp() }),
    allowed: true,
  },
  { name: 'a message while signed out', write: (db) => push(ref(db, 'messages'), message), allowed: false },
  { name: "a message with someone else's uid", uid: 'mallory', write: (db) => push(ref(db, 'messages'), message), allowed: false },
  {
    name: 'a message without its text',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { uid: 'alice', timestamp: 2 }),
    allowed: false,
  },
  {
    name: 'a message with an extra field',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { ...message, admin: true }),
    allowed: false,
  },
  {
    name: 'a message whose text is not a string',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { ...message, message: 42 }),
    allowed: false,
  },
  {
    name: 'a message whose timestamp is not a number',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { ...message, timestamp: 'yesterday' }),
    allowed: false,
  },
  {
    name: 'a message whose name is not a string',
    uid: 'alice',
    write: (db) => push(ref(db, 'messages'), { ...message, name: 7 }),
    allowed: false,
  },
  {
    name: 'an update of an existing message by its author',
    uid: 'alice',
    write: (db) => update(ref(db, 'messages/existing'), { message: 'edited' }),
    allowed: false,
  },
  {
    name: 'an overwrite of an existing message by its author',
    uid: 'alice',
    write: (db) => set(ref(db, 'messages/existing'), { ...existing, message: 'edited' }),
    allowed: false,
  },
  { name: 'a delete of an existing message by its author', uid: 'alice', write: (db) => remove(ref(db, 'messages/existing')), allowed: false },
  { name: 'a write to config', uid: 'alice', write: (db) => set(ref(db, 'config/streamurl'), 'http://evil.test/x.m3u8'), allowed: false },
  { name: 'a write outside messages and config', uid: 'alice', write: (db) => set(ref(db, 'elsewhere'), 1), allowed: false },
];

describe('database.rules.json against the real SDK', () => {
  it.each(writeCases)('$name: allowed=$allowed', async ({ uid, write, allowed }) => {
    const database = clients.connect({ style: 'connectDatabaseEmulator', uid });
    const before = await restGet(emulator, '');
    if (allowed) {
      await write(database);
      expect(await restGet(emulator, '')).not.toEqual(before);
    } else {
      await expect(Promise.resolve(write(database))).rejects.toThrow(/permission_denied/i);
      expect(await restGet(emulator, '')).toEqual(before);
    }
  });

  it.each([
    { name: 'messages can be read signed out', path: 'messages', allowed: true },
    { name: 'config can be read signed out', path: 'config', allowed: true },
    { name: 'the root cannot be read', path: undefined, allowed: false },
    { name: 'other paths cannot be read', path: 'elsewhere', allowed: false },
  ])('$name', async ({ path, allowed }) => {
    const database = clients.connect({ style: 'connectDatabaseEmulator' });
    const outcome = await new Promise<string>((resolve) => {
      onValue(
        ref(database, path),
        () => resolve('value'),
        (error) => resolve(error.message),
      );
    });
    if (allowed) expect(outcome).toBe('value');
    else expect(outcome).toMatch(/permission_denied/i);
  });
});

describe('REST and the rules', () => {
  const token = (uid: string) =>
    [{ alg: 'none', typ: 'JWT' }, { sub: uid, user_id: uid, iat: 0, firebase: { sign_in_provider: 'password' } }]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  const none: Record<string, string> = {};
  it.each([
    { name: 'without credentials a write is a signed-out user', method: 'PUT', path: 'config/streamurl', query: '', headers: none, status: 401 },
    { name: 'without credentials a public read is allowed', method: 'GET', path: 'config', query: '', headers: none, status: 200 },
    { name: 'without credentials the root is not readable', method: 'GET', path: '', query: '', headers: none, status: 401 },
    { name: 'a user by auth parameter is under the rules', method: 'PUT', path: 'config/streamurl', query: `&auth=${token('alice')}`, headers: none, status: 401 },
    { name: 'a user by bearer token is under the rules', method: 'PUT', path: 'config/streamurl', query: '', headers: { Authorization: `Bearer ${token('alice')}` }, status: 401 },
    { name: 'the owner bearer writes past the rules', method: 'PUT', path: 'config/streamurl', query: '', headers: { ...OWNER_HEADERS }, status: 200 },
    { name: 'the owner bearer reads the root', method: 'GET', path: '', query: '', headers: { ...OWNER_HEADERS }, status: 200 },
    { name: 'the owner auth parameter writes past the rules', method: 'PUT', path: 'config/streamurl', query: '&auth=owner', headers: none, status: 200 },
  ])('$name', async ({ method, path, query, headers, status }) => {
    const body = method === 'PUT' ? '"x"' : undefined;
    const answer = await restRequest(emulator, method, `/${path}.json?ns=demo-sorvane-default-rtdb${query}`, body, headers);
    expect(answer.status).toBe(status);
    if (status === 401) expect(JSON.parse(answer.body)).toEqual({ error: 'Permission denied' });
  });
});
