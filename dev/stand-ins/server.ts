import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';

import { LOCAL_PORTS } from '../../local-stack.config';
import { listen } from '../listen';
import { embedPage, thumbnailPicture } from './youtube-pages';

const script = (file: string) => readFileSync(new URL(`./${file}`, import.meta.url), 'utf8');

/** A person at the local stack has a receiver to cast to, picked in a dialog; a test's own setup comes first. */
const CAST_SETUP = 'window.__castFakeSetup = window.__castFakeSetup || { receiver: true, chooserDialog: true };\n';

interface StandIn {
  type: string;
  body: string;
}

const SCRIPT_TYPE = 'text/javascript; charset=utf-8';
const FIXED: Record<string, StandIn> = {
  '/youtube/iframe_api': { type: SCRIPT_TYPE, body: script('youtube-iframe-api.js') },
  '/cast_sender.js': { type: SCRIPT_TYPE, body: CAST_SETUP + script('cast-sender.js') },
  '/gapi.js': { type: SCRIPT_TYPE, body: script('gapi.js') },
};

const THUMBNAIL = /^\/ytimg\/vi\/([^/]+)\/hqdefault\.jpg$/;
const EMBED = /^\/youtube\/embed\/([^/]*)$/;

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The stand-in at a path: a script, a video's thumbnail or its embedded player; undefined for anything else. */
export function standInAt(pathname: string): StandIn | undefined {
  const thumbnail = THUMBNAIL.exec(pathname);
  const embed = EMBED.exec(pathname);
  const videoId = decoded((thumbnail ?? embed)?.[1] ?? '');
  if (thumbnail && videoId) return { type: 'image/svg+xml', body: thumbnailPicture(videoId) };
  if (embed && videoId !== undefined) return { type: 'text/html; charset=utf-8', body: embedPage(videoId) };
  return FIXED[pathname];
}

function answer(request: IncomingMessage, response: ServerResponse): void {
  const found =
    request.method === 'GET' || request.method === 'HEAD'
      ? standInAt(new URL(request.url ?? '/', 'http://stand-ins.invalid').pathname)
      : undefined;
  response.writeHead(found ? 200 : 404, {
    'content-type': found?.type ?? 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : (found?.body ?? 'No stand-in here'));
}

export interface StandInServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Serves stand-ins for the outside scripts, frames and pictures of the app: YouTube's IFrame API with its embed
 * pages and thumbnails, Google's Cast sender and Google's gapi loader. The development settings point the app here.
 */
export async function startStandIns(options: { port?: number; host?: string } = {}): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer(answer);
  const port = await listen(server, options.port ?? LOCAL_PORTS.standIns, host);
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
