import { InjectionToken, Type } from '@angular/core';

/** Fetches the embedded YouTube player's own unit of code; the fetch may fail, as any network request can. */
export const YOUTUBE_PLAYER_LOADER = new InjectionToken<() => Promise<Type<unknown>>>('YOUTUBE_PLAYER_LOADER', {
  providedIn: 'root',
  factory: () => () =>
    import('./videos/youtube-player.component').then(({ YoutubePlayerComponent }) => YoutubePlayerComponent),
});
