import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../listen';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ClientSession } from './client-session';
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

function defaultLog(line: string): void {
  console.warn(`[database-emulator] ${line}`);
}

export async function startDatabaseEmulator(options: DatabaseEmulatorOptions = {}): Promise<DatabaseEmulator> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? defaultLog;
  const rulesSettings = new RulesSettings(options.rulesFile);
  const namespaces = new Map<string, NamespaceDatabase>();
  const sessions = new Map<string, ClientSession>();

  function namespace(name: string): NamespaceDatabase {
    let database = namespaces.get(name);
    if (!database) {
      database = new NamespaceDatabase(name);
      namespaces.set(name, database);
    }
    return database;
  }

  function listeners(name?: string): ListenDescription[] {
    const chosen = name === undefined ? [...namespaces.values()] : [namespaces.get(name)].filter((database) => database !== undefined);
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

  function handleRequest(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://emulator');
    if (url.pathname.startsWith('/.emulator/')) {
      handleEmulatorRequest(url, response);
      return;
    }
    const handled =
      url.pathname === RULES_SETTINGS_PATH
        ? handleRulesSettingsRequest(request, response, rulesSettings)
        : handleRestRequest(request, response, { namespace, get rules() { return rulesSettings.current; } });
    handled.catch((error: unknown) => {
      log(`REST ${request.method} ${request.url} failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: 'Internal error' });
      else response.destroy();
    });
  }

  const webSockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const server = createServer(handleRequest);

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://emulator');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    const database = namespace(namespaceOf(url, request.headers.host));
    const hostSeenByClient = request.headers.host ?? `${host}:${port}`;
    // A client that comes back names its last session; the server closes that one if it still looks open.
    const lastSession = url.searchParams.get('ls');
    webSockets.handleUpgrade(request, socket, head, (webSocket) => {
      if (lastSession !== null) sessions.get(lastSession)?.replace();
      const context = { database, log, sessions, get rules() { return rulesSettings.current; } };
      new ClientSession(webSocket, context, hostSeenByClient);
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
      for (const client of webSockets.clients) client.terminate();
      await new Promise<void>((resolve) => webSockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
    listeners,
  };
}
