import { DATABASE_NAMESPACE } from '../local-stack.config';
import { OWNER_HEADERS } from './database-emulator/server';

/**
 * Gives an account the station's moderator rights, or takes them away, as the owner does: the rules and the app
 * read only `moderators/<uid>`, so no token claim is involved.
 */
export async function setModerator(databaseURL: string, uid: string, on: boolean): Promise<void> {
  const response = await fetch(`${databaseURL}/moderators/${uid}.json?ns=${DATABASE_NAMESPACE}`, {
    method: on ? 'PUT' : 'DELETE',
    headers: OWNER_HEADERS,
    body: on ? 'true' : undefined,
  });
  if (!response.ok) throw new Error(`moderators/${uid}: ${response.status} ${await response.text()}`);
}
