/**
 * The example values that the shipped settings (src/environments/environment.ts, deployment.config.ts) hold until a
 * station fills them in. A release refuses every one of them: in the settings before anything is built
 * (scripts/release-build.ts, scripts/host-page.ts) and in the built files before they are copied into a native
 * project (scripts/web-build-guard.ts).
 */
import type { Deployment } from '../deployment.config';
import type { Environment } from '../src/environments/environment.model';

export interface ExampleValue {
  what: string;
  pattern: RegExp;
}

export const EXAMPLE_VALUES: readonly ExampleValue[] = [
  { what: 'a STATION_ placeholder', pattern: /STATION_[A-Z0-9_]*/ },
  // A name under .example, a domain reserved for examples: the policy, EULA, deletion and contact addresses.
  { what: 'the example domain station.example', pattern: /\bstation\.example(?!\.?[\w-])/ },
  { what: 'the example app id', pattern: /\bexample\.station\.sorvane\b/ },
  { what: 'the all-zero Facebook app id', pattern: /(?<![\w.])(?:fb)?0{15}(?![\w.])/ },
  { what: 'the all-zero Facebook client token', pattern: /(?<![\w.])0{32}(?![\w.])/ },
];

/** The first example value in a text, with what it is. */
export function exampleValueIn(text: string): { what: string; found: string } | undefined {
  for (const { what, pattern } of EXAMPLE_VALUES) {
    const found = pattern.exec(text)?.[0];
    if (found !== undefined) return { what, found };
  }
  return undefined;
}

/** The settings, by their path, that still hold an example value, each with what it holds. */
export function exampleSettings(settings: Environment | Deployment): string[] {
  return exampleValuesIn(settings, '');
}

function exampleValuesIn(value: unknown, path: string): string[] {
  if (typeof value === 'string') {
    const example = exampleValueIn(value);
    return example ? [`${path} (${example.what})`] : [];
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => exampleValuesIn(inner, path ? `${path}.${key}` : key));
}

/** What a release build of these settings must refuse, one line each; empty when it may go ahead. */
export function releaseProblems(settings: Environment, phone: Deployment): string[] {
  return [
    ...exampleSettings(settings).map((setting) => `src/environments/environment.ts: ${setting}`),
    ...exampleSettings(phone).map((setting) => `deployment.config.ts: ${setting}`),
  ];
}
