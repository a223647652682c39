/*
 * Follows one subscription to the phone's orientation reports from the plugin's listener to its
 * removal. The fake plugin keeps its listeners in a list that the test reads and calls by hand,
 * and counts the removals.
 */
import { TestBed } from '@angular/core/testing';
import type { PluginListenerHandle } from '@capacitor/core';
import { beforeEach, describe, expect, it } from 'vitest';

import { NativeShell } from './native-shell';
import { SCREEN_ORIENTATION_PLUGIN, ScreenOrientationReports } from './screen-orientation-reports';

const plugin = {
  listeners: [] as { event: string; callback: () => void }[],
  removed: 0,
};

const fakeScreenOrientation = {
  addListener: async (event: 'screenOrientationChange', callback: () => void): Promise<PluginListenerHandle> => {
    // The same object is stored and captured by remove, so indexOf finds this very listener by
    // identity.
    const listener = { event, callback };
    plugin.listeners.push(listener);
    return {
      remove: async () => {
        plugin.removed++;
        plugin.listeners.splice(plugin.listeners.indexOf(listener), 1);
      },
    };
  },
};

describe('ScreenOrientationReports on the phone', () => {
  beforeEach(() => {
    plugin.listeners = [];
    plugin.removed = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_ORIENTATION_PLUGIN, useValue: fakeScreenOrientation },
        { provide: NativeShell, useValue: { isNative: () => true } },
      ],
    });
  });

  it("reports each of the plugin's orientation changes, and removes its listener when the subscription ends", async () => {
    // The reports carry no value, so each one is noted as its running number: two changes give [1,
    // 2].
    const reports: number[] = [];
    const subscription = TestBed.inject(ScreenOrientationReports)
      .changes()
      .subscribe(() => reports.push(reports.length + 1));
    // Needs no wait: subscribing calls addListener at once, and the fake adds the listener before
    // its promise is returned.
    expect(plugin.listeners.map((listener) => listener.event)).toEqual(['screenOrientationChange']);

    plugin.listeners[0].callback();
    plugin.listeners[0].callback();
    expect(reports).toEqual([1, 2]);

    subscription.unsubscribe();
    // The listener is removed through the handle's promise, so the removal runs only after
    // unsubscribe has returned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.removed).toBe(1);
    expect(plugin.listeners).toEqual([]);
  });
});
