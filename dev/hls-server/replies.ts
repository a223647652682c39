import type { IncomingMessage, ServerResponse } from 'node:http';

// The app fetches playlists with XHR from another origin (the dev server on its own port).
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
} as const;

export function sendBody(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  cacheControl = 'no-cache',
): void {
  response.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': cacheControl,
  });
  response.end(body);
}

/** Errors must never be cached, or a channel that comes back up would still look down. */
export function sendError(response: ServerResponse, status: number, reason: string): void {
  sendBody(response, status, 'text/plain; charset=utf-8', `${status} ${reason}\n`, 'no-store');
}

export function sendJson(response: ServerResponse, value: unknown): void {
  sendBody(response, 200, 'application/json', JSON.stringify(value), 'no-store');
}

export function sendPreflight(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '*',
  });
  response.end();
}
