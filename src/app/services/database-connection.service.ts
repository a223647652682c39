import { inject, Injectable, signal } from '@angular/core';
import { onValue, ref } from 'firebase/database';

import { DATABASE } from './database';

/** The client reconnects by itself after short drops; only a longer loss is worth telling the viewer. */
export const OFFLINE_AFTER_MS = 2000;
/** The first connection of a run may take a while on a slow network without anything being wrong. */
const FIRST_CONNECTION_WAIT_MS = 5000;

/** Whether the realtime database is reachable, as its client reports it. */
@Injectable({ providedIn: 'root' })
export class DatabaseConnectionService {
  private readonly database = inject(DATABASE);

  private readonly offline = signal(false);
  private readonly connectionCount = signal(0);
  /** True once the database has been out of reach for OFFLINE_AFTER_MS (longer before the first connection). */
  readonly isOffline = this.offline.asReadonly();
  /** How many times the client has connected so far: a change means the network is back. */
  readonly connections = this.connectionCount.asReadonly();
  private offlineTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    onValue(ref(this.database, '.info/connected'), (snapshot) => this.reported(snapshot.val() === true));
  }

  private reported(connected: boolean): void {
    clearTimeout(this.offlineTimer);
    if (!connected) {
      const wait = this.connectionCount() === 0 ? FIRST_CONNECTION_WAIT_MS : OFFLINE_AFTER_MS;
      this.offlineTimer = setTimeout(() => this.offline.set(true), wait);
      return;
    }
    this.offline.set(false);
    this.connectionCount.update((count) => count + 1);
  }
}
