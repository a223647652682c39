import { OWNER_HEADERS } from '../../dev/database-emulator/server';
import type { ChannelEvent } from '../../dev/hls-server/server';
import { playlistURL, PORTS, seedDatabase } from '../../dev/stack';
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

export async function setChannelUp(channel: 'one' | 'two', up: boolean): Promise<void> {
  await playChannelEvent(channel, up ? 'up' : 'down');
}

export async function playChannelEvent(channel: 'one' | 'two', event: ChannelEvent): Promise<void> {
  await fetch(`${HLS_URL}/control/${channel}/${event}`, { method: 'POST' });
}

/** Puts every part of the stack back to its starting state. */
export async function resetStack(): Promise<void> {
  await fetch(databaseRestURL(''), { method: 'DELETE', headers: OWNER_HEADERS });
  await seedDatabase(DATABASE_URL);
  await fetch(`${STATION_URL}/_control/reset`, { method: 'POST' });
  await setChannelUp('one', true);
  await setChannelUp('two', true);
}
