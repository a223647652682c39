// Everything of Firebase Authentication that the app uses; imported only lazily, so its code is not on the way to
// the first live frame.
import { FirebaseApp } from 'firebase/app';
import {
  Auth,
  AuthCredential,
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
  User,
} from 'firebase/auth';

import { environment } from '../../environments/environment';

/** The Auth client and the sign-in operations on it. */
export interface AuthClient {
  readonly auth: Auth;
  /** Signs in with a provider token; null for a method other than "fb", "fb-limited" and "google". */
  signInWithToken(method: string, token: string): Promise<User | null>;
  signInWithGooglePopup(): Promise<User>;
  signOut(): Promise<void>;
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
      return credential ? (await signInWithCredential(auth, credential)).user : null;
    },
    signInWithGooglePopup: async () => (await signInWithPopup(auth, new GoogleAuthProvider())).user,
    signOut: () => signOut(auth),
  };
}

function credentialFor(method: string, token: string): AuthCredential | null {
  if (method === 'fb') return FacebookAuthProvider.credential(token);
  if (method === 'fb-limited') return facebookLimitedCredential(token);
  if (method === 'google') return GoogleAuthProvider.credential(token);
  return null;
}

/** Facebook's limited login: its OpenID ID token with the raw nonce, kept together as one stored token. */
function facebookLimitedCredential(token: string): AuthCredential | null {
  let stored: unknown;
  try {
    stored = JSON.parse(token);
  } catch {
    return null;
  }
  const { idToken, rawNonce } = (stored ?? {}) as { idToken?: unknown; rawNonce?: unknown };
  if (typeof idToken !== 'string' || typeof rawNonce !== 'string') return null;
  return new OAuthProvider('facebook.com').credential({ idToken, rawNonce });
}
