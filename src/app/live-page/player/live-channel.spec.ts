/*
 * Exercises the live channel's rules for notices, reloads and the return to the live target by
 * driving it with a fake engine and a fake clock. A builder wires both into a fresh channel and
 * hands back small steps, each advancing simulated time in the channel's own watch interval of 250
 * ms. Test cases chain these steps with engine events and playlist changes, then check the notice,
 * the addresses loaded and the channel's own playlist reads. Order matters within a case: what the
 * engine or server shows must be set before the step whose ticks are to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../../../testing/fake-clock';
import { FakeLivePlayer } from '../../../testing/fake-live-player';
import type { PlaylistState } from '../../platform/live-player';
import { FORMAT_UNSUPPORTED, LiveChannel, RECONNECTING, RETRY_DELAY_MS } from './live-channel';

/**
 * Both addresses lie on the one allowed stream host, so publishing the second is a switch and not
 * a refusal.
 */
const SRC = 'http://127.0.0.1:8300/live/one/index.m3u8';
const OTHER = 'http://127.0.0.1:8300/live/two/index.m3u8';
/**
 * A target duration of 2 s puts the stall limit at 3 × 2 = 6 s; a case without a playlist falls
 * back to 6 s and so to a limit of 18 s.
 */
const live = (lastSequence: number): PlaylistState => ({ lastSequence, ended: false, targetDuration: 2 });
const ended = (lastSequence: number): PlaylistState => ({ ...live(lastSequence), ended: true });

/** A channel on a fake engine and a fake clock, with the steps a stream and a viewer take. */
function channelOnFakes() {
  const clock = new FakeClock();
  const player = new FakeLivePlayer();
  const reads: string[] = [];
  // Until a case serves something, the server counts as not answering.
  let served: PlaylistState | undefined;
  let failures = 0;
  const channel = new LiveChannel({
    src: SRC,
    streamHosts: ['http://127.0.0.1:8300'],
    clock,
    // Logs reads made by the channel itself, not playlists the engine reports, so a case can tell
    // the two sources apart.
    readPlaylist: (address) => {
      reads.push(address);
      return Promise.resolve(served);
    },
    keepAddress: () => undefined,
    failed: () => failures++,
  });
  // A playlist check goes on after its awaits, which a fake clock does not run. The few microtask
  // turns let the read and the reload it may cause finish before the next tick or assertion.
  const tick = async () => {
    clock.advance(250);
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };
  const steps = {
    /** The picture moves for `seconds`. */
    play: async (seconds: number) => {
      for (let ms = 0; ms < seconds * 1000; ms += 250) {
        // The picture moves before the clock does, so the watch run by this tick already finds new
        // frames. After a load, the first tick only records where the picture starts and the
        // second is the first to count as movement.
        player.advance(0.25);
        await tick();
      }
    },
    /** `seconds` pass without a frame. */
    stand: async (seconds: number) => {
      for (let ms = 0; ms < seconds * 1000; ms += 250) await tick();
    },
    /** What a read of the playlist by the channel itself finds; undefined: the server does not answer. */
    serve: (state: PlaylistState | undefined) => (served = state),
  };
  // Makes the first load, so the load counts below start at 1.
  channel.play(player);
  // The count is handed out as a function because a plain property would keep its value from this
  // moment.
  return { channel, player, clock, reads, steps, failures: () => failures };
}

type Fakes = ReturnType<typeof channelOnFakes>;

describe('LiveChannel', () => {
  beforeEach(() => {
    // Keeps the output quiet and lets cases assert on the logged messages.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads the address it starts on, and a published one at once', () => {
    const { channel, player } = channelOnFakes();
    // The address already playing is published first and must add no load.
    channel.publish(SRC);
    channel.publish(OTHER);
    expect(player.loads).toEqual([SRC, OTHER]);
    expect(console.log).toHaveBeenCalledWith('New URL', OTHER);
  });

  describe('the notice over the picture', () => {
    it.each<{ proves: string; run: (fakes: Fakes) => Promise<void>; notice: string | undefined }>([
      {
        proves: 'a picture stopped for 2 s says so',
        run: async ({ steps }) => {
          await steps.play(3);
          await steps.stand(2);
        },
        notice: RECONNECTING,
      },
      {
        proves: 'a picture stopped for less than a second says nothing yet',
        // The last frame came at 3 s, so the clock stands 0.75 s past it, short of the 1 s that
        // counts as stopped.
        run: async ({ steps }) => {
          await steps.play(3);
          await steps.stand(0.75);
        },
        notice: undefined,
      },
      {
        proves: "a reload's own play, pause and first media time do not hide it",
        // The reload clears the last frame readings, so the 10 s jump in media time becomes the
        // new starting point rather than movement. The pause is ignored because nothing has moved
        // since the load.
        run: async ({ steps, player, channel }) => {
          await steps.play(3);
          await steps.stand(2);
          channel.networkBack();
          player.emit('play');
          player.emit('pause');
          player.advance(10);
          await steps.stand(0.25);
        },
        notice: RECONNECTING,
      },
      {
        proves: 'frames moving again take it away',
        run: async ({ steps }) => {
          await steps.play(3);
          await steps.stand(3);
          await steps.play(0.5);
        },
        notice: undefined,
      },
      {
        proves: "the viewer's pause shows none, however long",
        run: async ({ steps, player }) => {
          await steps.play(3);
          player.emit('pause');
          await steps.stand(30);
        },
        notice: undefined,
      },
      {
        proves: 'an address loading for the first time is given 5 s before it says so',
        run: async ({ steps }) => {
          await steps.stand(4.5);
        },
        notice: undefined,
      },
      {
        proves: 'codecs this device cannot play are named, and stay named through the retries',
        // The stand lasts 10 s, two retry delays, so it runs through a retry. A reload does not
        // clear the unsupported mark; moving frames would.
        run: async ({ steps, player }) => {
          player.unsupported = true;
          player.fail('mediaError: manifestIncompatibleCodecsError');
          await steps.stand(RETRY_DELAY_MS / 500);
        },
        notice: FORMAT_UNSUPPORTED,
      },
    ])('$proves', async ({ run, notice }) => {
      const fakes = channelOnFakes();
      await run(fakes);
      expect(fakes.channel.notice()).toBe(notice);
    });
  });

  describe('what is loaded again, and when', () => {
    it.each<{ proves: string; run: (fakes: Fakes) => Promise<void>; loads: number; reads?: number }>([
      {
        proves: 'a playlist standing still since the picture stopped is not played again (encoder paused)',
        // The stop is noticed at 4 s with sequence 10 as reference. Each later check finds 10
        // again, which also holds back the stall rule that would otherwise arm a retry after 6 s.
        run: async ({ steps, player }) => {
          player.readPlaylist(live(10));
          await steps.play(3);
          await steps.stand(30);
        },
        loads: 1,
      },
      {
        proves:
          'on an engine that tells no playlist, each stop is measured against the first read after it (encoder paused twice)',
        // The first stop takes 10 as its reference, so 11 triggers the load. At the second stop
        // the first read, 14, becomes the new reference; measured against the old 11 it would look
        // moved and cause a third load.
        run: async ({ steps, player }) => {
          player.follows = false;
          steps.serve(live(10));
          await steps.play(3);
          await steps.stand(10);
          expect(player.loads).toHaveLength(1);
          steps.serve(live(11));
          await steps.stand(1.25);
          expect(player.loads).toHaveLength(2);
          await steps.play(6);
          steps.serve(live(14));
          await steps.stand(30);
        },
        loads: 2,
      },
      {
        proves: 'an ended playlist is watched, not played again, and loaded as soon as it is live',
        run: async ({ steps, player }) => {
          player.readPlaylist(live(10));
          await steps.play(3);
          player.readPlaylist(ended(12));
          player.emit('ended');
          steps.serve(ended(12));
          await steps.stand(20);
          expect(player.loads).toHaveLength(1);
          steps.serve(live(30));
          await steps.stand(1.25);
        },
        loads: 2,
      },
      {
        proves: 'an ended playlist loaded afresh is held, never played from its start',
        // Nothing has moved since the load, so the channel holds the player as soon as the
        // playlist arrives, without waiting for a tick.
        run: async ({ steps, player }) => {
          player.readPlaylist(ended(12));
          expect(player.held).toBe(true);
          expect(console.log).toHaveBeenCalledWith('Stream ended');
          await steps.stand(2);
        },
        loads: 1,
      },
      {
        proves: 'an address found ended at its first load is read each second, and loaded once live',
        // No picture was ever shown, so the stop counts from 5 s. The channel may still read this
        // address because the engine has already told it a playlist.
        run: async ({ steps, player }) => {
          player.readPlaylist(ended(12));
          steps.serve(ended(12));
          await steps.stand(10);
          expect(player.loads).toHaveLength(1);
          steps.serve(live(20));
          await steps.stand(1);
        },
        loads: 2,
      },
      {
        proves: "after a crash the failed server's playlist is read each second, and loaded as soon as it answers live",
        // The stop is noticed at 4 s and reads run each second to 15 s, which makes 12; the 13th,
        // at 16 s, finds sequence 20 and loads. The retry armed by the error comes due at 8 s but
        // loads nothing, since the known playlist has not moved.
        run: async ({ steps, player }) => {
          player.readPlaylist(live(10));
          await steps.play(3);
          player.fail('networkError: levelLoadError (503)');
          await steps.stand(12);
          expect(player.loads).toHaveLength(1);
          steps.serve(live(20));
          await steps.stand(1);
        },
        loads: 2,
        reads: 13,
      },
      {
        proves: 'an address that never played is retried every 5 s and never read by the channel',
        // The two errors at the start share one retry, at 5 s; the next error arms another for 10
        // s. With the first load that makes three.
        run: async ({ steps, player }) => {
          player.fail('networkError: manifestLoadError (503)');
          player.fail('networkError: manifestLoadError (503)');
          await steps.stand(5);
          player.fail('networkError: manifestLoadError (503)');
          await steps.stand(5);
        },
        loads: 3,
        reads: 0,
      },
      {
        proves: 'a restart from sequence 0 is followed at once, even while the buffer plays',
        // No tick follows the lower sequence: the load comes straight from the playlist event.
        run: async ({ steps, player }) => {
          player.readPlaylist(live(1000));
          await steps.play(2);
          player.readPlaylist(live(2));
        },
        loads: 2,
      },
      {
        proves: 'a moved playlist is left to the engine while it fetches the new segments',
        // The case ends at 7 s, 3 s after the stop was noticed, so the 6 s stall limit plays no
        // part in it.
        run: async ({ steps, player }) => {
          player.readPlaylist(live(10));
          await steps.play(3);
          await steps.stand(2);
          player.fetching = true;
          player.readPlaylist(live(11));
          await steps.stand(2);
        },
        loads: 1,
      },
      {
        proves: 'a moved playlist that the engine does not fetch is loaded',
        run: async ({ steps, player }) => {
          player.readPlaylist(live(10));
          await steps.play(3);
          await steps.stand(2);
          player.readPlaylist(live(11));
          await steps.stand(1);
        },
        loads: 2,
      },
      {
        proves: 'a picture that resumes by itself cancels the reload the stall armed',
        // The stop is noticed at 4 s, the stall limit is reached at 10 s and the retry is due at
        // 15 s. Frames return just after 11 s, and playing on to 17 s shows that the retry was
        // cancelled.
        run: async ({ steps, player, channel }) => {
          player.readPlaylist(live(10));
          player.fetching = true;
          await steps.play(3);
          await steps.stand(2);
          player.readPlaylist(live(11));
          await steps.stand(6);
          expect(channel.retrying).toBe(true);
          expect(console.log).toHaveBeenCalledWith('Stream stalled');
          await steps.play(1);
          expect(channel.retrying).toBe(false);
          await steps.play(RETRY_DELAY_MS / 1000);
        },
        loads: 1,
      },
      {
        proves: 'with no playlist to watch, a picture stopped for three target durations is reloaded by the retry rule',
        run: async ({ steps, player }) => {
          // No playlist read: the target duration is taken for 6 s.
          player.follows = false;
          await steps.play(3);
          // 1 s until the stop is noticed, 18 s for three assumed target durations, then the retry
          // delay.
          await steps.stand(19 + RETRY_DELAY_MS / 1000);
        },
        loads: 2,
      },
      {
        proves: 'a switch of address cancels the retry armed by the failing one',
        // Publishing makes the second load; standing for 10 s passes the old retry's due time,
        // where a third would show.
        run: async ({ steps, player, channel }) => {
          player.fail('networkError: manifestLoadError (503)');
          channel.publish(OTHER);
          await steps.stand(RETRY_DELAY_MS / 500);
        },
        loads: 2,
      },
    ])('$proves', async ({ run, loads, reads }) => {
      const fakes = channelOnFakes();
      await run(fakes);
      expect(fakes.player.loads).toHaveLength(loads);
      if (reads !== undefined) expect(fakes.reads).toHaveLength(reads);
    });

    // If each error armed its own retry, the last step would bring three new loads instead of one.
    it('keeps one retry pending however many errors come', () => {
      const { player, clock, channel } = channelOnFakes();
      for (let error = 0; error < 3; error++) player.fail('networkError: manifestLoadError (503)');
      expect(channel.retrying).toBe(true);
      clock.advance(RETRY_DELAY_MS - 1);
      expect(player.loads).toHaveLength(1);
      clock.advance(1);
      expect(player.loads).toHaveLength(2);
      expect(console.log).toHaveBeenCalledWith('retrying...');
    });
  });

  describe('the live target', () => {
    // The stall is timed from when the stop is noticed, 1 s after the last frame, to the first
    // moving tick. Standing 5 s gives 4.25 s, over the 2 s target duration; standing 1.5 s gives
    // 0.75 s. The jump also needs the picture to be more than 2 s behind.
    it.each([
      { proves: 'after a long stall far behind, the picture returns to its target', stall: 5, behind: 10, jumps: 1 },
      { proves: 'a short stall keeps its place', stall: 1.5, behind: 10, jumps: 0 },
      { proves: 'a long stall that left it near the target keeps its place', stall: 5, behind: 1, jumps: 0 },
    ])('$proves', async ({ stall, behind, jumps }) => {
      const { player, steps } = channelOnFakes();
      player.readPlaylist(live(10));
      player.fetching = true;
      await steps.play(3);
      await steps.stand(stall);
      // Set before the picture moves, because the first moving tick decides on the jump and then
      // forgets the stall.
      player.behind = behind;
      await steps.play(1);
      expect(player.goneLive).toBe(jumps);
    });

    // The viewer's pause leaves no stop on record, so resuming 20 s behind is not taken for the
    // end of a stall. The display still shows it as behind, since 20 is over the 3 s tolerance.
    it("never jumps back by itself after the viewer's pause, and shows the picture behind until tapped", async () => {
      const { player, steps, channel } = channelOnFakes();
      await steps.play(3);
      player.emit('pause');
      await steps.stand(20);
      player.emit('play');
      player.behind = 20;
      await steps.play(3);
      expect([player.goneLive, channel.isBehindLive()]).toEqual([0, true]);
      channel.goLive();
      player.behind = 0;
      await steps.play(0.5);
      expect([player.goneLive, channel.isBehindLive()]).toEqual([1, false]);
    });
  });

  it('at destruction releases the engine and leaves no timer behind', () => {
    const { player, clock, channel } = channelOnFakes();
    // Arms a retry, so that destruction has two timers to clear: this one and the regular watch.
    player.fail('networkError: manifestLoadError (503)');
    channel.destroy();
    expect(player.destroyed).toBe(true);
    expect(clock.pending).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Video Destroy');
  });
});
