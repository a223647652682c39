/*
 * Serves a folder of built files over HTTP. The path of a request is decoded and resolved against
 * the root; if it names a file there, that file is streamed, and otherwise index.html is sent,
 * also with status 200. The address handed back uses the port that listen reports, because the
 * default asks for port 0.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { listen } from './listen';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface AppServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** Serves a built app folder; unknown paths get index.html so the router can answer them. */
export async function startAppServer(options: { root: string; port?: number; host?: string }): Promise<AppServer> {
  const host = options.host ?? '127.0.0.1';
  const root = normalize(options.root);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
      const candidate = normalize(join(root, pathname));
      // The separator matters: without it a sibling such as '/srv/app-old' would count as inside
      // '/srv/app'.
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
      // Browsers must check index.html again before reusing it, while the other files may be kept
      // for a year (31536000 s).
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      response.writeHead(500).end();
    });
  });
  const port = await listen(server, options.port ?? 0, host);
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        // The callback of close runs only once the connections have ended, so open ones are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // stat rejects for a path that does not exist, which here just means that it is no file.
    return false;
  }
}
