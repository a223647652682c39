/*
 * Runs the hinting step on tiny scripts in a temporary folder and reads the files back. `built`
 * makes a new folder for each test and keeps its path in `folder`, which the hook after each test
 * deletes. The scripts differ in what matters to the step: one has a source map, one has none, and
 * one only re-exports.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { EAGER_COMPILE_HINT, hintEagerCompile } from './eager-compile-hint';

// `f` of line 1, column 0 of the built script came from line 3, column 2 of app.ts.
const MAP = { version: 3, sources: ['app.ts'], names: [], mappings: 'AAEE' };

describe('hintEagerCompile', () => {
  let folder: string | undefined;

  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  function built(): string {
    folder = mkdtempSync(join(tmpdir(), 'compile-hint-'));
    writeFileSync(join(folder, 'chunk-app.js'), 'f();');
    writeFileSync(join(folder, 'chunk-app.js.map'), JSON.stringify(MAP));
    writeFileSync(join(folder, 'chunk-later.js'), 'g();');
    writeFileSync(join(folder, 'chunk-names.js'), 'import{a as b}from"./chunk-app.js";export{b as c};');
    return folder;
  }

  it('hints the named scripts once however often it runs, their maps one line lower, and leaves the rest', () => {
    const dir = built();
    hintEagerCompile(dir, ['chunk-app.js']);
    // The second run finds the hint in place and stops before the map, which would otherwise gain
    // another `;`.
    hintEagerCompile(dir, ['chunk-app.js']);
    expect(readFileSync(join(dir, 'chunk-app.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}f();`);
    // A `;` ends one generated line in the mappings, so the added one leaves the hint's line
    // unmapped and moves `AAEE` to the second.
    expect(JSON.parse(readFileSync(join(dir, 'chunk-app.js.map'), 'utf8'))).toEqual({ ...MAP, mappings: ';AAEE' });
    expect(readFileSync(join(dir, 'chunk-later.js'), 'utf8')).toBe('g();');
  });

  it.each([
    { proves: 'hints a script that has no map', script: 'chunk-later.js', after: `${EAGER_COMPILE_HINT}g();` },
    {
      proves: 'leaves a script that only passes names on, which has nothing to compile and no map',
      script: 'chunk-names.js',
      after: 'import{a as b}from"./chunk-app.js";export{b as c};',
    },
  ])('$proves', ({ script, after }) => {
    const dir = built();
    hintEagerCompile(dir, [script]);
    expect(readFileSync(join(dir, script), 'utf8')).toBe(after);
  });
});
