/*
 * Runs the phone shell's start with fake plugins and a fake player, and reads the outcome from one
 * ordered list of plugin calls. `fakePlugins` supplies that list and the back presses;
 * `startPicture` supplies the promise that the splash screen waits for, with the means to settle
 * it. Time is faked, so tests advance the clock, by 0 ms where only promises have to run. The
 * early back button and the started player live outside any one test, so each test ends by
 * clearing both.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HOLD_BACK_LIMIT_MS } from '../live-picture-limit';
import { type BackButtonPlugin, endEarlyBackButton } from './early-back-button';
import { FakeLivePlayer } from '../../testing/fake-live-player';
import { startPhoneShell } from './phone-start';
import { startLivePlayer, takeStartedLivePlayer } from './started-live-player';

/** Plugins that write each call into `calls`; a call named in `refused` is refused, as a phone's plugin can. */
function fakePlugins(refused: string[] = []) {
  const calls: string[] = [];
  const presses: (() => void)[] = [];
  const record = (call: string) => {
    // A refused call is not written down, so its absence from `calls` tells it from one that
    // succeeded.
    if (refused.includes(call)) return Promise.reject(new Error(`${call} refused`));
    calls.push(call);
    return Promise.resolve();
  };
  const app: BackButtonPlugin = {
    addListener: (_event, listener) => {
      presses.push(listener);
      calls.push('back listener added');
      const handle: PluginListenerHandle = {
        remove: async () => {
          // Takes the listener out of the list that `pressBack` goes through, so a press after
          // removal reaches nobody.
          presses.splice(presses.indexOf(listener), 1);
          calls.push('back listener removed');
        },
      };
      return Promise.resolve(handle);
    },
    exitApp: () => record('exit'),
  };
  return {
    calls,
    pressBack: () => presses.forEach((listener) => listener()),
    plugins: {
      statusBar: { setStyle: ({ style }: { style: string }) => record(`status bar ${style}`) },
      splashScreen: { hide: () => record('splash hidden') },
      app,
    },
  };
}

/** The host page's player on a surface, with an engine whose failure the test raises. */
function startPicture() {
  document.body.innerHTML = '<div id="stand-in"><video></video></div>';
  const surface = document.querySelector('video')!;
  const player = new FakeLivePlayer(surface);
  // The last argument makes the engine; handing back the fake lets the test raise the failure
  // itself.
  const settled = startLivePlayer(surface, document.getElementById('stand-in')!, 'http://x/live.m3u8', () => player);
  return {
    settled,
    frame: () => surface.dispatchEvent(new Event('loadeddata')),
    fail: () => player.fail('network: manifestLoadError'),
  };
}

describe("the phone's shell from the host page on", () => {
  // Only these clocks are faked; promises stay real, and the async advance lets them run between
  // timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));

  afterEach(async () => {
    // Ends a listener that a test left in place, so that the next test can add its own to fresh
    // plugins.
    await endEarlyBackButton();
    takeStartedLivePlayer();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'first frame', after: 10, settle: (picture: ReturnType<typeof startPicture>) => picture.frame() },
    { name: 'first error', after: 10, settle: (picture: ReturnType<typeof startPicture>) => picture.fail() },
    { name: '5 s limit', after: HOLD_BACK_LIMIT_MS, settle: () => undefined },
  ])('sets the status bar and the back button at once, and hides the splash at the $name', async (step) => {
    const { calls, plugins } = fakePlugins();
    const picture = startPicture();
    startPhoneShell(picture.settled, plugins);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['status bar DEFAULT', 'back listener added']);

    // Stops 1 ms short of the step: with `after` at 10 the clock stands at 9, and in the limit
    // case just before the limit. The splash must still be up there.
    await vi.advanceTimersByTimeAsync(step.after - 1);
    expect(calls).not.toContain('splash hidden');
    // Does nothing in the limit case, where the last millisecond alone has to bring the splash
    // down.
    step.settle(picture);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['status bar DEFAULT', 'back listener added', 'splash hidden']);
    // Later events of the player hide nothing again.
    picture.fail();
    // Runs past the limit once more, so neither the late failure nor a timer still pending can
    // hide the splash a second time.
    await vi.advanceTimersByTimeAsync(HOLD_BACK_LIMIT_MS);
    expect(calls.filter((call) => call === 'splash hidden')).toHaveLength(1);
  });

  it.each([
    { name: 'a refused status bar still lets the splash go', refuse: 'status bar DEFAULT', kept: 'splash hidden' },
    { name: 'a refused splash still sets the status bar', refuse: 'splash hidden', kept: 'status bar DEFAULT' },
  ])('$name, and the refusal ends on the console', async ({ refuse, kept }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, plugins } = fakePlugins([refuse]);
    // An already resolved promise stands for the picture, so the splash is due at once and no
    // player is needed.
    startPhoneShell(Promise.resolve(), plugins);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain(kept);
    expect(calls).not.toContain(refuse);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/failed$/),
      expect.objectContaining({ message: `${refuse} refused` }),
    );
  });

  it('exits at a back press until the live page takes the presses over, then leaves them to it', async () => {
    const { calls, pressBack, plugins } = fakePlugins();
    // This promise never settles, which keeps the splash out of the test and leaves the back
    // button alone.
    startPhoneShell(new Promise<void>(() => undefined), plugins);
    await vi.advanceTimersByTimeAsync(0);
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call === 'exit')).toHaveLength(1);

    await endEarlyBackButton();
    // The second call finds nothing left to end; the count of removals below must stay at 1.
    await endEarlyBackButton();
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    // Still the one exit from before the takeover: the later press added none.
    expect(calls.filter((call) => call === 'exit')).toHaveLength(1);
    expect(calls.filter((call) => call === 'back listener removed')).toHaveLength(1);
  });
});
