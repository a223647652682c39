/*
 * Serves the database over plain HTTP: a request's URL gives the namespace, location, credentials
 * and query, and its method picks a read or a write. handleRestRequest answers CORS preflights
 * itself and passes the rest to perform, which returns the JSON to send or throws. Reads become a
 * QuerySpec and go through the index and rule checks before the data is read. Writes are first
 * planned as a PlannedWrite, then checked against the rules and applied. Thrown errors come back
 * to handleRestRequest, where known types turn into status codes and unknown ones go on to the
 * caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ANONYMOUS, OWNER, type Requester } from './access';
import { decodeIdToken, InvalidTokenError, OWNER_CREDENTIAL } from './auth-token';
import { childEntries, type DataValue, hasChildren, InvalidDataError, valueAt, withoutPriorities } from './data-tree';
import { dataHash } from './data-hash';
import type { NamespaceDatabase, PlannedWrite } from './namespace-database';
import { namespaceOf } from './namespace-name';
import { type DataPath, InvalidPathError, parsePath, pathToString } from './paths';
import { nextPushId } from './push-id';
import { InvalidQueryError, parseWireQuery, type QuerySpec } from './query';
import type { SecurityRules } from './security-rules';

export interface RestContext {
  /**
   * With null rules, the read, write and index checks are all skipped.
   */
  namespace(name: string): NamespaceDatabase;
  readonly rules: SecurityRules | null;
}

/**
 * A refusal with its own status; handleRestRequest sends the message to the client as the `error`
 * field, so word it for them.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * 256 MiB, or 268,435,456 bytes, counted on the raw body before decoding.
 */
const MAX_BODY_BYTES = 256 * 1024 * 1024;

/**
 * Browsers hide ETag from a page's script unless it is exposed, and refuse a preflighted request
 * whose custom headers are not allowed here.
 */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Firebase-ETag, If-Match',
  'Access-Control-Expose-Headers': 'ETag',
};

export function sendJson(
  response: ServerResponse,
  statusCode: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The order matters: `headers` can override a CORS header but not the content type.
  response.writeHead(statusCode, { ...CORS_HEADERS, ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

// Without credentials a REST call is a signed-out user under the rules; the owner credential is the administrator.
export function requesterOf(url: URL, request: IncomingMessage): Requester {
  const header = request.headers.authorization;
  // The `auth` parameter wins over the header. A header of another scheme than Bearer counts as no
  // credentials.
  const token = url.searchParams.get('auth') ?? (header?.startsWith('Bearer ') ? header.slice(7) : null);
  if (token === null) return ANONYMOUS;
  if (token === OWNER_CREDENTIAL) return OWNER;
  return { kind: 'user', auth: decodeIdToken(token) };
}

/**
 * "/users/ann.json" gives ['users', 'ann'], and "/.json" gives the empty path, the root.
 */
function dataPathOf(url: URL): DataPath {
  if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Paths end in .json');
  const text = url.pathname.slice(0, -'.json'.length);
  return parsePath(text.split('/').map(decodeURIComponent).join('/'));
}

/**
 * Undefined means the parameter is absent, while a JSON `null` comes back as null. Strings need
 * their quotes in the URL, as in `orderBy="age"`.
 */
function jsonParameter(url: URL, name: string): unknown {
  const text = url.searchParams.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, `${name} must be JSON`);
  }
}

const FILTER_PARAMETERS = ['limitToFirst', 'limitToLast', 'startAt', 'endAt', 'equalTo'];

/**
 * Translates the REST parameters to the wire form, so that parseWireQuery interprets both. For
 * example `orderBy="age"&startAt=18&limitToLast=2` becomes { i: 'age', sp: 18, l: 2, vf: 'r' }.
 */
function restQuery(url: URL): QuerySpec {
  const wire: Record<string, unknown> = {};
  const orderBy = jsonParameter(url, 'orderBy');
  const filters = FILTER_PARAMETERS.filter((name) => url.searchParams.has(name));
  if (url.searchParams.get('shallow') === 'true' && (orderBy !== undefined || filters.length > 0)) {
    throw new HttpError(400, 'shallow cannot be mixed with any other query parameters');
  }
  if (filters.length > 0 && orderBy === undefined) {
    throw new HttpError(400, 'orderBy must be defined when other query parameters are defined');
  }
  // Both limits are written to the same `l` and `vf` keys, so the second would silently replace
  // the first.
  if (url.searchParams.has('limitToFirst') && url.searchParams.has('limitToLast')) {
    throw new HttpError(400, 'limitToFirst and limitToLast cannot both be set');
  }
  if (orderBy === '$key') wire['i'] = '.key';
  else if (orderBy === '$value') wire['i'] = '.value';
  else if (orderBy === '$priority') wire['i'] = '.priority';
  else if (orderBy !== undefined) wire['i'] = orderBy;
  const equalTo = jsonParameter(url, 'equalTo');
  // An equalTo value serves as both bounds: `equalTo=5` sets `sp` and `ep` to 5.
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

/** The database answers a REST query on an unindexed child instead of sorting the data for it. */
function requireIndex(context: RestContext, path: DataPath, spec: QuerySpec): void {
  const { index } = spec;
  // Indexes are declared in the rules, so without rules there is nothing to require; orders other
  // than by child pass too.
  if (!context.rules || index.kind !== 'child' || context.rules.indexes(path, index.path)) return;
  throw new HttpError(
    400,
    `Index not defined, add ".indexOn": "${index.path.join('/')}", for path "${pathToString(path)}", to the rules`,
  );
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  return parseBody(await readBodyText(request));
}

function parseBody(text: string): unknown {
  try {
    // A blank body reads as null: for PUT that is the input DELETE plans with, while planMerge
    // refuses it for PATCH.
    return text.trim() === '' ? null : JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object");
  }
}

export async function readBodyText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an oversized body is refused midway instead of being
    // collected whole.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'The body is too large');
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a multi-byte character may be split across two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Must run in the same turn as the planning, with no await between: apply installs the plan's
 * whole newRoot, so a write applied in the meantime would be lost.
 */
function applyChecked(
  context: RestContext,
  database: NamespaceDatabase,
  write: PlannedWrite,
  requester: Requester,
  now: number,
): void {
  if (context.rules && !context.rules.allowsWrite(database.data, write, requester, now)) {
    throw new HttpError(401, 'Permission denied');
  }
  database.apply(write);
}

/** The ETag of a location: the client's hash of its data, and a fixed tag for no data. */
function etagOf(database: NamespaceDatabase, path: DataPath): string {
  return dataHash(valueAt(database.data, path)) || 'null_etag';
}

/** A write with `if-match` goes ahead only while the location still has that ETag; else 412 with what is there. */
function checkPrecondition(request: IncomingMessage, database: NamespaceDatabase, path: DataPath): void {
  const expected = request.headers['if-match'];
  if (expected === undefined) return;
  if (request.method !== 'PUT' && request.method !== 'DELETE')
    throw new HttpError(400, 'if-match is only supported on PUT and DELETE');
  if (expected !== etagOf(database, path))
    throw new PreconditionFailed(withoutPriorities(valueAt(database.data, path)));
}

/**
 * Kept apart from HttpError because its answer is the current data with a fresh ETag, not an error
 * message.
 */
class PreconditionFailed extends Error {
  constructor(readonly current: unknown) {
    super('Precondition failed');
  }
}

/**
 * Children are reduced to true: { a: { b: 1 }, c: 2 } gives { a: true, c: true }. A leaf such as 5
 * is returned as it is.
 */
function shallowOf(data: DataValue | null): DataValue | null {
  if (!hasChildren(data)) return withoutPriorities(data);
  return Object.fromEntries(childEntries(data).map(([key]) => [key, true]));
}

async function perform(request: IncomingMessage, url: URL, context: RestContext): Promise<unknown> {
  const path = dataPathOf(url);
  const requester = requesterOf(url, request);
  const database = context.namespace(namespaceOf(url, request.headers.host));
  // One time for the whole request, so the plan and the rules work with the same `now`.
  const now = Date.now();
  checkPrecondition(request, database, path);
  switch (request.method) {
    case 'GET': {
      const spec = restQuery(url);
      requireIndex(context, path, spec);
      if (context.rules && !context.rules.canRead(database.data, path, requester, spec, now))
        throw new HttpError(401, 'Permission denied');
      const data = database.read(path, spec);
      if (url.searchParams.get('shallow') === 'true') return shallowOf(data);
      return url.searchParams.get('format') === 'export' ? data : withoutPriorities(data);
    }
    case 'PUT': {
      const write = database.planSet(path, await readBody(request), now);
      applyChecked(context, database, write, requester, now);
      // Read at the requested path rather than taken from write.value: for a ".priority" path the
      // plan holds the whole node above it.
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

/**
 * Null marks an unexpected error, which handleRestRequest rethrows instead of answering.
 */
export function httpStatusOf(error: unknown): number | null {
  if (error instanceof HttpError) return error.statusCode;
  if (error instanceof InvalidTokenError) return 401;
  if (error instanceof InvalidPathError || error instanceof InvalidDataError || error instanceof InvalidQueryError)
    return 400;
  return null;
}

/** The REST surface: `/<path>.json` with GET, PUT, PATCH, POST and DELETE, answered as the database does. */
export async function handleRestRequest(
  request: IncomingMessage,
  response: ServerResponse,
  context: RestContext,
): Promise<void> {
  // request.url normally holds only a path and query, so URL needs a base; the namespace comes
  // from the Host header, not from this name.
  const url = new URL(request.url ?? '/', 'http://emulator');
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS);
    response.end();
    return;
  }
  const database = () => context.namespace(namespaceOf(url, request.headers.host));
  // A function, so that it runs after perform and the ETag describes the data as a write left it.
  const etagHeaders = (): Record<string, string> =>
    request.headers['x-firebase-etag'] === 'true' ? { ETag: etagOf(database(), dataPathOf(url)) } : {};
  try {
    const result = await perform(request, url, context);
    if (url.searchParams.get('print') === 'silent') {
      response.writeHead(204, { ...CORS_HEADERS, ...etagHeaders() });
      response.end();
    } else {
      sendJson(response, 200, result, etagHeaders());
    }
  } catch (error) {
    if (error instanceof PreconditionFailed) {
      sendJson(response, 412, error.current, { ETag: etagOf(database(), dataPathOf(url)) });
      return;
    }
    const statusCode = httpStatusOf(error);
    if (statusCode === null) throw error;
    sendJson(response, statusCode, { error: error instanceof Error ? error.message : String(error) });
  }
}
