import type { Environment } from '../src/environments/environment.model';

/** What the shipped settings hold until a station fills them in. */
export const PLACEHOLDER = /STATION_[A-Z0-9_]*/;

/** The settings, by their path in `environment`, that still hold a placeholder value. */
export function placeholderSettings(settings: Environment): string[] {
  return placeholdersIn(settings, '');
}

function placeholdersIn(value: unknown, path: string): string[] {
  if (typeof value === 'string') return PLACEHOLDER.test(value) ? [path] : [];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => placeholdersIn(inner, path ? `${path}.${key}` : key));
}
