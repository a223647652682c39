import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { onlyPassesNamesOn } from './source-maps';

/**
 * V8's hint that a script's functions all run as soon as it does: it compiles them while the file streams in, off
 * the main thread, instead of each one on the main thread at its first call. Right after the first frame start-up
 * calls much of the code the app's units share at once, where those first calls made the longest tasks.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The script with the hint as its first line, once however often it is given. */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : EAGER_COMPILE_HINT + code;
}

/** A source map of the same script one line lower: an empty first line of mappings. */
export function mapOneLineLower(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * Gives the hint to the named scripts of `folder` that have code of their own (one that only passes names on has
 * nothing to compile, and no map), and moves the source map of each that gets it.
 */
export function hintEagerCompile(folder: string, scripts: readonly string[]): void {
  for (const script of scripts) {
    const file = join(folder, script);
    const code = readFileSync(file, 'utf8');
    if (onlyPassesNamesOn(code)) continue;
    const hinted = withEagerCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    const map = `${file}.map`;
    if (existsSync(map)) writeFileSync(map, mapOneLineLower(readFileSync(map, 'utf8')));
  }
}
