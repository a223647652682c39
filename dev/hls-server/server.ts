import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../listen';
import { loadFixtureSegments, SEGMENT_SECONDS } from './fixture';
import { fixtureIndexOf, liveMediaPlaylist, liveWindowAt } from './live-playlist';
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
  close(): Promise<void>;
}

interface Channel {
  readonly segments: Buffer[];
  up: boolean;
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const SEGMENT_TYPE = 'video/mp2t';

type Route = (match: RegExpExecArray, request: IncomingMessage, response: ServerResponse) => void;

export async function startHlsServer(options: HlsServerOptions = {}): Promise<HlsServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const channels = new Map<string, Channel>(
    CHANNELS.map((name) => [name, { segments: loadFixtureSegments(name), up: true }]),
  );

  function channelNamed(name: string): Channel {
    const channel = channels.get(name);
    if (!channel) throw new Error(`Unknown channel "${name}"; known: ${CHANNELS.join(', ')}`);
    return channel;
  }

  /** The channel if it is known and up; otherwise the error reply has been sent. */
  function liveChannel(name: string, response: ServerResponse): Channel | undefined {
    const channel = channels.get(name);
    if (!channel) sendError(response, 404, `unknown channel ${name}`);
    else if (!channel.up) sendError(response, 503, `channel ${name} is down`);
    return channel?.up ? channel : undefined;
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
        const window = liveWindowAt(now(), channel.segments.length, SEGMENT_SECONDS);
        sendBody(response, 200, PLAYLIST_TYPE, liveMediaPlaylist(window));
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
      /^\/fail\/([45]\d\d)(\/.*)?$/,
      ([, status], _request, response) => sendError(response, Number(status), 'failing on purpose'),
    ],
    [/^\/control$/, (_match, _request, response) => sendJson(response, controlState())],
  ];
  const writeRoutes: [RegExp, Route][] = [
    [
      /^\/control\/([^/]+)\/(up|down)$/,
      ([, name, direction], _request, response) => {
        const channel = channels.get(name);
        if (!channel) return sendError(response, 404, `unknown channel ${name}`);
        channel.up = direction === 'up';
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
    setChannelUp: (channel, up) => {
      channelNamed(channel).up = up;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Players hold keep-alive connections open; without this close() would wait for them.
        server.closeAllConnections();
      }),
  };
}
