import { AUTH_PROJECT_ID } from '../../dev/auth-emulator';
import { OWNER_HEADERS } from '../../dev/database-emulator/server';
import type { ChannelEvent } from '../../dev/hls-server/server';
import { playlistURL, PORTS, seedDatabase } from '../../dev/stack';
import type { StationContent } from '../../dev/station-site/content';
import { DATABASE_NAMESPACE, localURL } from '../../local-stack.config';

export { OWNER_HEADERS, playlistURL };

export const DATABASE_URL = localURL(PORTS.database);
export const STATION_URL = localURL(PORTS.station);
export const HLS_URL = localURL(PORTS.hls);

export function databaseRestURL(path: string): string {
  return `${DATABASE_URL}/${path}.json?ns=${DATABASE_NAMESPACE}`;
}

// Tests publish as the station does, with the owner's credentials that the rules do not apply to.
export async function putDatabase(path: string, value: unknown): Promise<void> {
  const response = await fetch(databaseRestURL(path), {
    method: 'PUT',
    headers: OWNER_HEADERS,
    body: JSON.stringify(value),
  });
  if (!response.ok) throw new Error(`PUT ${path}: ${response.status}`);
}

export async function getDatabase<T>(path: string): Promise<T> {
  const response = await fetch(databaseRestURL(path), { headers: OWNER_HEADERS });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface ListenerRecord {
  path: string;
  query: object;
}

export async function databaseListeners(): Promise<ListenerRecord[]> {
  const response = await fetch(`${DATABASE_URL}/.emulator/listeners?ns=${DATABASE_NAMESPACE}`);
  return (await response.json()) as ListenerRecord[];
}

export async function setStationContent(content: StationContent): Promise<void> {
  const response = await fetch(`${STATION_URL}/_control/content`, {
    method: 'POST',
    body: JSON.stringify({ content }),
  });
  if (!response.ok) throw new Error(`The station site's content stayed: ${response.status}`);
}

export async function setChannelUp(channel: 'one' | 'two', up: boolean): Promise<void> {
  await playChannelEvent(channel, up ? 'up' : 'down');
}

export async function playChannelEvent(channel: 'one' | 'two', event: ChannelEvent): Promise<void> {
  await fetch(`${HLS_URL}/control/${channel}/${event}`, { method: 'POST' });
}

/**
 * Puts every part of the stack back to its starting state, the station site serving the tests' fixture unless
 * `content` asks for the station's own programmes and videos, as `npm start` shows them.
 */
export async function resetStack(content: StationContent = 'fixture'): Promise<void> {
  await fetch(databaseRestURL(''), { method: 'DELETE', headers: OWNER_HEADERS });
  await seedDatabase(DATABASE_URL);
  await fetch(`${STATION_URL}/_control/reset`, { method: 'POST' });
  await setStationContent(content);
  await setChannelUp('one', true);
  await setChannelUp('two', true);
}

/** The Auth emulator's REST interface, as Firebase Auth's client reaches it. */
export const AUTH_URL = `${localURL(PORTS.auth)}/identitytoolkit.googleapis.com/v1`;

async function authCall<T>(path: string, body: object, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(`${AUTH_URL}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Auth emulator ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * An ID token of a new Auth emulator account with the custom claims given, set as the station's admin tools
 * would, for REST's `auth` parameter. Accounts outlive a test, so each one is new.
 */
export async function idTokenWithClaims(claims: Record<string, unknown>): Promise<string> {
  const email = `claims-${crypto.randomUUID()}@example.test`;
  const credentials = { email, password: 'not-a-secret', returnSecureToken: true };
  const { localId } = await authCall<{ localId: string }>('accounts:signUp?key=local', credentials);
  await authCall(
    `projects/${AUTH_PROJECT_ID}/accounts:update`,
    { localId, customAttributes: JSON.stringify(claims) },
    { Authorization: 'Bearer owner' },
  );
  const { idToken } = await authCall<{ idToken: string }>('accounts:signInWithPassword?key=local', credentials);
  return idToken;
}

/** The uids of the Auth emulator's accounts with these addresses, as the station's admin tools would look them up. */
export async function accountsByEmail(...emails: string[]): Promise<string[]> {
  const { users } = await authCall<{ users?: { localId: string }[] }>(
    `projects/${AUTH_PROJECT_ID}/accounts:lookup`,
    { email: emails },
    { Authorization: 'Bearer owner' },
  );
  return (users ?? []).map((user) => user.localId);
}

/** Sets an account's custom claims, as the station's Admin SDK does; they ride in its next ID token. */
export async function setCustomClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
  await authCall(
    `projects/${AUTH_PROJECT_ID}/accounts:update`,
    { localId: uid, customAttributes: JSON.stringify(claims) },
    { Authorization: 'Bearer owner' },
  );
}
