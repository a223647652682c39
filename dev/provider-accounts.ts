import { AUTH_PROJECT_ID } from './auth-emulator';

/** The sign-in providers the app offers whose ID tokens the Auth emulator takes unsigned. */
export type EmulatedProvider = 'google.com' | 'apple.com';

export interface SignedInAccount {
  readonly uid: string;
  /** The Auth emulator's ID token of the account, as the database and REST's `auth` parameter take it. */
  readonly idToken: string;
}

export interface AccountProfile {
  readonly name?: string;
  readonly email?: string;
}

const OWNER = { Authorization: 'Bearer owner' };

async function authCall<T>(
  authURL: string,
  path: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(`${authURL}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Auth emulator ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** An unsigned provider ID token, which the emulator reads without checking a signature. */
function unsignedIdToken(subject: string, profile: AccountProfile): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: subject, ...profile })}.`;
}

/**
 * Signs in as the app does, with a provider's ID token through signInWithIdp: the account is made at its first
 * sign-in, and `subject` (the provider's own id of the person) signs the same account in again.
 */
export async function signInWithProvider(
  authURL: string,
  provider: EmulatedProvider,
  profile: AccountProfile = {},
  subject: string = crypto.randomUUID(),
): Promise<SignedInAccount> {
  const { localId, idToken } = await authCall<{ localId: string; idToken: string }>(
    authURL,
    'accounts:signInWithIdp?key=local',
    {
      postBody: `id_token=${unsignedIdToken(subject, profile)}&providerId=${provider}`,
      requestUri: 'http://127.0.0.1',
      returnSecureToken: true,
    },
  );
  return { uid: localId, idToken };
}

/** An anonymous account, which the Auth emulator gives to anyone who asks, as the real service may. */
export async function signInAnonymously(authURL: string): Promise<SignedInAccount> {
  const { localId, idToken } = await authCall<{ localId: string; idToken: string }>(
    authURL,
    'accounts:signUp?key=local',
    { returnSecureToken: true },
  );
  return { uid: localId, idToken };
}

/** The uids of the accounts with these addresses, as the station's admin tools look them up. */
export async function accountsByEmail(authURL: string, ...emails: string[]): Promise<string[]> {
  const { users } = await authCall<{ users?: { localId: string }[] }>(
    authURL,
    `projects/${AUTH_PROJECT_ID}/accounts:lookup`,
    { email: emails },
    OWNER,
  );
  return (users ?? []).map((user) => user.localId);
}
