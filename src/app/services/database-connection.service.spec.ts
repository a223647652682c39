/*
 * Drives the connection service with a real database client on the emulator, cutting and restoring
 * the link through goOffline and goOnline. The service hears of each change through
 * `.info/connected`, and the test polls its two signals until the expected connection count
 * appears. The steps build on one another, since the count carries on from 1 to 3.
 */
import { TestBed } from '@angular/core/testing';
import { goOffline, goOnline } from 'firebase/database';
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
    // The reset comes first, so the injector lets go of the service before its database client is
    // disposed of.
    TestBed.resetTestingModule();
    await firebase.dispose();
  });

  it('says offline only after a loss that lasts, and counts each connection', async () => {
    const connection = TestBed.inject(DatabaseConnectionService);
    // Every value shown while waiting, looked at often enough to see any that lasts.
    const shown = new Set<boolean>();
    const untilConnected = (count: number) =>
      vi.waitFor(
        () => {
          shown.add(connection.isOffline());
          expect(connection.connections()).toBe(count);
        },
        { timeout: 5000, interval: 20 },
      );
    await untilConnected(1);

    // Drops the samples of the first connection, so that the set speaks for the short drop alone.
    shown.clear();
    goOffline(firebase.database);
    // 1000 ms of the 2000: the offline timer is still pending when the reconnection clears it.
    await new Promise((resolve) => setTimeout(resolve, OFFLINE_AFTER_MS / 2));
    goOnline(firebase.database);
    await untilConnected(2);
    expect([...shown]).toEqual([false]);

    goOffline(firebase.database);
    await vi.waitFor(() => expect(connection.isOffline()).toBe(true), { timeout: OFFLINE_AFTER_MS + 1000 });
    goOnline(firebase.database);
    await untilConnected(3);
    // The service clears the offline flag before it raises the count, so a count of 3 already
    // implies false.
    expect(connection.isOffline()).toBe(false);
  });
});
