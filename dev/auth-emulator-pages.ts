import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request } from 'node:http';

import { listen } from './listen';

const GOOGLE_GAPI = 'https://apis.google.com/js/api.js';

/** The emulator's pages that a browser opens: the pop-up's account chooser and the helper frame behind it. */
const BROWSER_PAGES = new Set(['/emulator/auth/handler', '/emulator/auth/iframe']);

/**
 * An emulator page that asks nothing of the internet: Google's gapi loader is the given stand-in, and the
 * Material styles, script and fonts from public CDNs are left out (the page works without them, only plainer).
 */
export function offlinePage(html: string, gapiLoader: string): string {
  return html
    .replaceAll(`src="${GOOGLE_GAPI}"`, `src="${gapiLoader}"`)
    .replace(/<link\b[^>]*\bhref="https:\/\/[^"]*"[^>]*>\n?/g, '')
    .replace(/<script\b[^>]*\bsrc="https:\/\/[^"]*"[^>]*><\/script>\n?/g, '');
}

export interface OfflinePagesProxy {
  port: number;
  close(): Promise<void>;
}

/**
 * Stands in front of the Auth emulator on `port`, passing every request through to `emulatorPort` and rewriting
 * the browser pages with `offlinePage`. The emulator's pages cannot be configured, and they load Google's scripts.
 */
export async function startOfflinePagesProxy(
  port: number,
  emulatorPort: number,
  gapiLoader: string,
): Promise<OfflinePagesProxy> {
  const server = createServer((incoming, outgoing) => pass(incoming, outgoing, emulatorPort, gapiLoader));
  const listening = await listen(server, port, '127.0.0.1');
  return {
    port: listening,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function pass(incoming: IncomingMessage, outgoing: ServerResponse, emulatorPort: number, gapiLoader: string): void {
  const rewrite = BROWSER_PAGES.has(new URL(incoming.url ?? '/', 'http://auth.invalid').pathname);
  const headers: IncomingHttpHeaders = { ...incoming.headers };
  // A page to rewrite must come as plain text.
  if (rewrite) delete headers['accept-encoding'];
  const upstream = request(
    { host: '127.0.0.1', port: emulatorPort, method: incoming.method, path: incoming.url, headers },
    (reply) => {
      if (!rewrite) {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = offlinePage(Buffer.concat(chunks).toString('utf8'), gapiLoader);
        const { 'content-length': _length, ...rest } = reply.headers;
        outgoing.writeHead(reply.statusCode ?? 502, { ...rest, 'content-length': Buffer.byteLength(body) });
        outgoing.end(body);
      });
    },
  );
  upstream.on('error', () => {
    if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    outgoing.end('The Auth emulator did not answer');
  });
  incoming.pipe(upstream);
}
