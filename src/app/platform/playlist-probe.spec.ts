/*
 * Feeds hand-built playlist texts to parseMediaPlaylist and compares the whole state it returns,
 * so the parser is checked without any request.
 */
import { describe, expect, it } from 'vitest';

import { parseMediaPlaylist } from './playlist-probe';

/**
 * live(100, 5) lists seg-100 to seg-104, so the newest sequence is 100 + 5 - 1 = 104. The join
 * starts each tag on a line of its own, which the parser's line-anchored patterns need.
 */
const live = (sequence: number, segments: number, extra = '') =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    `#EXT-X-MEDIA-SEQUENCE:${sequence}`,
    ...Array.from({ length: segments }, (_, index) => `#EXTINF:2.000,\nseg-${sequence + index}.ts`),
    extra,
  ].join('\n');

describe('a live playlist read once', () => {
  it.each([
    {
      proves: 'the newest segment is the first sequence plus the listed ones',
      text: live(100, 5),
      state: { lastSequence: 104, ended: false, targetDuration: 2 },
    },
    {
      proves: 'the end tag tells a stopped encoder',
      text: live(100, 5, '#EXT-X-ENDLIST'),
      state: { lastSequence: 104, ended: true, targetDuration: 2 },
    },
    {
      proves: 'a playlist without a media sequence starts at 0',
      text: live(0, 3).replace('#EXT-X-MEDIA-SEQUENCE:0\n', ''),
      state: { lastSequence: 2, ended: false, targetDuration: 2 },
    },
    { proves: 'a playlist listing no segment tells nothing', text: live(7, 0), state: undefined },
    { proves: 'an error page is no playlist', text: '<html>503</html>', state: undefined },
  ])('$proves', ({ text, state }) => {
    // toEqual takes undefined as well, so refused texts share the table with readable ones.
    expect(parseMediaPlaylist(text)).toEqual(state);
  });
});
