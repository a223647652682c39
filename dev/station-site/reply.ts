/** What the site answers to one request, before CORS headers are added. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Takes finished JSON text and does not check it, which is how modeReply can send an empty or
 * broken body under a JSON type.
 */
export function jsonReply(body: string, status = 200): Reply {
  // no-store stops a browser from reusing an old reply after the route's mode has changed.
  return { status, headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' }, body };
}

export function htmlReply(body: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body };
}

export function textReply(body: string, status: number): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
}
