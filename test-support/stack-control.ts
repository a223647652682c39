import { OWNER_HEADERS } from '../dev/database-emulator/server';
import { setModerator } from '../dev/moderator-rights';
import {
  type AccountProfile,
  accountsByEmail as accountsWithEmail,
  type SignedInAccount,
  signInAnonymously,
  signInWithProvider,
} from '../dev/provider-accounts';
import type { ChannelEvent } from '../dev/hls-server/server';
import { playlistURL, PORTS, seedDatabase } from '../dev/stack';
import type { StationContent } from '../dev/station-site/content';
import { DATABASE_NAMESPACE, localURL } from '../local-stack.config';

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

export const AUTH_URL = localURL(PORTS.auth);

/** A new account signed in with Google through the Auth emulator, as the app signs in. */
export function googleAccount(profile: AccountProfile = {}): Promise<SignedInAccount> {
  return signInWithProvider(AUTH_URL, 'google.com', profile);
}

/** A new anonymous account, which anyone can make by the thousand. */
export function anonymousAccount(): Promise<SignedInAccount> {
  return signInAnonymously(AUTH_URL);
}

/** The ID token of a new listed moderator, for REST's `auth` parameter. */
export async function moderatorIdToken(): Promise<string> {
  const { uid, idToken } = await signInWithProvider(AUTH_URL, 'google.com');
  await makeModerator(uid, true);
  return idToken;
}

/** Lists an account as a moderator, or takes it off, as the station's owner does. */
export function makeModerator(uid: string, on: boolean): Promise<void> {
  return setModerator(DATABASE_URL, uid, on);
}

/** The uids of the Auth emulator's accounts with these addresses, as the station's admin tools would look them up. */
export function accountsByEmail(...emails: string[]): Promise<string[]> {
  return accountsWithEmail(AUTH_URL, ...emails);
}
