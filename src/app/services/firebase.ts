import { inject, InjectionToken } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';

import { environment } from '../../environments/environment';
import { GoogleApiLoader } from '../platform/google-api-loader';
import { NativeShell } from '../platform/native-shell';
import type { AuthClient } from './firebase-auth';

/**
 * The run's one Firebase app, set up from the settings; every database and auth client belongs to it. It is made at
 * its first use, and its code comes with the first client's, not with the start-up code.
 */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FIREBASE_APP', {
  providedIn: 'root',
  factory: () => initializeApp(environment.firebase),
});

/**
 * Loads Firebase Auth where it is first needed, once: its code is not on the way to the first live frame. A load
 * that failed (its chunk or the settings' gapi loader could not be fetched) is tried again at the next need.
 */
export const AUTH = new InjectionToken<() => Promise<AuthClient>>('AUTH', {
  providedIn: 'root',
  factory: () => {
    const app = inject(FIREBASE_APP);
    const native = inject(NativeShell).isNative();
    const googleApi = inject(GoogleApiLoader);
    let loaded: Promise<AuthClient> | undefined;
    // A browser's pop-up sign-in needs gapi, which may start as soon as Auth does (on phone browsers it does).
    return () =>
      (loaded ??= Promise.all([import('./firebase-auth'), native ? undefined : googleApi.ready()]).then(
        ([{ authClient, createAuth }]) => authClient(createAuth(app, native)),
        (error: unknown) => {
          loaded = undefined;
          throw error;
        },
      ));
  },
});
