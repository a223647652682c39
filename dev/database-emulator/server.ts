import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../listen';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ClientSession, type SessionContext } from './client-session';
import { DISCONNECT_PARAM, LONG_POLL_TIMES, type LongPollTimes, LongPollTransport } from './long-poll';
import { WebSocketTransport } from './websocket-transport';
import { NamespaceDatabase } from './namespace-database';
import { namespaceOf } from './namespace-name';
import { handleRestRequest, sendJson } from './rest-api';
import { handleRulesSettingsRequest, RULES_SETTINGS_PATH, RulesSettings } from './rules-settings';

export { OWNER_HEADERS } from './auth-token';
export { DEFAULT_NAMESPACE } from './namespace-name';

export interface DatabaseEmulatorOptions {
  /** 0 (the default in-process) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** A rules file such as database.rules.json; without one every read and write is allowed until rules are PUT. */
  readonly rulesFile?: string;
  /** Where refused requests and bad input are reported; console.warn by default. */
  readonly log?: (line: string) => void;
  /** How long a long poll is held at most, and how long a long-polling client may go without one (tests shorten them). */
  readonly longPolling?: Partial<LongPollTimes>;
}

export interface ListenDescription {
  readonly path: string;
  readonly query: object;
}

export interface DatabaseEmulator {
  readonly port: number;
  readonly host: string;
  readonly url: string;
  /** Clears the data of every namespace; listening clients see their data go. */
  reset(): void;
  /** Closes every client socket (clients see a disconnect) and the server. */
  close(): Promise<void>;
  /** The live listens of all clients, of one namespace or of all of them. */
  listeners(namespace?: string): ListenDescription[];
}

// How long a client gets to close its side of a connection the emulator ends.
const CLIENT_CLOSE_WAIT_MS = 200;

function defaultLog(line: string): void {
  console.warn(`[database-emulator] ${line}`);
}

export async function startDatabaseEmulator(options: DatabaseEmulatorOptions = {}): Promise<DatabaseEmulator> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? defaultLog;
  const rulesSettings = new RulesSettings(options.rulesFile);
  const namespaces = new Map<string, NamespaceDatabase>();
  const sessions = new Map<string, ClientSession>();
  const longPolls = new Map<string, LongPollTransport>();
  const longPollTimes: LongPollTimes = { ...LONG_POLL_TIMES, ...options.longPolling };

  function namespace(name: string): NamespaceDatabase {
    let database = namespaces.get(name);
    if (!database) {
      database = new NamespaceDatabase(name);
      namespaces.set(name, database);
    }
    return database;
  }

  function listeners(name?: string): ListenDescription[] {
    const chosen =
      name === undefined
        ? [...namespaces.values()]
        : [namespaces.get(name)].filter((database) => database !== undefined);
    return chosen.flatMap((database) =>
      database.liveListens().map((listen) => ({ path: '/' + listen.path.join('/'), query: listen.wireQuery })),
    );
  }

  function handleEmulatorRequest(url: URL, response: ServerResponse): void {
    if (url.pathname === '/.emulator/health') {
      sendJson(response, 200, { status: 'ok' });
    } else if (url.pathname === '/.emulator/listeners') {
      sendJson(response, 200, listeners(url.searchParams.get('ns') ?? undefined));
    } else {
      sendJson(response, 404, { error: 'Unknown emulator endpoint' });
    }
  }

  function sessionContext(url: URL, hostHeader: string | undefined): SessionContext {
    const database = namespace(namespaceOf(url, hostHeader));
    return {
      database,
      log,
      sessions,
      get rules() {
        return rulesSettings.current;
      },
    };
  }

  // A client that comes back names its last session; the server closes that one if it still looks open.
  function closeLastSession(url: URL): void {
    const lastSession = url.searchParams.get('ls');
    if (lastSession !== null) sessions.get(lastSession)?.replace();
  }

  function attach(session: ClientSession, transport: WebSocketTransport | LongPollTransport): void {
    transport.attach(
      (message) => session.receive(message, transport),
      () => session.transportClosed(transport),
    );
  }

  function handleLongPoll(request: IncomingMessage, url: URL, response: ServerResponse): void {
    const params = url.searchParams;
    if (params.get('start') === 't') {
      const callbackId = LongPollTransport.callbackIdOf(url);
      if (callbackId === null) {
        sendJson(response, 400, { error: 'A long-poll start needs a callback id' });
        return;
      }
      closeLastSession(url);
      const transport = new LongPollTransport(callbackId, log, longPollTimes);
      longPolls.set(transport.id, transport);
      const session = new ClientSession(
        transport,
        sessionContext(url, request.headers.host),
        request.headers.host ?? `${host}:${port}`,
      );
      transport.attach(
        (message) => session.receive(message, transport),
        () => {
          longPolls.delete(transport.id);
          session.transportClosed(transport);
        },
      );
      transport.answerStart(response);
      return;
    }
    const transport = longPolls.get(params.get('id') ?? '');
    if (!transport || transport.password !== params.get('pw')) {
      response.writeHead(404, { 'Content-Type': 'application/javascript' });
      response.end();
    } else if (params.get('dframe') === 't') {
      transport.answerDisconnectFrame(response);
    } else if (params.get(DISCONNECT_PARAM) === 't') {
      transport.leave();
      response.writeHead(204);
      response.end();
    } else {
      transport.poll(url, response);
    }
  }

  function handleRequest(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://emulator');
    if (url.pathname.startsWith('/.emulator/')) {
      handleEmulatorRequest(url, response);
      return;
    }
    if (url.pathname === '/.lp') {
      handleLongPoll(request, url, response);
      return;
    }
    const handled =
      url.pathname === RULES_SETTINGS_PATH
        ? handleRulesSettingsRequest(request, response, rulesSettings)
        : handleRestRequest(request, response, {
            namespace,
            get rules() {
              return rulesSettings.current;
            },
          });
    handled.catch((error: unknown) => {
      log(`REST ${request.method} ${request.url} failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: 'Internal error' });
      else response.destroy();
    });
  }

  const webSockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const server = createServer(handleRequest);
  // An idle connection is never closed under a client that may be reusing it this very moment: clients close their
  // own idle connections (without a Keep-Alive hint, on their default time), and close() ends the rest.
  server.keepAliveTimeout = 0;
  const connections = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });

  /**
   * Ends every HTTP connection and waits until the client has closed its side too, so that a client's pool never
   * hands a request to a connection of a stopped emulator (a restart on the same port would see it fail).
   */
  async function endConnections(): Promise<void> {
    const closing = [...connections].map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once('close', () => resolve());
          socket.end();
          setTimeout(() => socket.destroy(), CLIENT_CLOSE_WAIT_MS).unref();
        }),
    );
    await Promise.all(closing);
  }

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://emulator');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    const hostSeenByClient = request.headers.host ?? `${host}:${port}`;
    webSockets.handleUpgrade(request, socket, head, (webSocket) => {
      const transport = new WebSocketTransport(webSocket, log);
      // A WebSocket naming a live session is that session's upgrade from long polling.
      const upgraded = sessions.get(url.searchParams.get('s') ?? '');
      if (upgraded) {
        attach(upgraded, transport);
        upgraded.offerUpgrade(transport);
        return;
      }
      closeLastSession(url);
      attach(new ClientSession(transport, sessionContext(url, request.headers.host), hostSeenByClient), transport);
    });
  }

  server.on('upgrade', handleUpgrade);
  const port = await listen(server, options.port ?? 0, host);

  return {
    port,
    host,
    url: `http://${host}:${port}`,
    reset(): void {
      for (const database of namespaces.values()) database.reset();
    },
    async close(): Promise<void> {
      for (const transport of [...longPolls.values()]) transport.close();
      for (const client of webSockets.clients) client.terminate();
      await new Promise<void>((resolve) => webSockets.close(() => resolve()));
      // Before server.close(), which would destroy idle connections before their clients have seen them end.
      await endConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
    listeners,
  };
}
