/*
 * Runs webBuildProblems on small builds written to a temporary folder. Each case gives the build's
 * files and whether placeholders are allowed, then expects the exact list of problems, so a
 * missing, extra or reworded message fails. The running test's folder is kept in one shared
 * variable, from which the clean-up removes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { webBuildProblems } from './web-build-guard';

/**
 * Satisfies the guard's pattern, which wants default-src and at least one character after it
 * inside the content attribute.
 */
const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'">`;
const page = (head: string) => `<!doctype html><html><head><meta charset="utf-8">${head}</head><body></body></html>`;
/**
 * Must equal the guard's own message word for word, since the lists are compared whole.
 */
const NO_POLICY =
  'index.html has no Content-Security-Policy: build with `npm run build` (or `ionic build`), not a plain `ng build`';

describe('the copy guard', () => {
  // Each test calls build once; a second call would overwrite this path and leave the first folder
  // on the disk.
  let folder: string;

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function build(files: Record<string, string>): string {
    folder = mkdtempSync(join(tmpdir(), 'web-build-'));
    for (const [name, content] of Object.entries(files)) {
      // The file's parent: for chunks/live.js this makes the chunks folder; for index.html it is
      // the build folder itself, which recursive accepts although it exists.
      mkdirSync(join(folder, name, '..'), { recursive: true });
      writeFileSync(join(folder, name), content);
    }
    return folder;
  }

  // Allowing placeholders skips only the scan of .js and .html files for example values; the
  // policy and source map checks still run, as the last two cases show.
  it.each<{ proves: string; files: Record<string, string>; allow: boolean; problems: string[] }>([
    {
      proves: 'a finished build with the settings filled in passes',
      files: { 'index.html': page(POLICY), 'main.js': 'const a="https://site.example";' },
      allow: false,
      problems: [],
    },
    {
      proves: 'a plain ng build, without the policy, is refused',
      files: { 'index.html': page(''), 'main.js': '' },
      allow: false,
      problems: [NO_POLICY],
    },
    {
      proves: 'an empty policy is refused',
      files: { 'index.html': page('<meta http-equiv="Content-Security-Policy" content="">') },
      allow: false,
      problems: [NO_POLICY],
    },
    {
      proves: 'placeholders in a script, however deep, are named',
      files: { 'index.html': page(POLICY), 'chunks/live.js': 'apiKey:"STATION_FIREBASE_API_KEY"' },
      allow: false,
      problems: ['chunks/live.js holds a STATION_ placeholder, STATION_FIREBASE_API_KEY: fill in the settings'],
    },
    {
      proves: 'the example domain in the host page is named',
      files: { 'index.html': page(POLICY + '<link href="https://station.example/privacy_policy.html">') },
      allow: false,
      problems: ['index.html holds the example domain station.example, station.example: fill in the settings'],
    },
    {
      proves: 'the zero Facebook id in a script is named, each file once',
      files: {
        'index.html': page(POLICY),
        'main.js': 'facebook:{appId:"000000000000000",clientToken:"00000000000000000000000000000000"}',
      },
      allow: false,
      problems: ['main.js holds the all-zero Facebook app id, 000000000000000: fill in the settings'],
    },
    {
      proves: 'a source map left beside the scripts is named',
      files: { 'index.html': page(POLICY), 'main.js': '', 'chunks/live.js.map': '{}' },
      allow: true,
      problems: ['chunks/live.js.map is a source map: `npm run build` keeps them out of the apps'],
    },
    {
      proves: 'placeholders pass when allowed, the policy is still required',
      files: { 'index.html': page(''), 'main.js': 'apiKey:"STATION_FIREBASE_API_KEY"' },
      allow: true,
      problems: [NO_POLICY],
    },
  ])('$proves', ({ files, allow, problems }) => {
    expect(webBuildProblems(build(files), allow)).toEqual(problems);
  });

  it('a folder without a build is refused', () => {
    const empty = build({});
    // The guard returns at the missing page, so this is the whole list, and the message holds the
    // full path, not one relative to the folder.
    expect(webBuildProblems(empty, false)).toEqual([
      `${join(empty, 'index.html')} is missing: build the web app first (npm run build)`,
    ]);
  });
});
