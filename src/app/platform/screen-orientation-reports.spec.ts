import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listeners: [] as { event: string; callback: () => void }[],
  removed: 0,
}));

// No async functions in the factory: the test build lowers them to a helper that the hoisted factory cannot reach.
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    addListener: (event: string, callback: () => void) => {
      const listener = { event, callback };
      plugin.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          plugin.removed++;
          plugin.listeners.splice(plugin.listeners.indexOf(listener), 1);
          return Promise.resolve();
        },
      });
    },
  },
}));

describe('ScreenOrientationReports on the phone', () => {
  let ScreenOrientationReports: typeof import('./screen-orientation-reports').ScreenOrientationReports;

  // Test files share one module registry: the seam is loaded afresh so that it takes the mocked plugin.
  beforeAll(async () => {
    vi.resetModules();
    ({ ScreenOrientationReports } = await import('./screen-orientation-reports'));
  });

  afterAll(() => vi.resetModules());

  beforeEach(() => {
    plugin.listeners = [];
    plugin.removed = 0;
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  afterEach(() => vi.restoreAllMocks());

  it("reports each of the plugin's orientation changes, and removes its listener when the subscription ends", async () => {
    const reports: number[] = [];
    const subscription = TestBed.inject(ScreenOrientationReports)
      .changes()
      .subscribe(() => reports.push(reports.length + 1));
    expect(plugin.listeners.map((listener) => listener.event)).toEqual(['screenOrientationChange']);

    plugin.listeners[0].callback();
    plugin.listeners[0].callback();
    expect(reports).toEqual([1, 2]);

    subscription.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.removed).toBe(1);
    expect(plugin.listeners).toEqual([]);
  });
});
