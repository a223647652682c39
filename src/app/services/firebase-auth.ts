// Everything of Firebase Authentication that the app uses; imported only lazily, so its code is not on the way to
// the first live frame.
import { FirebaseApp, FirebaseError } from 'firebase/app';
import {
  Auth,
  AuthCredential,
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  OAuthProvider,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  revokeAccessToken,
  signInWithCredential,
  signInWithPopup,
  signOut,
  Unsubscribe,
  updateProfile,
  User,
} from 'firebase/auth';

import { environment } from '../../environments/environment';

/**
 * What revokes an Apple account's tokens: the OAuth access token of a browser's Apple sign-in, or the authorization
 * code that Sign in with Apple hands the iOS app.
 */
export type AppleRevocation = { accessToken: string } | { authorizationCode: string };

/** The Auth client and the sign-in operations on it. */
export interface AuthClient {
  readonly auth: Auth;
  /** Signs in with a provider token; null for a method other than "fb", "fb-limited", "google" and "apple". */
  signInWithToken(method: string, token: string): Promise<User | null>;
  signInWithGooglePopup(): Promise<User>;
  signInWithApplePopup(): Promise<User>;
  signOut(): Promise<void>;
  /** Proves a recent sign-in of `user` with a fresh provider token, as Firebase asks before deleting an account. */
  reauthenticateWithToken(user: User, method: string, token: string): Promise<void>;
  /**
   * The same in a browser, through the pop-up of the provider that signed the account in; for Apple, with what
   * revokes the account's Apple tokens when the pop-up gives it.
   */
  reauthenticateWithPopup(user: User): Promise<AppleRevocation | null>;
  /** Revokes the signed-in Apple account's tokens at Apple, through Identity Toolkit. */
  revokeAppleTokens(revocation: AppleRevocation): Promise<void>;
  /** Called with the user Auth holds, once it has read its persistence, and at every change of user after. */
  onUserChange(callback: (user: User | null) => void): Unsubscribe;
}

export function createAuth(app: FirebaseApp, native: boolean): Auth {
  // getAuth's default persistence never settles in iOS web views; the app needs no pop-up there.
  const auth = native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
  const emulator = environment.emulators?.auth;
  if (emulator) {
    connectAuthEmulator(auth, emulator, { disableWarnings: true });
  }
  return auth;
}

export function authClient(auth: Auth): AuthClient {
  return {
    auth,
    signInWithToken: async (method, token) => {
      const credential = credentialFor(method, token);
      if (!credential) return null;
      const { user } = await signInWithCredential(auth, credential);
      if (method === 'apple') await keepName(user, openIdToken(token)?.name);
      return user;
    },
    signInWithGooglePopup: async () => (await signInWithPopup(auth, new GoogleAuthProvider())).user,
    // Firebase keeps the name that Apple gives its own sign-in page at the first sign-in.
    signInWithApplePopup: async () => (await signInWithPopup(auth, appleProvider())).user,
    signOut: () => signOut(auth),
    reauthenticateWithToken: async (user, method, token) => {
      const credential = credentialFor(method, token);
      if (!credential) throw new FirebaseError('auth/invalid-credential', `no credential for ${method}`);
      await reauthenticateWithCredential(user, credential);
    },
    reauthenticateWithPopup: async (user) => {
      const apple = user.providerData.some((profile) => profile.providerId === 'apple.com');
      const result = await reauthenticateWithPopup(user, apple ? appleProvider() : new GoogleAuthProvider());
      const accessToken = apple ? OAuthProvider.credentialFromResult(result)?.accessToken : undefined;
      return accessToken ? { accessToken } : null;
    },
    revokeAppleTokens: async (revocation) => {
      // The SDK sends its token as an access token; an authorization code is its own kind for the endpoint.
      if ('accessToken' in revocation) await revokeAccessToken(auth, revocation.accessToken);
      else await revokeAppleAuthorizationCode(auth, revocation.authorizationCode);
    },
    onUserChange: (callback) => onAuthStateChanged(auth, callback),
  };
}

/** Identity Toolkit's revocation of an Apple account's tokens by the authorization code of a fresh sign-in. */
async function revokeAppleAuthorizationCode(auth: Auth, authorizationCode: string): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new FirebaseError('auth/no-current-user', 'no signed-in user to revoke');
  const emulator = auth.emulatorConfig;
  const host = emulator
    ? `${emulator.protocol}://${emulator.host}${emulator.port === null ? '' : `:${emulator.port}`}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  const response = await fetch(
    `${host}/v2/accounts:revokeToken?key=${encodeURIComponent(auth.app.options.apiKey ?? '')}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        providerId: 'apple.com',
        tokenType: 'CODE',
        token: authorizationCode,
        idToken: await user.getIdToken(),
      }),
    },
  );
  if (!response.ok) throw new FirebaseError('auth/revoke-token-failed', `revokeToken answered ${response.status}`);
}

function credentialFor(method: string, token: string): AuthCredential | null {
  if (method === 'fb') return FacebookAuthProvider.credential(token);
  if (method === 'fb-limited') return openIdCredential('facebook.com', token);
  if (method === 'google') return GoogleAuthProvider.credential(token);
  if (method === 'apple') return openIdCredential('apple.com', token);
  return null;
}

/** What Facebook's limited login and Sign in with Apple keep as one stored token. */
interface OpenIdToken {
  idToken: string;
  rawNonce: string;
  /** Apple's name for the viewer, told at the first sign-in only. */
  name?: string;
}

function openIdCredential(providerId: string, token: string): AuthCredential | null {
  const stored = openIdToken(token);
  return stored
    ? new OAuthProvider(providerId).credential({ idToken: stored.idToken, rawNonce: stored.rawNonce })
    : null;
}

function openIdToken(token: string): OpenIdToken | null {
  let stored: unknown;
  try {
    stored = JSON.parse(token);
  } catch {
    return null;
  }
  const { idToken, rawNonce, name } = (stored ?? {}) as Partial<Record<keyof OpenIdToken, unknown>>;
  if (typeof idToken !== 'string' || typeof rawNonce !== 'string') return null;
  return { idToken, rawNonce, ...(typeof name === 'string' ? { name } : {}) };
}

function appleProvider(): OAuthProvider {
  const provider = new OAuthProvider('apple.com');
  provider.addScope('email');
  provider.addScope('name');
  return provider;
}

/**
 * Apple's token carries no name, so an account keeps the one Apple told at its first sign-in for the chat; a
 * failure to keep it costs the name only. The database's rules read the name from the ID token, so a fresh one is
 * taken at once.
 */
async function keepName(user: User, name: string | undefined): Promise<void> {
  if (!name || user.displayName) return;
  try {
    await updateProfile(user, { displayName: name });
    await user.getIdToken(true);
  } catch (error) {
    console.log('name not kept', error instanceof FirebaseError ? error.code : 'unknown');
  }
}
