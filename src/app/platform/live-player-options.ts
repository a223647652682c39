import type { HlsConfig } from 'hls.js/light';

/** Playback starts this many target durations before the playlist's end (the engine's own default is 3). */
export const LIVE_EDGE_TARGET_DURATIONS = 2;
/** Renditions are chosen for the screen's real pixels, up to this ratio: beyond it a phone shows no difference. */
export const PIXEL_RATIO_CAP = 2;

/** The engine's set-up for a station's live channel. */
export function liveEngineConfig(): Partial<HlsConfig> {
  return {
    liveSyncDurationCount: LIVE_EDGE_TARGET_DURATIONS,
    capLevelToPlayerSize: true,
    maxDevicePixelRatio: PIXEL_RATIO_CAP,
    // The live channel retries every 5 s itself: an address that fails is asked for once per attempt.
    manifestLoadPolicy: {
      default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 20_000, timeoutRetry: null, errorRetry: null },
    },
  };
}
