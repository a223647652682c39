import { inject, Injectable } from '@angular/core';
import { onValue, ref } from 'firebase/database';
import { BehaviorSubject } from 'rxjs';

import { DATABASE } from './database';
import { ObservableValue } from './observable-value';

/** The client reconnects by itself after short drops; only a longer loss is worth telling the viewer. */
export const OFFLINE_AFTER_MS = 2000;
/** The first connection of a run may take a while on a slow network without anything being wrong. */
const FIRST_CONNECTION_WAIT_MS = 5000;

/** Whether the realtime database is reachable, as its client reports it. */
@Injectable({ providedIn: 'root' })
export class DatabaseConnectionService {
  private readonly database = inject(DATABASE);

  /** True once the database has been out of reach for OFFLINE_AFTER_MS (longer before the first connection). */
  readonly isOffline: ObservableValue<boolean> = new BehaviorSubject(false);
  /** How many times the client has connected so far: a change means the network is back. */
  readonly connections: ObservableValue<number> = new BehaviorSubject(0);
  private offlineTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    onValue(ref(this.database, '.info/connected'), (snapshot) => this.reported(snapshot.val() === true));
  }

  private reported(connected: boolean): void {
    clearTimeout(this.offlineTimer);
    if (!connected) {
      const wait = this.connections.value === 0 ? FIRST_CONNECTION_WAIT_MS : OFFLINE_AFTER_MS;
      this.offlineTimer = setTimeout(() => this.isOffline.next(true), wait);
      return;
    }
    this.isOffline.next(false);
    this.connections.next(this.connections.value + 1);
  }
}
