import { randomBytes } from 'node:crypto';
import { ANONYMOUS, OWNER, type Requester } from './access';
import { decodeIdToken, InvalidTokenError, OWNER_CREDENTIAL } from './auth-token';
import { dataHash } from './data-hash';
import { type DataValue, InvalidDataError, valueAt } from './data-tree';
import {
  type DataUpdate,
  Listen,
  type NamespaceDatabase,
  type PlannedWrite,
  type UpdateReceiver,
} from './namespace-database';
import { type DataPath, InvalidPathError, isPathWithin, parsePath, pathToString } from './paths';
import { InvalidQueryError, parseWireQuery, type QuerySpec } from './query';
import type { SecurityRules } from './security-rules';
import { MAX_SDK_WRITE_BYTES, writeBytes } from './write-size';

export interface SessionContext {
  readonly database: NamespaceDatabase;
  readonly rules: SecurityRules | null;
  readonly log: (line: string) => void;
  /** The open sessions by id, so that a client reconnecting with `ls` can close its old one. */
  readonly sessions: Map<string, ClientSession>;
}

/** A refused request, answered with the status the client knows (`permission_denied`, `datastale`, ...). */
class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Has no reply status on purpose: it is thrown before a request is recognised, so `receive` closes
 * the connection.
 */
class MalformedMessageError extends Error {}

type RequestBody = Readonly<Record<string, unknown>>;

/**
 * Keeps the data as the client sent it, because the write is planned anew when the session ends.
 */
interface DisconnectWrite {
  readonly kind: 'set' | 'merge';
  readonly path: DataPath;
  readonly data: unknown;
}

const PROTOCOL_VERSION = '5';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null marks an unexpected error: the caller then logs its details and tells the client only that
 * something internal failed.
 */
function statusOf(error: unknown): { status: string; message: string } | null {
  if (error instanceof RequestError) return { status: error.status, message: error.message };
  if (error instanceof InvalidPathError) return { status: 'invalid_path', message: error.message };
  if (error instanceof InvalidDataError) return { status: 'invalid_data', message: error.message };
  if (error instanceof InvalidQueryError) return { status: 'invalid_query', message: error.message };
  if (error instanceof InvalidTokenError) return { status: 'invalid_token', message: error.message };
  return null;
}

/** What carries a session's messages to its client and back: a WebSocket or long polling. */
export interface SessionTransport {
  send(message: unknown): void;
  /** Ends the client's connection; `reason` says it was refused for what it sent. */
  close(reason?: string): void;
}

/**
 * One client's session: the wire protocol, its listens, its credentials and its onDisconnect writes. It lives on
 * one transport, and moves to a second one (a WebSocket after long polling) when the client upgrades.
 */
export class ClientSession implements UpdateReceiver {
  readonly id = randomBytes(12).toString('hex');
  private requester: Requester = ANONYMOUS;
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  /**
   * Set between the offer of a second transport and the client's switch to it; until then replies
   * to requests and data updates stay on `transport`.
   */
  private upgrade: SessionTransport | null = null;
  private ended = false;

  constructor(
    private transport: SessionTransport,
    private readonly context: SessionContext,
    hostSeenByClient: string,
  ) {
    // The greeting is sent from the constructor, so the transport must be able to send by then. It
    // tells the client its session id, which it can name when it reconnects.
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: hostSeenByClient, s: this.id } } });
    context.sessions.set(this.id, this);
  }

  sendDataUpdate(update: DataUpdate): void {
    const body: Record<string, unknown> = { p: update.path.join('/'), d: update.data };
    // The tag tells the client which of its queries on this path is meant; untagged listens leave
    // it out.
    if (update.tag !== undefined) body['t'] = update.tag;
    this.send({ t: 'd', d: { a: update.isMerge ? 'm' : 'd', b: body } });
  }

  private send(message: unknown): void {
    this.transport.send(message);
  }

  /** A second transport for this session; the client checks it with pings, then switches to it. */
  offerUpgrade(transport: SessionTransport): void {
    // Only one upgrade can be pending. Whether the old one reports its closing at once or later,
    // the new one stays in place.
    this.upgrade?.close();
    this.upgrade = transport;
    transport.send({ t: 'c', d: { t: 'a', d: {} } });
  }

  /** One message from the client over `from`; anything malformed closes that client's connection only. */
  receive(message: unknown, from: SessionTransport): void {
    try {
      this.dispatch(message, from);
    } catch (error) {
      this.context.log(`closing client ${this.id}: ${error instanceof Error ? error.message : String(error)}`);
      from.close('Malformed message');
    }
  }

  /** A transport went away: the session ends with its current one, an unfinished upgrade is simply dropped. */
  transportClosed(transport: SessionTransport): void {
    // After a completed switch the old transport matches neither field, so its closing leaves the
    // session alone.
    if (transport === this.upgrade) this.upgrade = null;
    else if (transport === this.transport) this.end();
  }

  private dispatch(message: unknown, from: SessionTransport): void {
    if (!isRecord(message) || !isRecord(message['d'])) throw new MalformedMessageError('Message without a body');
    const body = message['d'];
    if (message['t'] === 'c') {
      this.control(body['t'], from);
      return;
    }
    if (message['t'] !== 'd' || typeof body['a'] !== 'string') throw new MalformedMessageError('Unknown message type');
    // A request without a number is still carried out, but gets no reply.
    const requestNumber = body['r'];
    // A missing body counts as empty, so a request that needs a path is refused with
    // `invalid_path` and the connection stays open.
    const requestBody = isRecord(body['b']) ? body['b'] : {};
    this.answer(typeof requestNumber === 'number' ? requestNumber : undefined, body['a'], requestBody);
  }

  private control(type: unknown, from: SessionTransport): void {
    if (type === 'p') {
      // Answered on the transport the ping came in on, since the client uses pings to test an
      // upgrade before switching.
      from.send({ t: 'c', d: { t: 'o', d: {} } });
    } else if (type === 'n' && from === this.transport && this.upgrade) {
      // The client ends the old transport: everything sent so far went on it, the rest goes on the new one.
      const old = this.transport;
      old.send({ t: 'c', d: { t: 'n', d: {} } });
      // Must happen before `old` closes: `transportClosed` would otherwise take it for the current
      // transport and end the session.
      this.transport = this.upgrade;
      this.upgrade = null;
      old.close();
    }
  }

  private answer(requestNumber: number | undefined, action: string, body: RequestBody): void {
    let response: Record<string, unknown>;
    try {
      const data = this.perform(action, body);
      // Only undefined becomes an empty string; a read that finds nothing returns null, and null
      // is sent as such.
      response = data === undefined ? { s: 'ok', d: '' } : { s: 'ok', d: data };
    } catch (error) {
      const refusal = statusOf(error);
      if (!refusal) {
        this.context.log(`internal error on "${action}": ${error instanceof Error ? error.stack : String(error)}`);
      } else if (refusal.status !== 'permission_denied' && refusal.status !== 'datastale') {
        this.context.log(`refused "${action}" from client ${this.id}: ${refusal.message}`);
      }
      response = refusal ? { s: refusal.status, d: refusal.message } : { s: 'error', d: 'Internal error' };
    }
    if (requestNumber !== undefined) this.send({ t: 'd', d: { r: requestNumber, b: response } });
  }

  private perform(action: string, body: RequestBody): unknown {
    switch (action) {
      // Accepted without any effect, so the client gets its ok and carries on.
      case 's':
      case 'appcheck':
      case 'unappeck':
        return undefined;
      case 'q':
        return this.listen(body);
      case 'n':
        return this.unlisten(body);
      case 'p':
        return this.put(body);
      case 'm':
        return this.merge(body);
      case 'g':
        return this.get(body);
      case 'auth':
      case 'gauth':
        return this.authenticate(body);
      case 'unauth':
        this.requester = ANONYMOUS;
        return undefined;
      case 'o':
      case 'om':
        return this.addDisconnectWrite(action === 'o' ? 'set' : 'merge', body);
      case 'oc':
        return this.cancelDisconnectWrites(body);
      default:
        throw new RequestError('invalid_action', `Unknown action "${action}"`);
    }
  }

  private pathOf(body: RequestBody): DataPath {
    const path = body['p'];
    if (typeof path !== 'string') throw new InvalidPathError('The request has no path');
    return parsePath(path);
  }

  private tagOf(body: RequestBody): number | undefined {
    const tag = body['t'];
    return typeof tag === 'number' ? tag : undefined;
  }

  /**
   * A tag of 3 gives a key ending in `#3`, no tag one ending in `#`, so several queries on one
   * path can live side by side.
   */
  private listenKey(path: DataPath, tag: number | undefined): string {
    return `${pathToString(path)}#${tag ?? ''}`;
  }

  private requireRead(path: DataPath, spec: QuerySpec): void {
    const { database, rules } = this.context;
    // Without rules every read is allowed.
    if (rules && !rules.canRead(database.data, path, this.requester, spec, Date.now())) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
  }

  private listen(body: RequestBody): undefined {
    const path = this.pathOf(body);
    const tag = this.tagOf(body);
    const wireQuery = isRecord(body['q']) ? body['q'] : {};
    const asked = parseWireQuery(wireQuery);
    // An untagged listen loads the whole node, but the rules still judge the query that was asked for.
    const spec = tag === undefined ? parseWireQuery({}) : asked;
    // Checked before the earlier listen is touched, so a refused request leaves that one running.
    this.requireRead(path, asked);
    const key = this.listenKey(path, tag);
    const previous = this.listens.get(key);
    // A repeated listen with the same path and tag replaces the first; with both registered, the
    // client would be served twice.
    if (previous) this.context.database.removeListen(previous);
    const listen = new Listen(this, path, wireQuery, spec, tag);
    this.listens.set(key, listen);
    this.context.database.addListen(listen);
    return undefined;
  }

  private unlisten(body: RequestBody): undefined {
    const key = this.listenKey(this.pathOf(body), this.tagOf(body));
    const listen = this.listens.get(key);
    // Removing a listen that does not exist is no error and is answered with ok.
    if (listen) {
      this.context.database.removeListen(listen);
      this.listens.delete(key);
    }
    return undefined;
  }

  private get(body: RequestBody): DataValue | null {
    const path = this.pathOf(body);
    const spec = parseWireQuery(body['q']);
    this.requireRead(path, spec);
    return this.context.database.read(path, spec);
  }

  private requireWrite(write: PlannedWrite, now: number): void {
    const { database, rules } = this.context;
    // `now` is the time the write was planned with, so the rules and the stored values agree on
    // it. The rules get the data as it stands before the write.
    if (rules && !rules.allowsWrite(database.data, write, this.requester, now)) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
  }

  private requireWritableSize(body: RequestBody): void {
    if (writeBytes(body['d']) > MAX_SDK_WRITE_BYTES) {
      throw new RequestError(
        'write_too_big',
        'Data to write exceeds the maximum size that can be modified with a single request.',
      );
    }
  }

  private put(body: RequestBody): undefined {
    this.requireWritableSize(body);
    const path = this.pathOf(body);
    const now = Date.now();
    const { database } = this.context;
    const expectedHash = body['h'];
    if (typeof expectedHash === 'string' && dataHash(valueAt(database.data, path)) !== expectedHash) {
      throw new RequestError('datastale', 'The data changed since the transaction read it');
    }
    const write = database.planSet(path, body['d'], now);
    this.requireWrite(write, now);
    database.apply(write);
    return undefined;
  }

  private merge(body: RequestBody): undefined {
    this.requireWritableSize(body);
    const path = this.pathOf(body);
    const now = Date.now();
    const write = this.context.database.planMerge(path, body['d'], now);
    this.requireWrite(write, now);
    this.context.database.apply(write);
    return undefined;
  }

  private authenticate(body: RequestBody): unknown {
    const credential = body['cred'];
    if (typeof credential !== 'string') throw new InvalidTokenError('No credential given');
    if (credential === OWNER_CREDENTIAL) {
      this.requester = OWNER;
      return { auth: null };
    }
    const auth = decodeIdToken(credential);
    // Reached only if the token could be decoded, so a bad one leaves the earlier credentials in
    // force.
    this.requester = { kind: 'user', auth };
    return { auth: auth.token, expires: auth.token['exp'] ?? null };
  }

  // The rules are checked when the write is registered, as the database does; it runs unchecked at disconnect.
  private addDisconnectWrite(kind: DisconnectWrite['kind'], body: RequestBody): undefined {
    this.requireWritableSize(body);
    const path = this.pathOf(body);
    const now = Date.now();
    const { database } = this.context;
    const write = kind === 'set' ? database.planSet(path, body['d'], now) : database.planMerge(path, body['d'], now);
    this.requireWrite(write, now);
    this.disconnectWrites.push({ kind, path, data: body['d'] });
    return undefined;
  }

  private cancelDisconnectWrites(body: RequestBody): undefined {
    const path = this.pathOf(body);
    // Sets and merges are filtered alike, by path alone; if nothing matches, the request still
    // succeeds.
    this.disconnectWrites = this.disconnectWrites.filter((write) => !isPathWithin(write.path, path));
    return undefined;
  }

  /**
   * Ends the session now, as the server does when the client comes back with this session as its last one:
   * the old socket is cut and its onDisconnect writes run before the new session's requests.
   */
  replace(): void {
    // Runs first so that the disconnect writes are done before any transport closes; the closing
    // that follows finds the session ended already.
    this.end();
    this.upgrade?.close();
    this.transport.close();
  }

  private end(): void {
    const { database, log } = this.context;
    // Both `replace` and a closing transport lead here, and the disconnect writes must run only
    // once.
    if (this.ended) return;
    this.ended = true;
    if (this.context.sessions.get(this.id) === this) this.context.sessions.delete(this.id);
    // Listens go before the writes below, so the session is not sent updates about its own
    // farewell.
    for (const listen of this.listens.values()) database.removeListen(listen);
    this.listens.clear();
    for (const { kind, path, data } of this.disconnectWrites) {
      // Each write has its own guard, so one that fails is logged and the rest still run, in the
      // order they were registered. Planning here uses the data and time of the disconnect.
      try {
        const now = Date.now();
        database.apply(kind === 'set' ? database.planSet(path, data, now) : database.planMerge(path, data, now));
      } catch (error) {
        log(
          `onDisconnect write at ${pathToString(path)} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    this.disconnectWrites = [];
  }
}
