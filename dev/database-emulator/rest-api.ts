import type { IncomingMessage, ServerResponse } from 'node:http';
import { ANONYMOUS, OWNER, type Requester } from './access';
import { decodeIdToken, InvalidTokenError, OWNER_CREDENTIAL } from './auth-token';
import { InvalidDataError, valueAt, withoutPriorities } from './data-tree';
import type { NamespaceDatabase, PlannedWrite } from './namespace-database';
import { namespaceOf } from './namespace-name';
import { type DataPath, InvalidPathError, parsePath } from './paths';
import { nextPushId } from './push-id';
import { InvalidQueryError, parseWireQuery, type QuerySpec } from './query';
import type { SecurityRules } from './security-rules';

export interface RestContext {
  namespace(name: string): NamespaceDatabase;
  readonly rules: SecurityRules | null;
}

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 256 * 1024 * 1024;

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
};

export function sendJson(response: ServerResponse, statusCode: number, body: unknown): void {
  response.writeHead(statusCode, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

// Without credentials a REST call is a signed-out user under the rules; the owner credential is the administrator.
function requesterOf(url: URL, request: IncomingMessage): Requester {
  const header = request.headers.authorization;
  const token = url.searchParams.get('auth') ?? (header?.startsWith('Bearer ') ? header.slice(7) : null);
  if (token === null) return ANONYMOUS;
  if (token === OWNER_CREDENTIAL) return OWNER;
  return { kind: 'user', auth: decodeIdToken(token) };
}

function dataPathOf(url: URL): DataPath {
  if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Paths end in .json');
  const text = url.pathname.slice(0, -'.json'.length);
  return parsePath(text.split('/').map(decodeURIComponent).join('/'));
}

function jsonParameter(url: URL, name: string): unknown {
  const text = url.searchParams.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, `${name} must be JSON`);
  }
}

function restQuery(url: URL): QuerySpec {
  const wire: Record<string, unknown> = {};
  const orderBy = jsonParameter(url, 'orderBy');
  if (orderBy === '$key') wire['i'] = '.key';
  else if (orderBy === '$value') wire['i'] = '.value';
  else if (orderBy === '$priority') wire['i'] = '.priority';
  else if (orderBy !== undefined) wire['i'] = orderBy;
  const equalTo = jsonParameter(url, 'equalTo');
  const startAt = equalTo ?? jsonParameter(url, 'startAt');
  const endAt = equalTo ?? jsonParameter(url, 'endAt');
  if (startAt !== undefined) wire['sp'] = startAt;
  if (endAt !== undefined) wire['ep'] = endAt;
  const first = jsonParameter(url, 'limitToFirst');
  const last = jsonParameter(url, 'limitToLast');
  if (first !== undefined) Object.assign(wire, { l: first, vf: 'l' });
  if (last !== undefined) Object.assign(wire, { l: last, vf: 'r' });
  return parseWireQuery(wire);
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'The body is too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return text.trim() === '' ? null : JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object");
  }
}

function applyChecked(context: RestContext, database: NamespaceDatabase, write: PlannedWrite, requester: Requester, now: number): void {
  if (context.rules && !context.rules.allowsWrite(database.data, write, requester, now)) {
    throw new HttpError(401, 'Permission denied');
  }
  database.apply(write);
}

async function perform(request: IncomingMessage, url: URL, context: RestContext): Promise<unknown> {
  const path = dataPathOf(url);
  const requester = requesterOf(url, request);
  const database = context.namespace(namespaceOf(url, request.headers.host));
  const now = Date.now();
  switch (request.method) {
    case 'GET': {
      const spec = restQuery(url);
      if (context.rules && !context.rules.canRead(database.data, path, requester, spec, now)) throw new HttpError(401, 'Permission denied');
      const data = database.read(path, spec);
      return url.searchParams.get('format') === 'export' ? data : withoutPriorities(data);
    }
    case 'PUT': {
      const write = database.planSet(path, await readBody(request), now);
      applyChecked(context, database, write, requester, now);
      return valueAt(write.newRoot, path);
    }
    case 'PATCH': {
      const write = database.planMerge(path, await readBody(request), now);
      applyChecked(context, database, write, requester, now);
      return Object.fromEntries((write.mergedChildren ?? []).map(([childPath, value]) => [childPath.join('/'), value]));
    }
    case 'POST': {
      const name = nextPushId(now);
      applyChecked(context, database, database.planSet([...path, name], await readBody(request), now), requester, now);
      return { name };
    }
    case 'DELETE': {
      applyChecked(context, database, database.planSet(path, null, now), requester, now);
      return null;
    }
    default:
      throw new HttpError(405, `Method ${request.method} is not supported`);
  }
}

function httpStatusOf(error: unknown): number | null {
  if (error instanceof HttpError) return error.statusCode;
  if (error instanceof InvalidTokenError) return 401;
  if (error instanceof InvalidPathError || error instanceof InvalidDataError || error instanceof InvalidQueryError) return 400;
  return null;
}

/** The REST surface: `/<path>.json` with GET, PUT, PATCH, POST and DELETE, answered as the database does. */
export async function handleRestRequest(request: IncomingMessage, response: ServerResponse, context: RestContext): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://emulator');
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS);
    response.end();
    return;
  }
  try {
    const result = await perform(request, url, context);
    if (url.searchParams.get('print') === 'silent') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
    } else {
      sendJson(response, 200, result);
    }
  } catch (error) {
    const statusCode = httpStatusOf(error);
    if (statusCode === null) throw error;
    sendJson(response, statusCode, { error: error instanceof Error ? error.message : String(error) });
  }
}
