import type { IncomingMessage } from 'node:http';
import type { StationContent } from './content';
import { CONTENT_TEXTS } from './content';
import { modeReply } from './mode-reply';
import type { PendingDelays } from './pending-delays';
import type { Reply } from './reply';
import { jsonReply, textReply } from './reply';
import type { RequestLog } from './request-log';
import { readBody } from './request-body';
import type { RouteModes } from './route-mode';
import type { StationRoute } from './station-route';
import { ROUTE_METHOD } from './station-route';

/** No reply at all: the connection is cut, as when the site is unreachable or shutting down. */
export const DROP = Symbol('drop');

export interface ExchangeContext {
  log: RequestLog;
  modes: RouteModes;
  delays: PendingDelays;
  allowedOrigins: ReadonlySet<string>;
  /** What the pages and posts routes serve now, and what a reset puts back. */
  content: { current: StationContent; start: StationContent };
}

const OK_STATUS = '{"status":"ok"}';

function normalReply(route: StationRoute, content: StationContent): string {
  return route === 'pages' || route === 'posts' ? CONTENT_TEXTS[content][route] : OK_STATUS;
}

/** Answers one of the app's four exchanges, recording reports and notices before any failure mode applies. */
export async function answerExchange(
  route: StationRoute,
  request: IncomingMessage,
  context: ExchangeContext,
): Promise<Reply | typeof DROP> {
  const method = ROUTE_METHOD[route];
  if (request.method !== method) {
    const refusal = textReply('Method Not Allowed', 405);
    return { ...refusal, headers: { ...refusal.headers, allow: `${method}, OPTIONS` } };
  }
  if (route === 'report' || route === 'notice') {
    const body = await readBody(request);
    context.log.append({
      route,
      body,
      contentType: request.headers['content-type'] ?? null,
      receivedAt: new Date().toISOString(),
    });
  }
  const behaviour = context.modes.of(route);
  if (behaviour.mode === 'drop') return DROP;
  if (behaviour.mode === 'slow' && !(await context.delays.wait(behaviour.delayMs))) return DROP;
  return modeReply(route, behaviour, () => jsonReply(normalReply(route, context.content.current)));
}
