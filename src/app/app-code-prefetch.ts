/** Where the host page lists the app's code that start-up needs (written by scripts/host-page.ts). */
export const APP_CHUNKS_META = 'app-chunks';
/** Where it lists the largest part of that code, which a slow link is given at once. */
const EARLY_APP_CHUNKS_META = 'app-chunks-early';
/** An entry script whose body took longer than this to arrive came over a slow link. */
const SLOW_ENTRY_BODY_MS = 100;

/**
 * Fetches and compiles the app's code once the picture starts playing, without running it: the app then starts at
 * the first frame without waiting for the network. Taken any earlier, at the stream's metadata, the compiling
 * competes with the first segment's demuxing for the main thread and holds the first frame back.
 */
export function prefetchAppCodeOnPlaying(surface: HTMLVideoElement): void {
  const chunks = listedChunks(document, APP_CHUNKS_META);
  if (chunks.length === 0) return;
  surface.addEventListener('playing', () => preload(document, chunks), { once: true });
}

/**
 * On a slow link, fetches the early part of the app's code at once. The link would otherwise idle while the player
 * waits on the playlist's and the first segment's round trips, and the segment bar waits for this code. On a fast
 * link (the phone's own files, a good network) the code comes in moments at `playing`, and fetching it now would
 * only take from the first frame. The entry's own download says which link this is.
 */
export function preloadEarlyAppCodeOnSlowLink(
  entryURL: string,
  timing: Pick<Performance, 'getEntriesByName'> = performance,
  page: Document = document,
): void {
  const [entry] = timing.getEntriesByName(entryURL, 'resource');
  if (!isResourceTiming(entry) || entry.responseEnd - entry.responseStart <= SLOW_ENTRY_BODY_MS) return;
  preload(page, listedChunks(page, EARLY_APP_CHUNKS_META));
}

function isResourceTiming(entry: PerformanceEntry | undefined): entry is PerformanceResourceTiming {
  return entry?.entryType === 'resource';
}

function listedChunks(page: Document, name: string): string[] {
  return (page.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '').split(' ').filter(Boolean);
}

/** Fetched and compiled, not run; a second preload of the same file takes the first one's. */
function preload(page: Document, chunks: readonly string[]): void {
  for (const chunk of chunks) {
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    link.href = chunk;
    page.head.append(link);
  }
}
