import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BARE_LIBRARIES } from '../lib/bare-pages';
import { sizesOf, type Sizes } from '../lib/compressed-size';

/** Scripts that index.html loads eagerly: entry scripts and module preloads. */
export function initialScripts(browserDir: string): string[] {
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const sources = [...index.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)];
  return [...new Set(sources.map((match) => join(browserDir, match[1])))];
}

export function initialJavaScript(browserDir: string): Sizes {
  return sizesOf(initialScripts(browserDir));
}

const LOCAL = /^http:\/\/127\.0\.0\.1:\d+\//;

/**
 * Sizes of the scripts a page fetched from this machine, found in the app's build folder or among the bare
 * pages' libraries; outside scripts (answered by the browser tests' fakes here) are named, not counted.
 */
export function fetchedJavaScript(addresses: readonly string[], browserDir: string): Sizes & { outside: string[] } {
  const unique = [...new Set(addresses)];
  const paths = unique.filter((address) => LOCAL.test(address)).map((address) => new URL(address).pathname);
  return {
    ...sizesOf(paths.map((path) => BARE_LIBRARIES[path] ?? join(browserDir, path))),
    outside: unique.filter((address) => !LOCAL.test(address)),
  };
}
