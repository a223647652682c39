import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './reply';
import type { StationRoute } from './station-route';

/** Headers that let an allowed origin read a reply; other origins get none. */
export function corsHeaders(headers: IncomingHttpHeaders, allowedOrigins: ReadonlySet<string>): Record<string, string> {
  const origin = headers.origin;
  if (origin === undefined || !allowedOrigins.has(origin)) return { vary: 'Origin' };
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

function requestedHeaders(headers: IncomingHttpHeaders): string[] {
  const list = headers['access-control-request-headers'] ?? '';
  return list
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

/**
 * Only the notice is preflighted: its JSON content type is not a simple one. The report goes as text/plain,
 * a simple request, so no route but the notice answers a preflight with permission.
 */
export function preflightReply(
  route: StationRoute,
  headers: IncomingHttpHeaders,
  allowedOrigins: ReadonlySet<string>,
): Reply {
  const allowed = corsHeaders(headers, allowedOrigins);
  const grants =
    route === 'notice' &&
    'access-control-allow-origin' in allowed &&
    headers['access-control-request-method'] === 'POST' &&
    requestedHeaders(headers).every((name) => name === 'content-type');
  if (!grants) return { status: 204, headers: { vary: 'Origin' }, body: '' };
  return {
    status: 204,
    headers: {
      ...allowed,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '600',
    },
    body: '',
  };
}
