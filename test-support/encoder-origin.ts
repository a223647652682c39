import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { listen } from '../dev/listen';

const CONTENT_TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
};
/** Only what an encoder writes: no path can leave its folder. */
const FILE = /^\/live\/([\w-]+\.(m3u8|ts))$/;
// The app's page is on another origin and reads playlists with XHR.
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS' } as const;

/** An HTTP origin in front of an encoder's output folder, as a station's web server serves it. */
export interface EncoderOrigin {
  readonly url: string;
  /** While on, every request has its connection reset (an origin that restarts or sheds load). */
  setResetting(on: boolean): void;
  close(): Promise<void>;
}

async function serveFile(folder: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const match = FILE.exec(new URL(request.url ?? '/', 'http://origin').pathname);
  if (!match) return send(response, 404, 'text/plain', 'not found\n');
  try {
    const body = await readFile(join(folder, match[1]));
    send(response, 200, CONTENT_TYPES[match[2]], request.method === 'HEAD' ? '' : body, body.length);
  } catch {
    // Not written yet, or deleted from the window by the encoder.
    send(response, 404, 'text/plain', 'not found\n');
  }
}

function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: Buffer | string,
  length = Buffer.byteLength(body),
): void {
  response.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': length, 'Cache-Control': 'no-cache' });
  response.end(body);
}

export async function startEncoderOrigin(folder: string, port: number): Promise<EncoderOrigin> {
  let resetting = false;
  const server: Server = createServer((request, response) => {
    if (resetting) return void request.socket.resetAndDestroy();
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': '*' });
      return void response.end();
    }
    serveFile(folder, request, response).catch((error: unknown) => response.destroy(error as Error));
  });
  const listening = await listen(server, port, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${listening}`,
    setResetting: (on) => (resetting = on),
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
