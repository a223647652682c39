/*
 * Turns the text of a control request into checked values, or throws an error whose message says
 * what was wrong. Both parsers start from unknown JSON and narrow it step by step with the guards
 * that belong to each list of names, so callers get typed values without checking again. Text that
 * is not JSON fails with the parser's own message.
 */
import type { StationContent } from './content';
import { STATION_CONTENTS, isStationContent } from './content';
import type { RouteMode, RouteModeOptions } from './route-mode';
import { ROUTE_MODES, isRouteMode } from './route-mode';
import type { StationRoute } from './station-route';
import { STATION_ROUTES, isStationRoute } from './station-route';

export interface ControlRequest {
  route: StationRoute;
  mode: RouteMode;
  options: RouteModeOptions;
}

/** Reads the body of POST /_control: {"route", "mode", optional "delayMs" and "body"}; throws with the reason otherwise. */
export function parseControlRequest(text: string): ControlRequest {
  const value: unknown = JSON.parse(text);
  // null and arrays also have the type "object", so they are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('expected a JSON object');
  const { route, mode, delayMs, body } = value as Record<string, unknown>;
  if (!isStationRoute(route)) throw new Error(`route must be one of ${STATION_ROUTES.join(', ')}`);
  if (!isRouteMode(mode)) throw new Error(`mode must be one of ${ROUTE_MODES.join(', ')}`);
  // Only a missing key counts as left out; an explicit null is refused, here and for body.
  if (delayMs !== undefined && typeof delayMs !== 'number') throw new Error('delayMs must be a number');
  if (body !== undefined && typeof body !== 'string') throw new Error('body must be a text');
  return { route, mode, options: { delayMs, body } };
}

/** Reads the body of POST /_control/content: {"content": "station" | "fixture"}; throws with the reason otherwise. */
export function parseContentRequest(text: string): StationContent {
  const value: unknown = JSON.parse(text);
  // Anything without this key, even null or a number, becomes undefined and so gets the same
  // message as an unknown name.
  const content =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['content'] : undefined;
  if (!isStationContent(content)) throw new Error(`content must be one of ${STATION_CONTENTS.join(', ')}`);
  return content;
}
