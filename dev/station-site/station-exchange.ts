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
import type { BodyChecks } from './recorded-bodies';
import { noticeRefusal, reportRefusal } from './recorded-bodies';
import type { ReportQuota } from './report-quota';
import { REPORTS_PER_HOUR } from './report-quota';
import type { ViewerCheck } from './viewers';

/** No reply at all: the connection is cut, as when the site is unreachable or shutting down. */
export const DROP = Symbol('drop');

export interface ExchangeContext {
  log: RequestLog;
  modes: RouteModes;
  delays: PendingDelays;
  allowedOrigins: ReadonlySet<string>;
  /** What the pages and posts routes serve now, and what a reset puts back. */
  content: { current: StationContent; start: StationContent };
  viewers: ViewerCheck;
  checks: BodyChecks;
  reportQuota: ReportQuota;
}

/** Far more than a report of the longest name and complaint, escaped, can take. */
const RECORDED_BODY_MAX_BYTES = 16 * 1024;

const unauthorized = (): Reply => {
  const refusal = textReply('Unauthorized', 401);
  return { ...refusal, headers: { ...refusal.headers, 'www-authenticate': 'Bearer' } };
};

const OK_STATUS = '{"status":"ok"}';

function normalReply(route: StationRoute, content: StationContent): string {
  return route === 'pages' || route === 'posts' ? CONTENT_TEXTS[content][route] : OK_STATUS;
}

/**
 * Answers one of the app's four exchanges, recording the reports and notices of signed-in viewers before any
 * failure mode applies.
 */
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
    const body = await readBody(request, RECORDED_BODY_MAX_BYTES);
    // Only a signed-in viewer reports, and only for the account of its token.
    const viewer = await context.viewers(request.headers.authorization);
    if (!viewer) return unauthorized();
    const refusal =
      route === 'report'
        ? await reportRefusal(body, viewer, context.checks)
        : noticeRefusal(body, viewer, context.checks);
    if (refusal) return refusal;
    if (route === 'report' && !context.reportQuota.take(viewer.uid)) {
      return textReply(`Too Many Requests: more than ${REPORTS_PER_HOUR} reports in an hour`, 429);
    }
    context.log.append({
      route,
      body,
      contentType: request.headers['content-type'] ?? null,
      viewer: viewer.uid,
      receivedAt: new Date().toISOString(),
    });
  }
  const behaviour = context.modes.of(route);
  if (behaviour.mode === 'drop') return DROP;
  if (behaviour.mode === 'slow' && !(await context.delays.wait(behaviour.delayMs))) return DROP;
  return modeReply(route, behaviour, () => jsonReply(normalReply(route, context.content.current)));
}
