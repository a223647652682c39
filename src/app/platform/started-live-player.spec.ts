import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HOLD_BACK_LIMIT_MS } from '../live-picture-limit';
import { FakeLivePlayer } from '../../testing/fake-live-player';
import { startLivePlayer, takeStartedLivePlayer } from './started-live-player';

const SRC = 'http://127.0.0.1:8300/live/kept/index.m3u8';

function fakeBuild() {
  const player = new FakeLivePlayer();
  // Adds the surface to the same fake and returns it, so the test and the started player hold one
  // object.
  const build = (surface: HTMLVideoElement) => Object.assign(player, { surface });
  return { build, player, fail: () => player.fail('network: manifestLoadError') };
}

function start() {
  document.body.innerHTML =
    '<div id="stand-in"><div class="area"><video></video></div></div><main><video id="target"></video></main>';
  const surface = document.querySelector<HTMLVideoElement>('#stand-in video')!;
  const fake = fakeBuild();
  let settled = false;
  // The flag turns true in a promise callback, so a test has to let microtasks run before reading
  // it.
  void startLivePlayer(surface, document.getElementById('stand-in')!, SRC, fake.build).then(() => (settled = true));
  return { surface, ...fake, settled: () => settled };
}

describe("the host page's live player", () => {
  beforeEach(() => {
    // The performance clock is faked along with the timers because the time limit is reckoned from
    // performance.now(). Both then start at 0 and advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });

  afterEach(() => {
    // Empties the module variable, so that no test is handed the player of the one before.
    takeStartedLivePlayer();
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'its first frame',
      // This event counts as the first frame only where the video element has no
      // requestVideoFrameCallback, as in this test's page.
      event: (started: ReturnType<typeof start>) => started.surface.dispatchEvent(new Event('loadeddata')),
      frameShown: true,
      errorAt: undefined,
    },
    {
      name: 'its first error',
      event: (started: ReturnType<typeof start>) => started.fail(),
      frameShown: false,
      errorAt: 0,
    },
  ])('lets the app start at $name and tells the app what it met', async ({ event, frameShown, errorAt }) => {
    const started = start();
    // Advancing by 0 ms runs pending promise callbacks without moving the clock, which is why the
    // error case expects its time to be 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(started.settled()).toBe(false);
    event(started);
    await vi.advanceTimersByTimeAsync(0);
    expect(started.settled()).toBe(true);
    // Settling by an event clears the limit's timer, so none is left pending.
    expect(vi.getTimerCount()).toBe(0);
    const taken = takeStartedLivePlayer()!;
    expect([taken.frameShown, taken.firstErrorAt]).toEqual([frameShown, errorAt]);
  });

  it('lets the app start 5 s after the start of the page load when no frame or error came', async () => {
    const started = start();
    // With the page clock at 0 the timer runs for the full limit: one millisecond short of it the
    // promise is still pending, and the next one settles it.
    await vi.advanceTimersByTimeAsync(HOLD_BACK_LIMIT_MS - 1);
    expect(started.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started.settled()).toBe(true);
  });

  it('is handed over once, moving its element into the view and the stand-in away', () => {
    const { surface, player } = start();
    const taken = takeStartedLivePlayer()!;
    expect(takeStartedLivePlayer()).toBeUndefined();
    expect([taken.src, taken.player]).toEqual([SRC, player]);
    taken.moveTo(document.getElementById('target')!);
    expect(document.getElementById('stand-in')).toBeNull();
    // Compares by identity: the element that was playing now stands in the target's place, not a
    // copy of it.
    expect(document.querySelector('main > video')).toBe(surface);
    expect(player.destroyed).toBe(false);
  });

  it('when discarded is disposed of and takes the stand-in away', () => {
    const { player } = start();
    takeStartedLivePlayer()!.discard();
    expect(player.destroyed).toBe(true);
    expect(document.getElementById('stand-in')).toBeNull();
  });
});
