import { EnvironmentProviders, inject, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';
import { Database, getDatabase } from 'firebase/database';

import { environment } from '../../environments/environment';

/** The run's one Firebase app; every database and auth client belongs to it. */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FIREBASE_APP');

export const DATABASE = new InjectionToken<Database>('DATABASE', {
  providedIn: 'root',
  factory: () => getDatabase(inject(FIREBASE_APP)),
});

export function provideFirebaseApp(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: FIREBASE_APP, useFactory: () => initializeApp(environment.firebase) }]);
}
