/*
 * Tests the HLS test server over HTTP, first inside the test process and at the end as a spawned
 * command. The first suite shares one server whose time is the variable clock, so a test picks the
 * moment by assigning it, and the expected sequence numbers follow by arithmetic. Playlists go
 * through parsePlaylist, which turns their text into segments with a sequence number and a
 * timeline to compare. Channel state also lives in that shared server, so it is put back to up
 * after each test, while clock keeps the value last set.
 */
import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadFixtureSegments } from './fixture';
import { CHANNELS, startHlsServer, type HlsServer } from './server';

/**
 * Has to agree with the fixture's segment length; the times in the tables below are worked out
 * from it.
 */
const SEGMENT_MS = 2000;
/**
 * The number of fixture segments per channel. A fixture of another length would also change the
 * wrapsBefore and fixture columns below.
 */
const LOOP_LENGTH = 4;

interface ListedSegment {
  readonly sequence: number;
  /**
   * True only for the segment directly after a discontinuity tag, not for the later ones on the
   * same timeline.
   */
  readonly discontinuity: boolean;
  /** Discontinuity sequence number the player gives this segment. */
  readonly timeline: number;
}

interface ParsedPlaylist {
  /**
   * Each line that starts with "#", so the #EXTINF lines of the segments are in here too.
   */
  readonly tags: string[];
  readonly mediaSequence: number;
  readonly segments: ListedSegment[];
}

function tagValue(tags: string[], name: string): number {
  // The colon belongs to the match: it keeps a longer tag name with the same beginning from
  // matching, and the slice below skips it to reach the number.
  const tag = tags.find((line) => line.startsWith(`${name}:`));
  if (!tag) throw new Error(`Playlist lacks ${name}`);
  return Number(tag.slice(name.length + 1));
}

// Reads a playlist the way players do: every discontinuity tag moves the following segments on one timeline.
function parsePlaylist(text: string): ParsedPlaylist {
  const lines = text.trim().split('\n');
  const tags = lines.filter((line) => line.startsWith('#'));
  const mediaSequence = tagValue(tags, '#EXT-X-MEDIA-SEQUENCE');
  let timeline = tagValue(tags, '#EXT-X-DISCONTINUITY-SEQUENCE');
  let discontinuity = false;
  const segments: ListedSegment[] = [];
  for (const line of lines) {
    // Compared whole, because a prefix test would also match the #EXT-X-DISCONTINUITY-SEQUENCE
    // header and put each timeline one too high.
    if (line === '#EXT-X-DISCONTINUITY') {
      discontinuity = true;
      timeline++;
    } else if (!line.startsWith('#')) {
      // A line that is no segment name gives NaN as its sequence, which then fails the comparison
      // with the expected numbers.
      segments.push({ sequence: Number(/^seg-(\d+)\.ts$/.exec(line)?.[1]), discontinuity, timeline });
      // Only the flag is cleared; the timeline keeps its raised value for the segments that
      // follow.
      discontinuity = false;
    }
  }
  return { tags, mediaSequence, segments };
}

describe('live HLS test server', () => {
  let clock = 0;
  let server: HlsServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The arrow function reads clock at the time of the
    // call, so a later assignment moves the running server's time.
    server = await startHlsServer({ port: 0, now: () => clock });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // A failed test may leave a channel down, frozen or dropping connections; without this the
    // tests after it would fail as well.
    for (const channel of CHANNELS) server.setChannelUp(channel, true);
  });

  const get = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);
  // Moves the shared clock and leaves it there, so a control event sent afterwards happens at this
  // moment. It insists on status 200 and so does not suit a channel that is down.
  const playlistAt = async (ms: number, channel = 'one') => {
    clock = ms;
    const response = await get(`/live/${channel}/index.m3u8`);
    expect(response.status).toBe(200);
    return parsePlaylist(await response.text());
  };

  describe('live playlist', () => {
    it.each(CHANNELS)('channel %s is a live window of five 2 s segments', async (channel) => {
      clock = 1_766_480_000_000;
      const response = await get(`/live/${channel}/index.m3u8`);

      expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      const text = await response.text();
      const playlist = parsePlaylist(text);
      expect(text.startsWith('#EXTM3U\n')).toBe(true);
      expect(playlist.tags).toContain('#EXT-X-TARGETDURATION:2');
      expect(playlist.tags.filter((tag) => tag === '#EXTINF:2.000,')).toHaveLength(5);
      expect(text).not.toContain('#EXT-X-ENDLIST');
      // The clock is a multiple of 2000, so the division is exact: 1_766_480_000_000 / 2000 =
      // 883_240_000.
      expect(playlist.mediaSequence).toBe(clock / SEGMENT_MS);
      expect(playlist.segments.map((segment) => segment.sequence)).toEqual(
        [0, 1, 2, 3, 4].map((offset) => playlist.mediaSequence + offset),
      );
    });

    // A window lists five segments and a loop has four, so it holds one or two wraps. At 8000 ms
    // it lists 4 to 8, with tags before 4 and 8; at 10,000 ms it lists 5 to 9, and only the tag
    // before 8 is left.
    it.each([
      { proves: 'the first window starts at sequence 0 and wraps before seg-4', ms: 0, sequence: 0, wrapsBefore: [4] },
      { proves: 'a clock inside a segment keeps the window', ms: 1999, sequence: 0, wrapsBefore: [4] },
      { proves: 'the window moves one segment every 2 s', ms: 2000, sequence: 1, wrapsBefore: [4] },
      { proves: 'a window starting on the wrap still lists its tag', ms: 8000, sequence: 4, wrapsBefore: [4, 8] },
      { proves: 'the tag slides out with its segment', ms: 10_000, sequence: 5, wrapsBefore: [8] },
    ])('$proves', async ({ ms, sequence, wrapsBefore }) => {
      const playlist = await playlistAt(ms);

      expect(playlist.mediaSequence).toBe(sequence);
      expect(playlist.segments.filter((s) => s.discontinuity).map((s) => s.sequence)).toEqual(wrapsBefore);
    });

    it('gives every segment the same timeline in every reload, one more at each wrap', async () => {
      // Half-segment steps fetch each window twice, once at its start and once in its middle: 96
      // requests for the windows starting at 0 to 47.
      for (let ms = 0; ms < 12 * LOOP_LENGTH * SEGMENT_MS; ms += SEGMENT_MS / 2) {
        const playlist = await playlistAt(ms);
        for (const segment of playlist.segments) {
          // The expected value depends on the segment alone, not on the window that lists it. At
          // 8000 ms the header says 0 and the tag before seg-4 raises it to 1; at 10,000 ms that
          // tag is gone and the header itself says 1. Either way seg-5 is on timeline 1.
          expect(segment.timeline, `seg-${segment.sequence} at ${ms} ms`).toBe(
            Math.floor(segment.sequence / LOOP_LENGTH),
          );
        }
      }
    });

    it('follows the wall clock when no clock is given, so every client sees the same live edge', async () => {
      const wallClockServer = await startHlsServer({ port: 0 });
      try {
        // The window may move while the request is under way, so the number is checked against
        // readings taken before and after it instead of one exact value.
        const before = Math.floor(Date.now() / SEGMENT_MS);
        const response = await fetch(wallClockServer.playlistUrl('two'));
        const after = Math.floor(Date.now() / SEGMENT_MS);
        const { mediaSequence } = parsePlaylist(await response.text());
        expect(mediaSequence).toBeGreaterThanOrEqual(before);
        expect(mediaSequence).toBeLessThanOrEqual(after);
      } finally {
        await wallClockServer.close();
      }
    });
  });

  describe('segments', () => {
    // Segments are found by number modulo the loop, whatever the clock says: 883_240_002 is 4 *
    // 220_810_000 + 2, hence fixture 2.
    it.each([
      { proves: 'the first segment is fixture 0', channel: 'one', sequence: 0, fixture: 0 },
      { proves: 'the last fixture segment before the wrap', channel: 'one', sequence: 3, fixture: 3 },
      { proves: 'the loop starts over after the wrap', channel: 'two', sequence: 4, fixture: 0 },
      { proves: 'a wall-clock sized number maps mod the loop', channel: 'two', sequence: 883_240_002, fixture: 2 },
    ])('$proves', async ({ channel, sequence, fixture }) => {
      const response = await get(`/live/${channel}/seg-${sequence}.ts`);

      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.equals(loadFixtureSegments(channel)[fixture])).toBe(true);
    });

    it.each(CHANNELS)('channel %s serves MPEG-TS: 188-byte packets, each opening with 0x47', async (channel) => {
      const bytes = Buffer.from(await (await get(`/live/${channel}/seg-1.ts`)).arrayBuffer());

      expect(bytes.length % 188).toBe(0);
      // 0x47 is the sync byte of an MPEG transport stream; finding it at each multiple of 188
      // shows that the packets are aligned.
      for (let offset = 0; offset < bytes.length; offset += 188) expect(bytes[offset]).toBe(0x47);
    });

    it('serves each channel its own pictures', async () => {
      // Promise.all keeps the order of CHANNELS, whichever reply arrives first.
      const [one, two] = await Promise.all(
        CHANNELS.map(async (channel) => Buffer.from(await (await get(`/live/${channel}/seg-0.ts`)).arrayBuffer())),
      );
      expect(one.equals(two)).toBe(false);
    });
  });

  describe('error replies', () => {
    // The rows mix two sources of errors: addresses under /fail that answer the status they name,
    // and addresses the server does not know. /fail/200 belongs to the second kind, since 200 is
    // no error, and so gets 404.
    it.each([
      { proves: 'a failing playlist answers its status', path: '/fail/404/index.m3u8', status: 404 },
      { proves: 'a server error status', path: '/fail/500/index.m3u8', status: 500 },
      { proves: 'anything below a failing address fails too', path: '/fail/503/seg-7.ts', status: 503 },
      { proves: 'deeper paths fail as well', path: '/fail/410/a/b/index.m3u8', status: 410 },
      { proves: 'a status that is no error is no failing address', path: '/fail/200/index.m3u8', status: 404 },
      { proves: 'an unknown channel is not found', path: '/live/three/index.m3u8', status: 404 },
      { proves: 'a segment name without a number is not found', path: '/live/one/seg-x.ts', status: 404 },
      { proves: 'an unknown path is not found', path: '/index.html', status: 404 },
    ])('$proves', async ({ path, status }) => {
      const response = await get(path);

      expect(response.status).toBe(status);
      expect(response.headers.get('cache-control')).toBe('no-store');
      // Without this header a browser would hide the reply from a script of another origin, which
      // could then not tell a 404 from a network failure.
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('taking a channel down and up', () => {
    // Returns the status together with the caching rule, so one comparison with down or up covers
    // both.
    const statusOf = async (path: string) => {
      const response = await get(path);
      return { status: response.status, cacheControl: response.headers.get('cache-control') };
    };
    const down = { status: 503, cacheControl: 'no-store' };
    const up = { status: 200, cacheControl: 'no-cache' };

    it('answers 503 for the playlist and segments of a channel that is down, and serves it again once up', async () => {
      const taken = await get('/control/two/down', { method: 'POST' });
      expect(taken.status).toBe(200);
      // A control request answers with the state of all channels, in the same shape as GET
      // /control below, so the test also sees that channel one was left alone.
      expect(await taken.json()).toEqual({ one: { up: true }, two: { up: false } });

      expect(await statusOf('/live/two/index.m3u8')).toEqual(down);
      expect(await statusOf('/live/two/seg-3.ts')).toEqual(down);
      expect(await statusOf('/live/one/index.m3u8')).toEqual(up);
      expect(await (await get('/control')).json()).toEqual({ one: { up: true }, two: { up: false } });

      expect((await get('/control/two/up', { method: 'POST' })).status).toBe(200);
      expect(await statusOf('/live/two/index.m3u8')).toEqual(up);
      expect(await statusOf('/live/two/seg-3.ts')).toEqual(up);
    });

    it('takes a channel down and up through the in-process interface', async () => {
      server.setChannelUp('one', false);
      expect(await statusOf('/live/one/index.m3u8')).toEqual(down);
      server.setChannelUp('one', true);
      expect(await statusOf('/live/one/index.m3u8')).toEqual(up);
    });

    // The method defaults to POST in the test function, so only the row about GET has to name one.
    it.each([
      { proves: 'an unknown channel cannot be controlled', path: '/control/three/down', status: 404 },
      { proves: 'control changes need POST', path: '/control/one/down', status: 404, method: 'GET' },
    ])('$proves', async ({ path, status, method = 'POST' }) => {
      expect((await get(path, { method })).status).toBe(status);
      // A refused request must also change nothing. This expects both channels up, which relies on
      // the reset after each test.
      expect(await (await get('/control')).json()).toEqual({ one: { up: true }, two: { up: true } });
    });

    it('refuses to control an unknown channel in process', () => {
      // The call throws synchronously, so it is wrapped in a function for expect to catch the
      // error.
      expect(() => server.setChannelUp('three', false)).toThrow('Unknown channel "three"');
    });
  });

  describe("an encoder's events", () => {
    const START = 1_766_480_000_000;
    const text = async (path: string) => (await get(path)).text();
    const control = (event: string) => get(`/control/one/${event}`, { method: 'POST' });

    it.each([
      { event: 'end', endTag: true },
      { event: 'pause', endTag: false },
    ])(
      '$event keeps the window of that moment (end tag: $endTag) until the channel is up again',
      async ({ event, endTag }) => {
        // Comes before the event because it sets the clock to START, the moment whose window
        // should be kept.
        const before = await playlistAt(START);
        await control(event);
        // 20 seconds are ten segments, so a window that still followed the clock would be clearly
        // elsewhere.
        clock = START + 20_000;
        const frozen = await text('/live/one/index.m3u8');
        expect(parsePlaylist(frozen).mediaSequence).toBe(before.mediaSequence);
        // The end tag tells players that the stream is over. A paused playlist lacks it, so they
        // go on reloading a list that no longer changes.
        expect(frozen.endsWith('#EXT-X-ENDLIST\n')).toBe(endTag);
        // Segment 3 lies far outside the frozen window, which starts at 883_240_000; segments are
        // still served by number while the playlist stands still.
        expect((await get('/live/one/seg-3.ts')).status).toBe(200);
        await control('up');
        // Once up, the channel rejoins the clock, ten segments on, instead of resuming where it
        // was frozen.
        expect((await playlistAt(START + 20_000)).mediaSequence).toBe(before.mediaSequence + 10);
      },
    );

    it('a drop resets the connection of every request for the channel until it is up again', async () => {
      await control('drop');
      // With the connection reset there is no HTTP reply at all, so fetch rejects, unlike a
      // channel that is down, which answers 503.
      await expect(get('/live/one/index.m3u8')).rejects.toThrow();
      await expect(get('/live/one/seg-3.ts')).rejects.toThrow();
      expect((await get('/live/two/index.m3u8')).status).toBe(200);
      await control('up');
      expect((await get('/live/one/index.m3u8')).status).toBe(200);
    });

    it('a reset starts the sequence numbers and the timelines again from 0 and then runs on', async () => {
      // Puts the clock at START before the reset, as the numbers afterwards count from the moment
      // of the reset: 500 ms later is still segment 0, and 4000 ms later is segment 2.
      await playlistAt(START);
      await control('reset');
      const restarted = await playlistAt(START + 500);
      expect(restarted.mediaSequence).toBe(0);
      expect(restarted.tags).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0');
      expect((await playlistAt(START + 4000)).mediaSequence).toBe(2);
      expect((await get('/live/one/seg-1.ts')).status).toBe(200);
    });

    it('offers three renditions of the channel, each its own address of the same playlist', async () => {
      const playlist = await text('/live/one/renditions.m3u8');
      // With the g flag, match returns the whole matches in order of appearance, so this also
      // fixes the order of the renditions.
      expect(playlist.match(/RESOLUTION=\d+x\d+/g)).toEqual([
        'RESOLUTION=640x360',
        'RESOLUTION=1280x720',
        'RESOLUTION=1920x1080',
      ]);
      // The query string only makes the addresses differ; the path still leads to the channel's
      // ordinary playlist.
      expect((await get('/live/one/index.m3u8?rendition=720')).status).toBe(200);
    });

    it('the AC-3 variant names its codecs and leads to the channel', async () => {
      const playlist = await text('/live/two/ac-3.m3u8');
      expect(playlist).toContain('CODECS="avc1.42c01e,ac-3"');
      // A relative address, which a player resolves against the variant's own to get
      // /live/two/index.m3u8.
      expect(playlist.trim().split('\n').at(-1)).toBe('index.m3u8');
    });
  });

  describe('CORS', () => {
    it.each(['/live/one/index.m3u8', '/live/two/seg-2.ts', '/control'])(
      '%s may be read from any origin',
      async (path) => {
        // Node's fetch does not enforce CORS and would read the reply anyway, so the header itself
        // has to be checked.
        const response = await get(path, { headers: { Origin: 'http://127.0.0.1:8100' } });
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
      },
    );

    it('answers a preflight with the methods and the headers asked for', async () => {
      const response = await get('/live/one/index.m3u8', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:8100',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'range',
        },
      });

      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-allow-methods')).toContain('GET');
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      // The requested header name comes back as sent. A request that names none would get "*", so
      // the test has to ask for one to show the echo.
      expect(response.headers.get('access-control-allow-headers')).toBe('range');
    });
  });
});

describe('HLS test server command', () => {
  it('announces where it listens, serves, and exits cleanly on SIGTERM', async () => {
    // Runs the TypeScript source through tsx. Port 0 avoids clashes, so the address has to be read
    // from the piped output; stderr is inherited to show the command's errors in the test run.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', new URL('cli.ts', import.meta.url).pathname, '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listens from the start, so an early exit is not missed. The code is null when a signal ends
    // the process, so the 0 expected below shows that the command handled SIGTERM and exited by
    // itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so the text is gathered and the pattern is tried on all of
        // it again.
        output += chunk.toString();
        const match = /^HLS test server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (match) resolve(match[1]);
      });
      // Fails at once with the output so far instead of waiting for the test to time out. The exit
      // after SIGTERM also gets here, but the promise is settled by then and the rejection has no
      // effect.
      child.once('exit', () => reject(new Error(`exited before listening: ${output}`)));
    });

    expect((await fetch(`${url}/live/one/index.m3u8`)).status).toBe(200);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
