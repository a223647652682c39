import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../listen';
import { loadFixtureSegments, SEGMENT_SECONDS } from './fixture';
import { fixtureIndexOf, liveMediaPlaylist, liveWindowAt, type LiveWindow } from './live-playlist';
import { sendBody, sendError, sendJson, sendPreflight } from './replies';

export const CHANNELS = ['one', 'two'] as const;
export type ChannelName = (typeof CHANNELS)[number];

export interface HlsServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Wall clock in ms since the Unix epoch; tests pass their own. */
  now?: () => number;
}

export interface HlsServer {
  readonly port: number;
  /** Origin of the server, e.g. http://127.0.0.1:8300 */
  readonly url: string;
  /** Address of a channel's live playlist. */
  playlistUrl(channel: ChannelName): string;
  setChannelUp(channel: string, up: boolean): void;
  /** Plays out one of an encoder's events on a channel (see `ChannelEvent`). */
  playEvent(channel: string, event: ChannelEvent): void;
  close(): Promise<void>;
}

/**
 * What a station's encoder does to its live playlist: `up` serves the live window, `down` fails every request,
 * `end` writes the end tag after the window of that moment (a normal stop), `pause` keeps serving that window
 * unchanged (the encoder waits for its input), `reset` starts the sequence numbers again from 0 (a restart), `drop`
 * resets every connection that asks for the channel (an origin that restarts or sheds load).
 */
export const CHANNEL_EVENTS = ['up', 'down', 'end', 'pause', 'reset', 'drop'] as const;
export type ChannelEvent = (typeof CHANNEL_EVENTS)[number];

interface Channel {
  readonly segments: Buffer[];
  up: boolean;
  /** Every request for the channel has its connection reset. */
  dropping: boolean;
  /** The window the playlist stays on while ended or paused. */
  frozen?: { window: LiveWindow; ended: boolean };
  /** Subtracted from the wall clock's sequence number since the last reset. */
  sequenceBase: number;
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const SEGMENT_TYPE = 'video/mp2t';
/**
 * Three renditions as a station's encoder offers them, all carrying the channel's one fixture; their bandwidths are
 * near the fixture's own, so that the player's choice follows the screen alone.
 */
export const RENDITION_HEIGHTS = [360, 720, 1080] as const;
const RENDITIONS_PLAYLIST = [
  '#EXTM3U',
  ...RENDITION_HEIGHTS.flatMap((height) => [
    `#EXT-X-STREAM-INF:BANDWIDTH=${200_000 + height * 50},RESOLUTION=${(height * 16) / 9}x${height},CODECS="avc1.42c01e,mp4a.40.2"`,
    `index.m3u8?rendition=${height}`,
  ]),
  '',
].join('\n');
const AC3_MULTIVARIANT_PLAYLIST = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=640x360,CODECS="avc1.42c01e,ac-3"',
  'index.m3u8',
  '',
].join('\n');

type Route = (match: RegExpExecArray, request: IncomingMessage, response: ServerResponse) => void;

export async function startHlsServer(options: HlsServerOptions = {}): Promise<HlsServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const channels = new Map<string, Channel>(
    CHANNELS.map((name) => [name, { segments: loadFixtureSegments(name), up: true, dropping: false, sequenceBase: 0 }]),
  );

  function windowOf(channel: Channel): LiveWindow {
    const window = liveWindowAt(now(), channel.segments.length, SEGMENT_SECONDS);
    return { ...window, mediaSequence: window.mediaSequence - channel.sequenceBase };
  }

  function playlistOf(channel: Channel): string {
    if (!channel.frozen) return liveMediaPlaylist(windowOf(channel));
    const playlist = liveMediaPlaylist(channel.frozen.window);
    return channel.frozen.ended ? `${playlist}#EXT-X-ENDLIST\n` : playlist;
  }

  function play(channel: Channel, event: ChannelEvent): void {
    channel.up = event !== 'down';
    channel.dropping = event === 'drop';
    if (event === 'reset') channel.sequenceBase = liveWindowAt(now(), 1, SEGMENT_SECONDS).mediaSequence;
    if (event === 'end' || event === 'pause') {
      channel.frozen = channel.frozen ?? { window: windowOf(channel), ended: event === 'end' };
    } else {
      channel.frozen = undefined;
    }
  }

  function channelNamed(name: string): Channel {
    const channel = channels.get(name);
    if (!channel) throw new Error(`Unknown channel "${name}"; known: ${CHANNELS.join(', ')}`);
    return channel;
  }

  /** The channel if it is known and up; otherwise the error reply has been sent. */
  function liveChannel(name: string, response: ServerResponse): Channel | undefined {
    const channel = channels.get(name);
    if (!channel) sendError(response, 404, `unknown channel ${name}`);
    else if (channel.dropping) response.socket?.destroy();
    else if (!channel.up) sendError(response, 503, `channel ${name} is down`);
    return channel?.up && !channel.dropping ? channel : undefined;
  }

  function controlState(): Record<string, { up: boolean }> {
    return Object.fromEntries([...channels].map(([name, channel]) => [name, { up: channel.up }]));
  }

  const readRoutes: [RegExp, Route][] = [
    [
      /^\/live\/([^/]+)\/index\.m3u8$/,
      ([, name], _request, response) => {
        const channel = liveChannel(name, response);
        if (!channel) return;
        sendBody(response, 200, PLAYLIST_TYPE, playlistOf(channel));
      },
    ],
    [
      /^\/live\/([^/]+)\/seg-(\d+)\.ts$/,
      ([, name, sequenceText], _request, response) => {
        const channel = liveChannel(name, response);
        if (!channel) return;
        const sequence = Number(sequenceText);
        if (!Number.isSafeInteger(sequence)) return sendError(response, 404, 'no such segment');
        sendBody(response, 200, SEGMENT_TYPE, channel.segments[fixtureIndexOf(sequence, channel.segments.length)]);
      },
    ],
    [
      // A broadcast encoder passing AC-3 sound through: the variant names a codec that browsers do not play.
      /^\/live\/([^/]+)\/ac-3\.m3u8$/,
      ([, name], _request, response) => {
        if (!liveChannel(name, response)) return;
        sendBody(response, 200, PLAYLIST_TYPE, AC3_MULTIVARIANT_PLAYLIST);
      },
    ],
    [
      /^\/live\/([^/]+)\/renditions\.m3u8$/,
      ([, name], _request, response) => {
        if (!liveChannel(name, response)) return;
        sendBody(response, 200, PLAYLIST_TYPE, RENDITIONS_PLAYLIST);
      },
    ],
    [
      /^\/fail\/([45]\d\d)(\/.*)?$/,
      ([, status], _request, response) => sendError(response, Number(status), 'failing on purpose'),
    ],
    [/^\/control$/, (_match, _request, response) => sendJson(response, controlState())],
  ];
  const writeRoutes: [RegExp, Route][] = [
    [
      new RegExp(`^/control/([^/]+)/(${CHANNEL_EVENTS.join('|')})$`),
      ([, name, event], _request, response) => {
        const channel = channels.get(name);
        if (!channel) return sendError(response, 404, `unknown channel ${name}`);
        play(channel, event as ChannelEvent);
        sendJson(response, controlState());
      },
    ],
  ];

  function handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.method === 'OPTIONS') return sendPreflight(request, response);
    const routes =
      request.method === 'POST' ? writeRoutes : request.method === 'GET' || request.method === 'HEAD' ? readRoutes : [];
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    for (const [pattern, route] of routes) {
      const match = pattern.exec(path);
      if (match) return route(match, request, response);
    }
    sendError(response, 404, 'not found');
  }

  const server = createServer(handle);
  const port = await listen(server, options.port ?? 0, host);
  const url = `http://${host}:${port}`;

  return {
    port,
    url,
    playlistUrl: (channel) => `${url}/live/${channel}/index.m3u8`,
    setChannelUp: (channel, up) => play(channelNamed(channel), up ? 'up' : 'down'),
    playEvent: (channel, event) => play(channelNamed(channel), event),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Players hold keep-alive connections open; without this close() would wait for them.
        server.closeAllConnections();
      }),
  };
}
