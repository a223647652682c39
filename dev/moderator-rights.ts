import { DATABASE_NAMESPACE } from '../local-stack.config';
import { OWNER_HEADERS } from './database-emulator/server';
import { setCustomClaims } from './provider-accounts';

/** Where the database and the Auth emulator of a stack answer. */
export interface ModeratorAddresses {
  readonly database: string;
  readonly auth: string;
}

/**
 * Gives an account the station's moderator rights, or takes them away, as the owner does: the rules read only
 * `moderators/<uid>`. The `moderator` claim goes along for the app's tools, which read it from the ID token.
 */
export async function setModerator(at: ModeratorAddresses, uid: string, on: boolean): Promise<void> {
  const response = await fetch(`${at.database}/moderators/${uid}.json?ns=${DATABASE_NAMESPACE}`, {
    method: on ? 'PUT' : 'DELETE',
    headers: OWNER_HEADERS,
    body: on ? 'true' : undefined,
  });
  if (!response.ok) throw new Error(`moderators/${uid}: ${response.status} ${await response.text()}`);
  await setCustomClaims(at.auth, uid, on ? { moderator: true } : {});
}
