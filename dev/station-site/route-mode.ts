/*
 * Defines the modes a route can be in and keeps the current one per route. RouteModes.set checks
 * the options and fills in defaults, so whoever reads a behaviour through `of` gets a complete
 * one.
 */
import type { StationRoute } from './station-route';
import { STATION_ROUTES } from './station-route';

export const ROUTE_MODES = [
  'normal',
  'html',
  'error',
  'empty',
  'null',
  'invalid-json',
  'slow',
  'huge',
  'drop',
  'custom',
] as const;
/**
 * Derived from the list, so a mode added there reaches both the type and isRouteMode.
 */
export type RouteMode = (typeof ROUTE_MODES)[number];

export function isRouteMode(value: unknown): value is RouteMode {
  return typeof value === 'string' && (ROUTE_MODES as readonly string[]).includes(value);
}

export interface RouteModeOptions {
  /** 'slow': how long the reply waits. */
  delayMs?: number;
  /** 'custom': the JSON text served in place of the seed reply. */
  body?: string;
}

export interface RouteBehaviour {
  mode: RouteMode;
  delayMs: number;
  body: string;
}

export const DEFAULT_SLOW_DELAY_MS = 30_000;

const NORMAL: RouteBehaviour = { mode: 'normal', delayMs: DEFAULT_SLOW_DELAY_MS, body: '' };

/** The failure mode each route is in; every route starts normal. */
export class RouteModes {
  private readonly behaviours = new Map<StationRoute, RouteBehaviour>();

  set(route: StationRoute, mode: RouteMode, options: RouteModeOptions = {}): void {
    // Only a missing body is refused; an empty string is accepted.
    if (mode === 'custom' && options.body === undefined) throw new Error("mode 'custom' needs a body");
    const delayMs = options.delayMs ?? DEFAULT_SLOW_DELAY_MS;
    // isFinite also rejects NaN and Infinity; a delay of 0 is allowed.
    if (!Number.isFinite(delayMs) || delayMs < 0)
      throw new Error(`delayMs must be a number of milliseconds, not ${delayMs}`);
    // Replaces the whole behaviour: slow with 50 ms followed by slow without a delay waits 30 000
    // ms again.
    this.behaviours.set(route, { mode, delayMs, body: options.body ?? '' });
  }

  of(route: StationRoute): RouteBehaviour {
    return this.behaviours.get(route) ?? NORMAL;
  }

  all(): Record<StationRoute, RouteMode> {
    return Object.fromEntries(STATION_ROUTES.map((route) => [route, this.of(route).mode])) as Record<
      StationRoute,
      RouteMode
    >;
  }

  reset(): void {
    // An empty map means normal everywhere, as `of` falls back to NORMAL.
    this.behaviours.clear();
  }
}
