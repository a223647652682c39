import { preloadEarlyAppCodeOnSlowLink, prefetchAppCodeOnPlaying } from './app/app-code-prefetch';
import { keptStreamAddress } from './app/platform/kept-stream-address';
import { onNativeBridge } from './app/platform/native-bridge';
import { startLivePlayer } from './app/platform/started-live-player';
import { acknowledgeStandInTaps } from './app/stand-in-segments';
import { environment } from './environments/environment';

/**
 * The live channel starts before anything else, on the address the database published last; the app, whose
 * evaluation would compete with the player for the main thread, starts once the picture shows, the player fails, or
 * 5 s after the page load began. Its code is fetched at the picture's start, and on a slow link its largest part
 * from the first moment.
 */
function start(): void {
  const onPhone = onNativeBridge();
  // A phone's own files cross no link, however slowly a busy device reads them.
  if (!onPhone) preloadEarlyAppCodeOnSlowLink(import.meta.url);
  const surface = document.querySelector<HTMLVideoElement>('#live-picture video');
  const standIn = document.getElementById('live-page-stand-in');
  if (standIn) acknowledgeStandInTaps(standIn);
  if (surface) prefetchAppCodeOnPlaying(surface);
  const pictureSettled =
    surface && standIn
      ? startLivePlayer(surface, standIn, keptStreamAddress() ?? environment.playerStreamURL)
      : Promise.resolve();
  if (onPhone) {
    // Only the phone loads Capacitor's code this early; the page on the web waits for the app as before.
    import('./app/platform/phone-start')
      .then(({ startPhoneShell }) => startPhoneShell(pictureSettled))
      .catch((err: unknown) => console.error(err));
  }

  void pictureSettled.then(() => {
    // The first navigation needs the live page's code: it is fetched while the app starts, not after. The router's
    // own load takes the same code and reports a failure.
    import('./app/live-page/live-page.page').catch(() => undefined);
    import('./app/app-start').then(({ startApp }) => startApp()).catch((err: unknown) => console.error(err));
  });
}

// From a microtask, right after this module's top level rather than inside it: a stack captured at the first
// requests (the initiators DevTools records, for one) then holds small functions only, where a top-level frame makes
// V8 parse this whole file again to place it (about 45 ms of a 4x slower CPU, before the playlist is asked for).
queueMicrotask(start);
