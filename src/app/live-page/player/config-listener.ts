import { Injector } from '@angular/core';
import { onValue, ref, Unsubscribe } from 'firebase/database';

import { DATABASE } from '../../services/database';
import type { ConfigSnapshot } from './config-snapshot';

/** Listens to the database's `config`; its code, with the database client's, is fetched only when the shell shows. */
export function listenToConfig(injector: Injector, changed: (snapshot: ConfigSnapshot) => void): Unsubscribe {
  return onValue(ref(injector.get(DATABASE), 'config'), changed);
}
