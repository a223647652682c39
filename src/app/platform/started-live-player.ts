import { HOLD_BACK_LIMIT_MS } from '../live-picture-limit';
import { buildLivePlayer } from './build-live-player';
import type { LivePlayer } from './live-player';

/** The live player that the host page starts before the app, until the live page's video view takes it over. */
export interface StartedLivePlayer {
  readonly player: LivePlayer;
  /** The address it was started on. */
  readonly src: string;
  readonly frameShown: boolean;
  /** When its first error came, on the page's clock; undefined while none came. */
  readonly firstErrorAt: number | undefined;
  /** Puts the player's element in the place of `target` and removes the host page's stand-in layout. */
  moveTo(target: Element): void;
  /** Disposes of the player and removes the stand-in layout. */
  discard(): void;
}

/**
 * Starts on a surface of the host page: one player, one playlist request, the picture never restarted when the app
 * takes it. `settled` comes at the first frame, the first error, or 5 s after the start of the page load.
 */
class HostPagePlayer implements StartedLivePlayer {
  readonly player: LivePlayer;
  readonly settled: Promise<void>;
  frameShown = false;
  firstErrorAt: number | undefined = undefined;
  private settle!: () => void;

  constructor(
    private readonly surface: HTMLVideoElement,
    private readonly standIn: Element,
    readonly src: string,
    build: typeof buildLivePlayer,
  ) {
    this.settled = new Promise<void>((resolve) => (this.settle = resolve));
    const limit = setTimeout(() => this.settle(), Math.max(0, HOLD_BACK_LIMIT_MS - performance.now()));
    void this.settled.then(() => clearTimeout(limit));
    this.player = build(surface);
    this.player.on('failed', () => this.onError());
    this.player.load(src);
    this.watchFirstFrame();
  }

  moveTo(target: Element): void {
    target.replaceWith(this.surface);
    this.standIn.remove();
  }

  discard(): void {
    this.player.destroy();
    this.standIn.remove();
  }

  private onError(): void {
    this.firstErrorAt ??= performance.now();
    this.settle();
  }

  private watchFirstFrame(): void {
    const shown = () => {
      this.frameShown = true;
      this.settle();
    };
    if (typeof this.surface.requestVideoFrameCallback === 'function') {
      this.surface.requestVideoFrameCallback(shown);
    } else {
      this.surface.addEventListener('loadeddata', shown, { once: true });
    }
  }
}

let waiting: StartedLivePlayer | undefined;

/**
 * Starts the live channel on `surface`, inside the host page's stand-in layout `standIn`, before the app exists;
 * the first video view to come takes it. Resolves when the app may start.
 */
export function startLivePlayer(
  surface: HTMLVideoElement,
  standIn: Element,
  src: string,
  build: typeof buildLivePlayer = buildLivePlayer,
): Promise<void> {
  const started = new HostPagePlayer(surface, standIn, src, build);
  waiting = started;
  return started.settled;
}

/** Hands over the player started before the app, once; later callers get none. */
export function takeStartedLivePlayer(): StartedLivePlayer | undefined {
  const taken = waiting;
  waiting = undefined;
  return taken;
}
