import { inject, InjectionToken } from '@angular/core';
import { Database, getDatabase } from 'firebase/database';

import { APP_CHECK } from './app-check';
import { FIREBASE_APP } from './firebase';

/** The run's database client; in a file of its own so that its code comes with the views that use it. */
export const DATABASE = new InjectionToken<Database>('DATABASE', {
  providedIn: 'root',
  factory: () => {
    inject(APP_CHECK);
    return getDatabase(inject(FIREBASE_APP));
  },
});
