import videojs from 'video.js';
import type LiveTracker from 'video.js/dist/types/live-tracker';
import type Player from 'video.js/dist/types/player';

/** Playback starts this many target durations before the playlist's end (the player's own default is 3). */
export const LIVE_EDGE_TARGET_DURATIONS = 2;
/** Renditions are chosen for the screen's real pixels, up to this ratio: beyond it a phone shows no difference. */
export const PIXEL_RATIO_CAP = 2;
/** Behind the live edge by more than this after a stall, the player goes back to it. */
export const FAR_BEHIND_TARGET_DURATIONS = 2;
/** Seconds behind the live edge from which the live display shows the picture as behind: above the half target
 * duration by which a playlist refresh moves the live edge. */
export const LIVE_TOLERANCE_SECONDS = 4;

/** The player options a viewer of a live channel is served best by; the channel's own set-up is laid over them. */
export function viewingOptions() {
  return {
    liveui: true,
    // Tracked however short the playlist's window: a few segments of a station's encoder are enough.
    liveTracker: { liveTolerance: LIVE_TOLERANCE_SECONDS, trackingThreshold: 0 },
    // The live player says itself what went wrong over the video area.
    errorDisplay: false,
    html5: {
      vhs: {
        limitRenditionByPlayerDimensions: true,
        customPixelRatio: Math.min(globalThis.devicePixelRatio || 1, PIXEL_RATIO_CAP),
      },
    },
  };
}

interface LivePlaylist {
  endList?: boolean;
  targetDuration?: number;
  partTargetDuration?: number;
}

type LiveEdgeDelay = (main: unknown, media: LivePlaylist) => number;

interface HlsEngineStatics {
  Playlist: { liveEdgeDelay: LiveEdgeDelay; liveEdgeTargetSet?: boolean };
}

/**
 * The HLS engine keeps live playback three target durations behind the playlist's end and reads that delay from
 * one shared function, which offers no option: it is replaced once, for every player. Low-latency playlists
 * (with parts) keep the engine's own rule.
 */
export function useLiveEdgeTarget(): void {
  const playlist = (videojs as unknown as { Vhs?: HlsEngineStatics }).Vhs?.Playlist;
  if (!playlist || playlist.liveEdgeTargetSet) return;
  const engineDelay = playlist.liveEdgeDelay;
  playlist.liveEdgeDelay = (main, media) =>
    media.endList || media.partTargetDuration || !media.targetDuration
      ? engineDelay(main, media)
      : LIVE_EDGE_TARGET_DURATIONS * media.targetDuration;
  playlist.liveEdgeTargetSet = true;
}

/** After the picture waited for data while playing, a player left far behind the live edge goes back to it. */
export function returnToLiveAfterStall(player: Player, targetDuration: () => number | undefined): void {
  let stalled = false;
  player.on('waiting', () => (stalled = !player.paused()));
  player.on('playing', () => {
    const tracker = player.getChild('liveTracker') as LiveTracker | undefined;
    const seconds = targetDuration();
    if (!stalled || !tracker?.isLive() || seconds === undefined) return;
    stalled = false;
    const behind = tracker.liveCurrentTime() - (player.currentTime() ?? 0);
    if (behind > FAR_BEHIND_TARGET_DURATIONS * seconds) tracker.seekToLiveEdge();
  });
}
