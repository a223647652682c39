import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { environment as development } from '../src/environments/environment.development';
import { startUpHints, withHeadTags } from './host-page';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('startUpHints', () => {
  it.each([
    {
      name: 'a host with a port keeps its port',
      playerStreamURL: 'http://127.0.0.1:8300/live/one/index.m3u8',
      tags: ['<link rel="preconnect" href="http://127.0.0.1:8300" crossorigin>'],
    },
    {
      name: "an https host's default port is left out",
      playerStreamURL: 'https://live.station.org:443/hls/index.m3u8?a=1&b=2',
      tags: ['<link rel="preconnect" href="https://live.station.org" crossorigin>'],
    },
  ])('$name', ({ playerStreamURL, tags }) => {
    expect(startUpHints({ playerStreamURL })).toEqual(tags);
  });

  it('refuses a stream setting that is no address', () => {
    expect(() => startUpHints({ playerStreamURL: 'live/index.m3u8' })).toThrow();
  });
});

describe('withHeadTags', () => {
  it.each([
    {
      name: 'right after the character set',
      page: '<html><head><meta charset="utf-8"><title>Sorvane</title></head></html>',
      written: '<html><head><meta charset="utf-8">\n  <a>\n  <b><title>Sorvane</title></head></html>',
    },
    {
      name: 'first in a head without a character set',
      page: '<html><head lang="en"><title>Sorvane</title></head></html>',
      written: '<html><head lang="en">\n  <a>\n  <b><title>Sorvane</title></head></html>',
    },
  ])('places the tags $name', ({ page, written }) => {
    expect(withHeadTags(page, ['<a>', '<b>'])).toBe(written);
  });

  it('fails on a page without a head', () => {
    expect(() => withHeadTags('<html><body></body></html>', ['<a>'])).toThrow('no <head>');
  });
});

describe('the build step', () => {
  let output: string | undefined;

  afterEach(() => {
    if (output) rmSync(output, { recursive: true, force: true });
  });

  it("writes the hints of the named configuration's settings into the built index.html", () => {
    output = mkdtempSync(join(tmpdir(), 'host-page-'));
    mkdirSync(join(output, 'browser'));
    writeFileSync(join(output, 'browser', 'index.html'), readFileSync(join(ROOT, 'src', 'index.html')));
    execFileSync('npx', ['tsx', 'scripts/host-page.ts', '--configuration', 'local', '--output-path', output], {
      cwd: ROOT,
    });
    const page = readFileSync(join(output, 'browser', 'index.html'), 'utf8');
    for (const tag of startUpHints(development)) expect(page).toContain(tag);
    expect(page.indexOf('rel="preconnect"')).toBeLessThan(page.indexOf('<title>'));
  });
});
