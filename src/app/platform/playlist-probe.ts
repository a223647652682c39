import type { PlaylistState } from './live-player';

/**
 * Reads a live playlist once, following a multivariant playlist to its first rendition: a stopped channel checks
 * it cheaply before loading anything. Undefined when it cannot be read.
 */
export async function readLivePlaylist(address: string): Promise<PlaylistState | undefined> {
  try {
    const text = await fetchText(address);
    const rendition = firstRendition(text);
    return parseMediaPlaylist(rendition ? await fetchText(new URL(rendition, address).href) : text);
  } catch {
    return undefined;
  }
}

async function fetchText(address: string): Promise<string> {
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${response.status}`);
  return response.text();
}

function firstRendition(text: string): string | undefined {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const variant = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  return variant < 0 ? undefined : lines.slice(variant + 1).find((line) => line && !line.startsWith('#'));
}

/** The newest segment and the end tag of a media playlist; undefined for a text that is none. */
export function parseMediaPlaylist(text: string): PlaylistState | undefined {
  if (!text.startsWith('#EXTM3U')) return undefined;
  const tag = (name: string) => Number(new RegExp(`^#${name}:(\\d+(\\.\\d+)?)`, 'm').exec(text)?.[1] ?? NaN);
  const segments = text.match(/^#EXTINF:/gm)?.length ?? 0;
  const targetDuration = tag('EXT-X-TARGETDURATION');
  if (segments === 0 || Number.isNaN(targetDuration)) return undefined;
  const firstSequence = tag('EXT-X-MEDIA-SEQUENCE');
  return {
    lastSequence: (Number.isNaN(firstSequence) ? 0 : firstSequence) + segments - 1,
    ended: /^#EXT-X-ENDLIST/m.test(text),
    targetDuration,
  };
}
