/*
 * Checks that requests to keep the screen on or let it sleep reach the plugin on a phone only, one
 * at a time and in the order asked. The first two tests drive them through the video component's
 * creation and destruction, the last two through the service itself. The tests share one recording
 * plugin object, whose calls, gate and failures are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePhonePlugins } from '../../testing/fake-phone-plugins';
import { createOfflineDatabase } from '../../testing/offline-database';
import { quietLivePlayerProviders } from '../../testing/quiet-live-player';
import { VideoComponent } from '../live-page/player/video.component';
import { KEEP_AWAKE_PLUGIN, ScreenKeepAwake } from './screen-keep-awake';

/**
 * The recording functions read these fields when they are called, so a test can set the gate or a
 * failure after the providers are configured.
 */
const plugin = {
  calls: [] as string[],
  // Every call waits on this gate while a test holds it open.
  gate: undefined as Promise<void> | undefined,
  failing: new Set<string>(),
};

function recorded(name: string): () => Promise<void> {
  return async () => {
    // Recorded before the gate, so a request that is still held already shows in the list.
    plugin.calls.push(name);
    await plugin.gate;
    if (plugin.failing.has(name)) throw new Error(`${name} refused`);
  };
}

// The seam's requests are promise chains: one macrotask later every one of them has run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenKeepAwake', () => {
  let offline: ReturnType<typeof createOfflineDatabase>;

  beforeEach(() => {
    plugin.calls = [];
    plugin.gate = undefined;
    plugin.failing.clear();
    // Keeps the logged refusal out of the test output and lets the last test read it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    offline = createOfflineDatabase();
    TestBed.configureTestingModule({
      providers: [
        ...quietLivePlayerProviders(offline),
        ...new FakePhonePlugins().providers(),
        {
          provide: KEEP_AWAKE_PLUGIN,
          useValue: { keepAwake: recorded('keepAwake'), allowSleep: recorded('allowSleep') },
        },
      ],
    });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await offline.dispose();
  });

  it('on the phone keeps the screen on while a live player exists, and lets it sleep when the player goes', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const first = TestBed.createComponent(VideoComponent);
    first.detectChanges();
    await settle();
    expect(plugin.calls).toEqual(['keepAwake']);

    // Casting or the video-on-demand segment removes the player; a later stream view builds a new one.
    first.destroy();
    // Built with no wait after the destroy, so allowSleep and keepAwake are asked back to back.
    // The queue has to keep that order, or the screen could sleep under the new player.
    const second = TestBed.createComponent(VideoComponent);
    second.detectChanges();
    await settle();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);

    second.destroy();
    await settle();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('in a desktop browser leaves the screen alone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const fixture = TestBed.createComponent(VideoComponent);
    fixture.detectChanges();
    fixture.destroy();
    // In a browser this returns the untouched queue, which is already resolved, so the await ends
    // without a plugin call.
    await TestBed.inject(ScreenKeepAwake).allowSleep();
    expect(plugin.calls).toEqual([]);
  });

  it('sends a request only after the one before it has finished, so the last one asked stands', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The promise executor runs at once, so open is assigned before it is used; the compiler
    // cannot see that, hence the assertion.
    let open!: () => void;
    plugin.gate = new Promise((resolve) => (open = resolve));
    const screen = TestBed.inject(ScreenKeepAwake);
    void screen.keepAwake();
    const sleep = screen.allowSleep();
    // The queue starts out resolved, so one microtask brings the first request to the plugin,
    // where it stops at the gate. The second is chained behind it and must not show yet.
    await Promise.resolve();
    expect(plugin.calls).toEqual(['keepAwake']);
    open();
    // The second request settles after the first, so this wait covers both.
    await sleep;
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('logs a refused request and still sends the next one', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    plugin.failing.add('keepAwake');
    const screen = TestBed.inject(ScreenKeepAwake);
    // The refusal is caught inside the queue, so the caller's promise resolves. Without that catch
    // the queue would stay rejected and later requests would be skipped.
    await expect(screen.keepAwake()).resolves.toBeUndefined();
    await screen.allowSleep();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(console.log).toHaveBeenCalledWith('keep awake', new Error('keepAwake refused'));
  });
});
