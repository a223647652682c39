import { EnvironmentProviders, inject, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';

import { environment } from '../../environments/environment';
import { NativeShell } from '../platform/native-shell';
import type { AuthClient } from './firebase-auth';

/** The run's one Firebase app; every database and auth client belongs to it. */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FIREBASE_APP');

/**
 * Loads Firebase Auth where it is first needed, once: its code is not on the way to the first live frame. A load
 * that failed (its chunk could not be fetched) is tried again at the next need.
 */
export const AUTH = new InjectionToken<() => Promise<AuthClient>>('AUTH', {
  providedIn: 'root',
  factory: () => {
    const app = inject(FIREBASE_APP);
    const native = inject(NativeShell).isNative();
    let loaded: Promise<AuthClient> | undefined;
    return () =>
      (loaded ??= import('./firebase-auth').then(
        ({ authClient, createAuth }) => authClient(createAuth(app, native)),
        (error: unknown) => {
          loaded = undefined;
          throw error;
        },
      ));
  },
});

export function provideFirebaseApp(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: FIREBASE_APP, useFactory: () => initializeApp(environment.firebase) }]);
}
