import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

import { deployment } from '../deployment.config';
import { confusableSkeleton } from '../src/app/services/confusable-skeleton';

export const CONFUSABLES_FILE = fileURLToPath(
  new URL('../src/app/services/station-name-confusables.ts', import.meta.url),
);
const UNICODE_DATA = fileURLToPath(new URL('../node_modules/unhomoglyph/data.json', import.meta.url));

/** Unicode's whole confusables mapping (confusables.txt, as the unhomoglyph package holds it). */
export function unicodeConfusables(): ReadonlyMap<string, string> {
  return new Map(Object.entries(JSON.parse(readFileSync(UNICODE_DATA, 'utf8')) as Record<string, string>));
}

/**
 * The part of the mapping a look-alike of the station's names can use: the characters whose skeleton is made of the
 * names' own skeleton letters, and those whose small letter would be, were they not mapped elsewhere. Any other
 * character keeps a name's skeleton apart from theirs, mapped or not.
 */
export function stationConfusables(
  names: readonly string[],
  confusables: ReadonlyMap<string, string>,
): [string, string][] {
  const letters = new Set(names.flatMap((name) => Array.from(confusableSkeleton(name, confusables))));
  const groups = new Map<string, string>();
  for (const [source, prototype] of confusables) {
    const unmapped = { get: (character: string) => (character === source ? undefined : confusables.get(character)) };
    const usable = [confusables, unmapped].some((prototypes) =>
      Array.from(confusableSkeleton(source, prototypes)).every((letter) => letters.has(letter)),
    );
    if (!usable) continue;
    groups.set(prototype, (groups.get(prototype) ?? '') + source);
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function escaped(text: string): string {
  return Array.from(text, (character) => {
    const code = character.codePointAt(0) as number;
    return code >= 0x20 && code < 0x7f && character !== "'" && character !== '\\'
      ? character
      : `\\u{${code.toString(16)}}`;
  }).join('');
}

/** The data module as the app ships it, formatted as the repository's prettier settings want. */
export async function confusablesModule(names: readonly string[]): Promise<string> {
  const groups = stationConfusables(names, unicodeConfusables());
  const text = [
    '// Written by `npm run generate:station-confusables` from Unicode confusables.txt (unhomoglyph 1.0.6, Unicode',
    "// 13.0.0) for the station's names in deployment.config.ts: only what a look-alike of one of them can use.",
    '',
    `export const STATION_NAMES: readonly string[] = [${names.map((name) => `'${escaped(name)}'`).join(', ')}];`,
    '',
    '/** Each prototype with the characters taken for it. */',
    'export const CONFUSABLE_GROUPS: readonly (readonly [string, string])[] = [',
    ...groups.map(([prototype, sources]) => `  ['${escaped(prototype)}', '${escaped(sources)}'],`),
    '];',
    '',
  ].join('\n');
  return format(text, { ...(await resolveConfig(CONFUSABLES_FILE)), filepath: CONFUSABLES_FILE });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(CONFUSABLES_FILE, await confusablesModule(deployment.stationNames));
  console.log(`wrote ${CONFUSABLES_FILE}`);
}
