import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './reply';
import type { StationRoute } from './station-route';

/** Headers that let an allowed origin read a reply; other origins get none. */
export function corsHeaders(headers: IncomingHttpHeaders, allowedOrigins: ReadonlySet<string>): Record<string, string> {
  const origin = headers.origin;
  if (origin === undefined || !allowedOrigins.has(origin)) return { vary: 'Origin' };
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

const GRANTED_HEADERS = ['authorization', 'content-type'];

function requestedHeaders(headers: IncomingHttpHeaders): string[] {
  const list = headers['access-control-request-headers'] ?? '';
  return list
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

/**
 * Reports and notices carry the viewer's ID token, which makes them preflighted: the app's origin may send them
 * with their content type and the token; nothing else is granted.
 */
export function preflightReply(
  route: StationRoute,
  headers: IncomingHttpHeaders,
  allowedOrigins: ReadonlySet<string>,
): Reply {
  const allowed = corsHeaders(headers, allowedOrigins);
  const grants =
    (route === 'notice' || route === 'report') &&
    'access-control-allow-origin' in allowed &&
    headers['access-control-request-method'] === 'POST' &&
    requestedHeaders(headers).every((name) => GRANTED_HEADERS.includes(name));
  if (!grants) return { status: 204, headers: { vary: 'Origin' }, body: '' };
  return {
    status: 204,
    headers: {
      ...allowed,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': GRANTED_HEADERS.join(', '),
      'access-control-max-age': '600',
    },
    body: '',
  };
}
