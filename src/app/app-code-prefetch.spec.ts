/*
 * Checks when the early code list is preloaded, by giving preloadEarlyAppCodeOnSlowLink a made-up
 * timing of the entry script and reading the modulepreload links it leaves in the real document's
 * head.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { preloadEarlyAppCodeOnSlowLink } from './app-code-prefetch';

const ENTRY = 'https://app.example/main-A.js';

/** The entry's download as resource timing reports it, or no entry at all. */
function timingOf(body: { responseStart: number; responseEnd: number } | null): Pick<Performance, 'getEntriesByName'> {
  // Answers only for the entry's URL and the 'resource' type, so a lookup by anything else finds
  // no timing.
  return {
    getEntriesByName: (name: string, type?: string) =>
      body && name === ENTRY && type === 'resource'
        ? [{ entryType: 'resource', name, ...body } as unknown as PerformanceEntry]
        : [],
  };
}

function preloaded(): string[] {
  // The attribute as written; the href property would give an absolute URL.
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href')!,
  );
}

describe('the early part of the app code', () => {
  // Clears both the listing meta and the links, which would otherwise count in the next test.
  afterEach(() => document.head.replaceChildren());

  function listEarly(content: string): void {
    const meta = document.createElement('meta');
    meta.name = 'app-chunks-early';
    meta.content = content;
    document.head.append(meta);
  }

  // The limit is 100 ms between responseStart and responseEnd: 1000 - 200 = 800 is slow, 45 - 40 =
  // 5 is not.
  it.each([
    {
      proves: 'a slow entry (800 ms of body) fetches the list at once',
      body: { responseStart: 200, responseEnd: 1000 },
      early: ['chunk-core.js', 'chunk-ui.js'],
    },
    {
      proves: "a fast entry (the phone's own files) leaves it for the picture's start",
      body: { responseStart: 40, responseEnd: 45 },
      early: [],
    },
    { proves: 'an entry with no timing (a cached page, say) leaves it too', body: null, early: [] },
  ])('$proves', ({ body, early }) => {
    listEarly('chunk-core.js chunk-ui.js');
    preloadEarlyAppCodeOnSlowLink(ENTRY, timingOf(body));
    expect(preloaded()).toEqual(early);
  });

  it('fetches nothing on a slow link when the page lists no early part', () => {
    preloadEarlyAppCodeOnSlowLink(ENTRY, timingOf({ responseStart: 0, responseEnd: 900 }));
    expect(preloaded()).toEqual([]);
  });
});
