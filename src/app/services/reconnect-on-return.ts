import { inject } from '@angular/core';
import { goOffline, goOnline } from 'firebase/database';
import { filter } from 'rxjs';

import { AppLifecycle } from '../platform/app-lifecycle';
import { NativeShell } from '../platform/native-shell';
import { DATABASE } from './database';

/**
 * A phone that slept behind other apps may hold a connection that died without a word, which the client would
 * notice only much later: a fresh one brings the chat up to date at once. Runs in an injection context.
 */
export function reconnectOnReturn(): void {
  if (!inject(NativeShell).isNative()) return;
  const database = inject(DATABASE);
  inject(AppLifecycle)
    .foregroundChanges()
    .pipe(filter((foreground) => foreground))
    .subscribe(() => {
      goOffline(database);
      goOnline(database);
    });
}
