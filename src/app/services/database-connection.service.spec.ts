/*
 * Takes a real database client through a short and a long loss of connection, on real timers. The
 * connection count tells the test that a reconnect has been reported, and the collected isOffline
 * values show whether the loss was announced.
 */
import { TestBed } from '@angular/core/testing';
import { goOffline, goOnline } from 'firebase/database';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createEmulatedFirebase, EmulatedFirebase } from '../../testing/emulated-firebase';
import { DatabaseConnectionService, OFFLINE_AFTER_MS } from './database-connection.service';
import { DATABASE } from './database';

describe('DatabaseConnectionService against the database emulator', () => {
  let firebase: EmulatedFirebase;

  beforeEach(() => {
    firebase = createEmulatedFirebase('connection-unit-test');
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE, useValue: firebase.database }] });
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await firebase.dispose();
  });

  it('says offline only after a loss that lasts, and counts each connection', async () => {
    const connection = TestBed.inject(DatabaseConnectionService);
    await firstValueFrom(
      connection.connections.pipe(
        filter((count) => count === 1),
        timeout(5000),
      ),
    );
    const offline: boolean[] = [];
    connection.isOffline.subscribe((value) => offline.push(value));

    goOffline(firebase.database);
    // Half of 2000 ms is 1000 ms, so the reconnect clears the service's timer before it can report
    // true.
    await new Promise((resolve) => setTimeout(resolve, OFFLINE_AFTER_MS / 2));
    goOnline(firebase.database);
    await firstValueFrom(
      connection.connections.pipe(
        filter((count) => count === 2),
        timeout(5000),
      ),
    );
    // The first false is the current value handed over on subscribing, the second comes from the
    // reconnect. The service updates isOffline before the count, so both are in by now.
    expect(offline).toEqual([false, false]);

    goOffline(firebase.database);
    await vi.waitFor(() => expect(offline.at(-1)).toBe(true), { timeout: OFFLINE_AFTER_MS + 1000 });
    goOnline(firebase.database);
    await firstValueFrom(
      connection.connections.pipe(
        filter((count) => count === 3),
        timeout(5000),
      ),
    );
    expect(offline.at(-1)).toBe(false);
  });
});
