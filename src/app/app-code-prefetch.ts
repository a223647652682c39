/** Where the host page lists the app's code that start-up needs (written by scripts/host-page.ts). */
export const APP_CHUNKS_META = 'app-chunks';

/**
 * Fetches and compiles the app's code once the picture starts playing, without running it: the app then starts at
 * the first frame without waiting for the network. Taken any earlier, at the stream's metadata, the compiling
 * competes with the first segment's demuxing for the main thread and holds the first frame back.
 */
export function prefetchAppCodeOnPlaying(surface: HTMLVideoElement): void {
  const listed = document.querySelector<HTMLMetaElement>(`meta[name="${APP_CHUNKS_META}"]`)?.content ?? '';
  const chunks = listed.split(' ').filter(Boolean);
  if (chunks.length === 0) return;
  surface.addEventListener(
    'playing',
    () => {
      for (const chunk of chunks) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = chunk;
        document.head.append(link);
      }
    },
    { once: true },
  );
}
