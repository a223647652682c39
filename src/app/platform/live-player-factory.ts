import { Injectable } from '@angular/core';

import { buildLivePlayer } from './build-live-player';
import type { LivePlayer } from './live-player';
import { type StartedLivePlayer, takeStartedLivePlayer } from './started-live-player';

export type { LivePlayer, LivePlayerEvent, PlaylistState } from './live-player';
export type { StartedLivePlayer } from './started-live-player';

/** Builds players on a video surface, or hands over the one started before the app; tests put a fake in its place. */
@Injectable({ providedIn: 'root' })
export class LivePlayerFactory {
  /** The player the host page started, to the first caller only: a view built later creates its own. */
  takeStarted(): StartedLivePlayer | undefined {
    return takeStartedLivePlayer();
  }

  create(surface: HTMLVideoElement): LivePlayer {
    return buildLivePlayer(surface);
  }
}
