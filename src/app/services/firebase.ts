import { EnvironmentProviders, inject, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { Database, getDatabase } from 'firebase/database';

import { environment } from '../../environments/environment';
import { NativeShell } from '../platform/native-shell';

/** The run's one Firebase app; every database and auth client belongs to it. */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FIREBASE_APP');

export const DATABASE = new InjectionToken<Database>('DATABASE', {
  providedIn: 'root',
  factory: () => getDatabase(inject(FIREBASE_APP)),
});

export const AUTH = new InjectionToken<Auth>('AUTH', {
  providedIn: 'root',
  factory: () => createAuth(inject(FIREBASE_APP), inject(NativeShell).isNative()),
});

function createAuth(app: FirebaseApp, native: boolean): Auth {
  // getAuth's default persistence never settles in iOS web views; the app needs no pop-up there.
  const auth = native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
  const emulator = environment.emulators?.auth;
  if (emulator) {
    connectAuthEmulator(auth, emulator, { disableWarnings: true });
  }
  return auth;
}

export function provideFirebaseApp(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: FIREBASE_APP, useFactory: () => initializeApp(environment.firebase) }]);
}
