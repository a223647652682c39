import { type EngineHints, isAppleEngine } from './apple-engine';
import { HlsLivePlayer } from './hls-live-player';
import type { LivePlayer } from './live-player';
import { NativeLivePlayer } from './native-live-player';

/** Apple's engines play the channel themselves; every other one through hls.js. */
export function buildLivePlayer(surface: HTMLVideoElement, hints: EngineHints = navigator): LivePlayer {
  return isAppleEngine(hints) ? new NativeLivePlayer(surface) : new HlsLivePlayer(surface);
}
