import { Provider } from '@angular/core';

import { DATABASE } from '../app/services/database';
import { FIREBASE_APP } from '../app/services/firebase';
import { LivePlayer, LivePlayerFactory } from '../app/platform/live-player-factory';
import { createOfflineDatabase } from './offline-database';

const quietPlayer: LivePlayer = {
  src: () => undefined,
  load: () => undefined,
  pause: () => undefined,
  on: () => undefined,
  error: () => null,
  dispose: () => undefined,
  currentTime: () => 0,
  playlistEnded: () => false,
  targetDuration: () => undefined,
  formatUnsupported: () => false,
};

/** For tests of views that hold a live player without being about it: an offline database and a player that does nothing. */
export function quietLivePlayerProviders(offline: ReturnType<typeof createOfflineDatabase>): Provider[] {
  return [
    { provide: FIREBASE_APP, useValue: offline.app },
    { provide: DATABASE, useValue: offline.database },
    { provide: LivePlayerFactory, useValue: { create: () => quietPlayer, takeStarted: () => undefined } },
  ];
}
