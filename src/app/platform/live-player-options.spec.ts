/*
 * Runs the replaced delay function on the engine object that video.js itself holds, so the
 * replacement stays in force from one case to the next.
 */
import videojs from 'video.js';
import { describe, expect, it } from 'vitest';

import { LIVE_EDGE_TARGET_DURATIONS, useLiveEdgeTarget } from './live-player-options';

type Delay = (main: unknown, media: object) => number;
const engine = () => (videojs as unknown as { Vhs: { Playlist: { liveEdgeDelay: Delay } } }).Vhs.Playlist;

describe('live edge target', () => {
  it.each([
    {
      proves: 'a live playlist plays its target durations behind the end',
      media: { targetDuration: 6 },
      delay: 6 * LIVE_EDGE_TARGET_DURATIONS,
    },
    { proves: 'an ended playlist keeps no delay', media: { targetDuration: 6, endList: true }, delay: 0 },
    {
      proves: "a low-latency playlist keeps the engine's own rule",
      media: { targetDuration: 6, partTargetDuration: 1, segments: [{ parts: [{ duration: 1 }] }] },
      delay: 3,
    },
  ])('$proves', ({ media, delay }) => {
    // The second call finds the flag set by the first and returns. The cases then expect 6 × 2 =
    // 12, 0 for an ended playlist, and the engine's own 3 where there are parts.
    useLiveEdgeTarget();
    useLiveEdgeTarget();
    expect(engine().liveEdgeDelay(null, media)).toBe(delay);
  });
});
