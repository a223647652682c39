import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut } from 'firebase/auth';
import { Database, getDatabase, goOffline } from 'firebase/database';

import { authEmulatorURL, databaseEmulatorPort } from './emulators';

export interface EmulatedFirebase {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  dispose(): Promise<void>;
}

let counter = 0;

/** A Firebase app whose database and auth clients talk to the emulators of the unit-test run. */
export function createEmulatedFirebase(namespace: string): EmulatedFirebase {
  const app = initializeApp(
    {
      apiKey: 'demo-sorvane-unit-test-key',
      authDomain: '127.0.0.1',
      projectId: 'demo-sorvane',
      databaseURL: `http://127.0.0.1:${databaseEmulatorPort()}?ns=${namespace}`,
    },
    `emulated-${++counter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, authEmulatorURL(), { disableWarnings: true });
  const database = getDatabase(app);
  return {
    app,
    auth,
    database,
    async dispose() {
      await signOut(auth);
      goOffline(database);
      await deleteApp(app);
    },
  };
}

// The emulator's administrator credential; without it a REST call is a signed-out user under the rules.
const OWNER_HEADERS = { Authorization: 'Bearer owner' };

/** Writes `value` at `path` as the database's owner, past the security rules. */
export async function putAsOwner(namespace: string, path: string, value: unknown): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${databaseEmulatorPort()}/${path}.json?ns=${namespace}`, {
    method: 'PUT',
    headers: OWNER_HEADERS,
    body: JSON.stringify(value),
  });
  if (!response.ok) throw new Error(`PUT ${path}: ${response.status}`);
}

export async function readAsOwner(namespace: string, path: string): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${databaseEmulatorPort()}/${path}.json?ns=${namespace}`, {
    headers: OWNER_HEADERS,
  });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return response.json();
}

/** A fake provider token that the Auth emulator accepts: the claims of the account it stands for. */
export function fakeProviderToken(claims: { sub: string; name?: string; picture?: string }): string {
  return JSON.stringify(claims);
}

/**
 * An unsigned identity token as Apple's is shaped (a JWT without a name claim), which the Auth emulator reads
 * without checking a signature.
 */
export function fakeAppleIdToken(claims: { sub: string; email?: string; nonce?: string }): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: 'https://appleid.apple.com', ...claims })}.`;
}
