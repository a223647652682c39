/*
 * Runs the station's site on one HTTP server. Each request passes through `handleRequest` to
 * `answer`, which chooses by path: the app's exchanges first, then the inspection and control
 * addresses, then the static files. The outcome is a `Reply` or `DROP`, which `send` writes out or
 * turns into a cut connection. A single `ExchangeContext`, built at the start, is shared by all
 * requests and by the methods of the returned `StationSite`, so a POST to `/_control` and a call
 * of `setRouteMode` change the same state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { LOCAL_PORTS, localURL } from '../../local-stack.config';
import { listen } from '../listen';
import { fileURLToPath } from 'node:url';
import type { StationContent } from './content';
import { parseContentRequest, parseControlRequest } from './control-request';
import { corsHeaders, preflightReply } from './cors';
import { renderInspectPage } from './inspect-page';
import { PendingDelays } from './pending-delays';
import type { Reply } from './reply';
import { htmlReply, jsonReply, textReply } from './reply';
import { BodyTooLargeError, readBody } from './request-body';
import type { RecordedRequest } from './request-log';
import { RequestLog } from './request-log';
import type { RouteMode, RouteModeOptions } from './route-mode';
import { RouteModes } from './route-mode';
import { DROP, answerExchange } from './station-exchange';
import type { ExchangeContext } from './station-exchange';
import type { StationRoute } from './station-route';
import { stationRouteOf } from './station-route';
import { siteFileReply } from './site-files';
import { AUTH_PROJECT_ID } from '../auth-emulator';
import type { AccountCheck } from './recorded-bodies';
import { ReportQuota } from './report-quota';
import type { ViewerCheck } from './viewers';
import { authEmulatorAccounts, authEmulatorViewers } from './viewers';

export type { RecordedRequest } from './request-log';
export type { RouteMode, RouteModeOptions } from './route-mode';
export type { StationRoute } from './station-route';

export interface StationSiteOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  allowedOrigins?: string[];
  /** What the pages and posts routes serve from the start and after a reset; the station's own by default. */
  content?: StationContent;
  /** Who may send reports and notices: by default the viewers of the Auth emulator at its local port. */
  viewers?: ViewerCheck;
  /** Which uids a report may be about: by default the accounts of that Auth emulator. */
  accounts?: AccountCheck;
  /** The hosts a notice's picture address may be on. */
  pictureHosts?: readonly string[];
}

export interface StationSite {
  port: number;
  /** Origin of the site, without a trailing slash. */
  url: string;
  close(): Promise<void>;
  /** Forgets every recorded request (on disk too), puts every route back to normal and the starting content back. */
  reset(): void;
  /**
   * The records in order of arrival, as copies: changing one does not change the log.
   */
  received(): RecordedRequest[];
  setRouteMode(route: StationRoute, mode: RouteMode, options?: RouteModeOptions): void;
  /**
   * Changes what is served now, but not the starting content that a reset puts back.
   */
  setContent(content: StationContent): void;
}

export const DEFAULT_PORT = LOCAL_PORTS.station;
export const DEFAULT_ALLOWED_ORIGINS = [localURL(LOCAL_PORTS.app), `http://localhost:${LOCAL_PORTS.app}`];
/**
 * Resolved from this module's own address, so the folder does not depend on the directory the
 * process was started in.
 */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data', import.meta.url));
/** Where the providers keep the account pictures whose addresses the app passes on (Apple gives none). */
export const DEFAULT_PICTURE_HOSTS = [
  'lh3.googleusercontent.com',
  'graph.facebook.com',
  'platform-lookaside.fbsbx.com',
];

type Answer = Reply | typeof DROP;

/**
 * An unset variable gives NaN and an empty one 0, and both fall back to the local port, as does
 * `91.5`; `9100` is used as it is.
 */
function defaultAuthPort(): number {
  const port = Number(process.env['AUTH_EMULATOR_PORT']);
  return Number.isInteger(port) && port > 0 ? port : LOCAL_PORTS.auth;
}

const notFound = (): Reply => textReply('Not Found', 404);

async function answerControl(request: IncomingMessage, pathname: string, context: ExchangeContext): Promise<Answer> {
  if (pathname === '/_control' && request.method === 'GET') return jsonReply(JSON.stringify(context.modes.all()));
  if (pathname === '/_control/content' && request.method === 'GET') return contentReply(context);
  // The two addresses that can be read are matched above, so a GET of `/_control/reset` ends here
  // with 405 and resets nothing.
  if (request.method !== 'POST') return textReply('Method Not Allowed', 405);
  if (pathname === '/_control/reset') {
    resetSite(context);
    return { status: 204, headers: {}, body: '' };
  }
  if (pathname === '/_control/content') {
    try {
      // The assignment happens only once the body has been read and parsed, so a bad request
      // leaves the current content in place.
      context.content.current = parseContentRequest(await readBody(request));
    } catch (error) {
      return textReply(`Bad content request: ${(error as Error).message}`, 400);
    }
    return contentReply(context);
  }
  // Read outside the `try`, so a `BodyTooLargeError` goes on to `failureReply` and becomes a 413
  // instead of a 400.
  const body = await readBody(request);
  try {
    const control = parseControlRequest(body);
    context.modes.set(control.route, control.mode, control.options);
  } catch (error) {
    return textReply(`Bad control request: ${(error as Error).message}`, 400);
  }
  return jsonReply(JSON.stringify(context.modes.all()));
}

const contentReply = (context: ExchangeContext): Reply =>
  jsonReply(JSON.stringify({ content: context.content.current }));

/**
 * Serves both `/_control/reset` and `StationSite.reset`. The quota goes with the log, or an
 * account that had used up its reports would still get 429 after a reset.
 */
function resetSite(context: ExchangeContext): void {
  context.modes.reset();
  context.reportQuota.clear();
  context.log.clear();
  context.content.current = context.content.start;
}

/**
 * DELETE works on `/_inspect` alone; on `/_inspect.json` it gets 405.
 */
function answerInspect(request: IncomingMessage, pathname: string, context: ExchangeContext): Answer {
  if (request.method === 'DELETE' && pathname === '/_inspect') {
    context.log.clear();
    return { status: 204, headers: {}, body: '' };
  }
  if (request.method !== 'GET') return textReply('Method Not Allowed', 405);
  return pathname === '/_inspect.json'
    ? jsonReply(JSON.stringify(context.log.list()))
    : htmlReply(renderInspectPage(context.log.list()));
}

async function answer(request: IncomingMessage, context: ExchangeContext): Promise<Answer> {
  // `request.url` holds just a path and query, which `URL` cannot parse without a base. The host
  // is a placeholder, as only the path and query are used.
  const url = new URL(request.url ?? '/', 'http://station.invalid');
  const route = stationRouteOf(url);
  if (route !== undefined) {
    // Must come before `answerExchange`, which would answer OPTIONS with 405.
    if (request.method === 'OPTIONS') return preflightReply(route, request.headers, context.allowedOrigins);
    const reply = await answerExchange(route, request, context);
    if (reply === DROP) return DROP;
    // The CORS headers go on refusals too, so a page of an allowed origin can read their status.
    // Where both set the same header, the reply's own wins.
    return { ...reply, headers: { ...corsHeaders(request.headers, context.allowedOrigins), ...reply.headers } };
  }
  if (url.pathname === '/_inspect' || url.pathname === '/_inspect.json')
    return answerInspect(request, url.pathname, context);
  if (url.pathname === '/_control' || url.pathname === '/_control/reset' || url.pathname === '/_control/content')
    return answerControl(request, url.pathname, context);
  if (request.method !== 'GET' && request.method !== 'HEAD') return notFound();
  // HEAD gets the reply of a GET here, and `send` leaves out its body.
  return siteFileReply(url.pathname) ?? notFound();
}

function send(response: ServerResponse, reply: Answer): void {
  if (reply === DROP) {
    // Cuts the connection before any status line is written, so the client sees a network failure
    // and not an HTTP error.
    response.socket?.destroy();
    return;
  }
  response.writeHead(reply.status, reply.headers);
  response.end(response.req.method === 'HEAD' ? undefined : reply.body);
}

function failureReply(error: unknown): Reply {
  if (error instanceof BodyTooLargeError) {
    // The rest of the body is never read, so the connection cannot carry another request.
    const refusal = textReply(error.message, 413);
    return { ...refusal, headers: { ...refusal.headers, connection: 'close' } };
  }
  // The details go to the console only; the client gets a plain 500.
  console.error('station site:', error);
  return textReply('Internal Server Error', 500);
}

function handleRequest(request: IncomingMessage, response: ServerResponse, context: ExchangeContext): void {
  // The `catch` stands before the `then`, so a failed answer is first turned into a reply and
  // still goes through `send`.
  answer(request, context)
    .catch(failureReply)
    .then((reply) => send(response, reply));
}

/** Starts the station's site: the app's exchanges, pictures and legal pages, plus recording and failure modes for tests. */
export async function startStationSite(options: StationSiteOptions = {}): Promise<StationSite> {
  const host = options.host ?? '127.0.0.1';
  // Lives as long as the site and is changed in place. `content` is an object of two fields so
  // that `current` can be replaced for every holder of the context while `start` stays.
  const context: ExchangeContext = {
    log: new RequestLog(options.dataDir ?? DEFAULT_DATA_DIR),
    modes: new RouteModes(),
    delays: new PendingDelays(),
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    content: { current: options.content ?? 'station', start: options.content ?? 'station' },
    viewers: options.viewers ?? authEmulatorViewers(localURL(defaultAuthPort()), AUTH_PROJECT_ID),
    checks: {
      accounts: options.accounts ?? authEmulatorAccounts(localURL(defaultAuthPort()), AUTH_PROJECT_ID),
      pictureHosts: new Set(options.pictureHosts ?? DEFAULT_PICTURE_HOSTS),
    },
    reportQuota: new ReportQuota(),
  };
  const server = createServer((request, response) => handleRequest(request, response, context));
  // The port actually bound, which differs from the requested one when that is 0.
  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        context.delays.cancelAll();
        // Stops new connections, but its callback waits until the open ones have ended.
        // `closeAllConnections` therefore follows, or a kept-alive connection could hold up the
        // promise. Closing a second time rejects, as the server is no longer running.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
    reset: () => resetSite(context),
    received: () => context.log.list(),
    setRouteMode: (route, mode, routeOptions) => context.modes.set(route, mode, routeOptions),
    setContent: (content) => {
      context.content.current = content;
    },
  };
}
