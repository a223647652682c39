import { Provider } from '@angular/core';

import { DATABASE } from '../app/services/database';
import { FIREBASE_APP } from '../app/services/firebase';
import { LivePlayerFactory } from '../app/platform/live-player-factory';
import { FakeLivePlayer } from './fake-live-player';
import { createOfflineDatabase } from './offline-database';

/** For tests of views that hold a live player without being about it: an offline database and a player that does nothing. */
export function quietLivePlayerProviders(offline: ReturnType<typeof createOfflineDatabase>): Provider[] {
  return [
    { provide: FIREBASE_APP, useValue: offline.app },
    { provide: DATABASE, useValue: offline.database },
    {
      provide: LivePlayerFactory,
      useValue: { create: (surface: HTMLVideoElement) => new FakeLivePlayer(surface), takeStarted: () => undefined },
    },
  ];
}
