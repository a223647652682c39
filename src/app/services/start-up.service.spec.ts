/*
 * Runs StartUpService on a fake clock to pin down when held-back work is let go. The helper probes
 * the service's promise, while the number of pending timers shows whether the time limit is
 * running. A probe is itself a waiter, so it starts the limit if nothing has settled yet.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HOLD_BACK_LIMIT_MS, StartUpService } from './start-up.service';

/** Whether the held-back work may go ahead yet. */
async function released(startUp: StartUpService): Promise<boolean> {
  let settled = false;
  void startUp.afterLivePicture().then(() => (settled = true));
  // Moves the clock by nothing but lets pending promise callbacks run, so an already resolved
  // promise sets the flag before it is read.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('StartUpService', () => {
  beforeEach(() => {
    // The page's clock starts at 0 with the fake timers, as performance.now() does at the start of a page load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });

  afterEach(() => {
    // Comes before the real timers return, so that the service's ngOnDestroy clears its timer on
    // the same fake clock that set it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each([
    { name: 'the first frame', event: (startUp: StartUpService) => startUp.firstFrameShown() },
    { name: "the player's first error", event: (startUp: StartUpService) => startUp.playerFailed() },
  ])('holds work back until $name', async ({ event }) => {
    const startUp = TestBed.inject(StartUpService);
    expect(await released(startUp)).toBe(false);
    event(startUp);
    expect(await released(startUp)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets work go ahead 5 s after the start of the page load when no frame or error came', async () => {
    await vi.advanceTimersByTimeAsync(1200);
    const startUp = TestBed.inject(StartUpService);
    expect(await released(startUp)).toBe(false);
    // The limit was set 1200 ms into the page load, so 5000 - 1200 = 3800 ms remain; this stops 1
    // ms short of it.
    await vi.advanceTimersByTimeAsync(HOLD_BACK_LIMIT_MS - 1200 - 1);
    expect(await released(startUp)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await released(startUp)).toBe(true);
  });

  it('starts no time limit while nothing waits, and none after the first frame', async () => {
    const startUp = TestBed.inject(StartUpService);
    expect(vi.getTimerCount()).toBe(0);
    startUp.firstFrameShown();
    expect(await released(startUp)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends its time limit with the app', () => {
    void TestBed.inject(StartUpService).afterLivePicture();
    expect(vi.getTimerCount()).toBe(1);
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });
});
