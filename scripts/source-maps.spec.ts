/*
 * Builds small release folders on disk and runs the two source map functions on them. One test
 * moves the maps and then checks the result; the table starts from folders whose maps are already
 * in place or missing, and compares the whole list of problems.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { moveSourceMaps, sourceMapProblems } from './source-maps';

describe('the hidden source maps of a release', () => {
  let output: string;

  afterEach(() => rmSync(output, { recursive: true, force: true }));

  function build(files: Record<string, string>): string {
    // Kept in the shared variable so that the clean-up after the test can remove it; a test calls
    // this once, or the earlier folder would stay behind.
    output = mkdtempSync(join(tmpdir(), 'release-build-'));
    for (const [name, content] of Object.entries(files)) {
      // Joining `..` gives the file's own folder: `browser/media/chunk-A.js.map` needs
      // `browser/media`.
      mkdirSync(join(output, name, '..'), { recursive: true });
      writeFileSync(join(output, name), content);
    }
    return output;
  }

  it('moves every map out of the browser folder, however deep, and leaves the rest', () => {
    build({
      'browser/index.html': '',
      'browser/main.js': 'main',
      'browser/main.js.map': '{}',
      'browser/media/chunk-A.js.map': '{}',
    });
    // Names are relative to `browser`, and sorted because the order of reading a folder is not
    // part of the result.
    expect(moveSourceMaps(output).sort()).toEqual(['main.js.map', 'media/chunk-A.js.map']);
    expect(existsSync(join(output, 'browser/main.js.map'))).toBe(false);
    expect(existsSync(join(output, 'browser/main.js'))).toBe(true);
    expect(existsSync(join(output, 'source-maps/media/chunk-A.js.map'))).toBe(true);
    // `main.js` holds code, so this passes only because its map now lies under `source-maps`.
    expect(sourceMapProblems(output)).toEqual([]);
  });

  it.each<{ proves: string; files: Record<string, string>; problems: string[] }>([
    {
      proves: 'a script without a kept map is named',
      files: { 'browser/main.js': 'a()', 'browser/chunk-B.js': 'b()', 'source-maps/main.js.map': '{}' },
      problems: ['chunk-B.js has no source map in source-maps/'],
    },
    {
      proves: 'a chunk that only passes names on needs no map',
      files: { 'browser/chunk-C.js': 'import{t as b}from"./chunk-D.js";import"./chunk-E.js";export{b as md};' },
      problems: [],
    },
    {
      proves: 'a script that points at its map is named',
      files: { 'browser/main.js': 'a\n//# sourceMappingURL=main.js.map', 'source-maps/main.js.map': '{}' },
      problems: ['main.js names its source map: the maps of a release are hidden'],
    },
  ])('$proves', ({ files, problems }) => {
    expect(sourceMapProblems(build(files))).toEqual(problems);
  });
});
