/*
 * Turns hls.js events into state that a caller can ask for, and into the signals 'playlist' and
 * 'failed'. `load` resets that state and starts an engine, whose playlist, segment and error
 * events then keep it current. `hold` and a fatal error stop the loading but keep the engine, and
 * only another `load` clears either condition.
 */
import Hls, { type ErrorData, type LevelLoadedData } from 'hls.js/light';

import { type LivePlayer, type PlaylistState, playWithSoundOrMuted } from './live-player';
import { liveEngineConfig } from './live-player-options';
import { SurfacePlayer } from './surface-player';

/** hls.js on a surface that plays through Media Source Extensions; each load gets an engine of its own. */
export class HlsLivePlayer extends SurfacePlayer implements LivePlayer {
  private engine?: Hls;
  private lastPlaylist?: PlaylistState;
  private lastError?: string;
  private unsupported = false;
  private fetching = false;
  private held = false;

  load(src: string): void {
    // The old engine must let go of the surface before a new one attaches to it.
    this.engine?.destroy();
    this.lastPlaylist = undefined;
    this.lastError = undefined;
    this.unsupported = false;
    this.fetching = false;
    this.held = false;
    const engine = new Hls(liveEngineConfig());
    this.engine = engine;
    // Handlers are registered before attaching and loading, so that no event is missed.
    engine.on(Hls.Events.MEDIA_ATTACHED, () => playWithSoundOrMuted(this.surface));
    engine.on(Hls.Events.LEVEL_LOADED, (_event, data) => this.onPlaylist(data));
    engine.on(Hls.Events.FRAG_LOADING, () => (this.fetching = true));
    engine.on(Hls.Events.FRAG_LOADED, () => (this.fetching = false));
    engine.on(Hls.Events.ERROR, (_event, data) => this.onError(data));
    engine.attachMedia(this.surface);
    engine.loadSource(src);
  }

  hold(): void {
    this.held = true;
    this.engine?.stopLoad();
    this.surface.pause();
  }

  playlist(): PlaylistState | undefined {
    return this.lastPlaylist;
  }

  followsPlaylist(): boolean {
    // Before the first playlist arrives, `ended` is undefined, so a fresh load already counts as
    // following.
    return this.engine !== undefined && !this.held && this.lastError === undefined && !this.lastPlaylist?.ended;
  }

  fetchingMedia(): boolean {
    return this.fetching && !this.held && this.lastError === undefined;
  }

  playlistAddress(): string | undefined {
    const engine = this.engine;
    // Until a level is chosen `currentLevel` is -1, which finds no level, and the address given to
    // `load` is used.
    return engine?.levels[engine.currentLevel]?.url[0] ?? engine?.url ?? undefined;
  }

  error(): string | undefined {
    return this.lastError;
  }

  formatUnsupported(): boolean {
    return this.unsupported;
  }

  behindLive(): number | undefined {
    const engine = this.engine;
    const target = engine?.targetLatency;
    if (!engine?.latestLevelDetails?.live || target === null || target === undefined) return undefined;
    // In seconds: a latency of 12 against a target of 9 gives 3, and a negative result means ahead
    // of the target.
    return engine.latency - target;
  }

  goLive(): void {
    const position = this.engine?.liveSyncPosition;
    // Without a known live position neither the place nor the playback is touched.
    if (position === null || position === undefined) return;
    this.surface.currentTime = position;
    playWithSoundOrMuted(this.surface);
  }

  destroy(): void {
    this.engine?.destroy();
    this.engine = undefined;
  }

  private onPlaylist({ details }: LevelLoadedData): void {
    this.lastPlaylist = { lastSequence: details.endSN, ended: !details.live, targetDuration: details.targetduration };
    this.emit('playlist');
  }

  private onError(data: ErrorData): void {
    // A segment that timed out is asked for again at once, so the engine still fetches; one that failed waits for the
    // engine's next try, and on a moving playlist a reload is quicker.
    const retriedAtOnce = data.details === Hls.ErrorDetails.FRAG_LOAD_TIMEOUT;
    if (data.frag && !data.fatal && !retriedAtOnce) this.fetching = false;
    if (!data.fatal) return;
    this.fetching = false;
    // Reads for example "networkError: manifestLoadError (404)"; the code is left out when there
    // was no response.
    this.lastError = `${data.type}: ${data.details}${data.response ? ` (${data.response.code})` : ''}`;
    this.unsupported =
      data.details === Hls.ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR ||
      data.details === Hls.ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR;
    this.engine?.stopLoad();
    // Emitted last, so a listener already finds `error()` and `formatUnsupported()` up to date.
    this.emit('failed');
  }
}
