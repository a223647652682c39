/** How many segments a live playlist lists at once. */
export const WINDOW_LENGTH = 5;

export interface LiveWindow {
  /** Media sequence number of the first listed segment. */
  readonly mediaSequence: number;
  /** How many fixture segments loop. */
  readonly loopLength: number;
  readonly segmentSeconds: number;
}

/**
 * The window starts at the segment the wall clock is in, counted from the Unix epoch, so every
 * client (and every restart of the server) sees the same live edge.
 */
export function liveWindowAt(nowMs: number, loopLength: number, segmentSeconds: number): LiveWindow {
  return { mediaSequence: Math.floor(nowMs / (segmentSeconds * 1000)), loopLength, segmentSeconds };
}

/** Segment `sequence` replays fixture segment `sequence mod loopLength`. */
export function fixtureIndexOf(sequence: number, loopLength: number): number {
  return sequence % loopLength;
}

/** The loop wraps before every segment that replays fixture segment 0, except the very first. */
function startsLoop(sequence: number, loopLength: number): boolean {
  return sequence > 0 && sequence % loopLength === 0;
}

/** Discontinuity tags before the window's first segment (its own tag, if any, is still listed). */
function discontinuitiesBefore(sequence: number, loopLength: number): number {
  return sequence === 0 ? 0 : Math.floor((sequence - 1) / loopLength);
}

export function segmentFileName(sequence: number): string {
  return `seg-${sequence}.ts`;
}

/** A live media playlist: no end tag, so players keep reloading it. */
export function liveMediaPlaylist(window: LiveWindow): string {
  const { mediaSequence, loopLength, segmentSeconds } = window;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore(mediaSequence, loopLength)}`,
  ];
  for (let sequence = mediaSequence; sequence < mediaSequence + WINDOW_LENGTH; sequence++) {
    if (startsLoop(sequence, loopLength)) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, segmentFileName(sequence));
  }
  return lines.join('\n') + '\n';
}
