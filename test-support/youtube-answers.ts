import { readFileSync } from 'node:fs';

import type { Route } from '@playwright/test';

import { embedPage, thumbnailPicture } from '../dev/stand-ins/youtube-pages';

const IFRAME_API = readFileSync(new URL('../dev/stand-ins/youtube-iframe-api.js', import.meta.url), 'utf8');

/**
 * Takes the pattern's first group and undoes its percent-encoding: an embed address ending in
 * `/embed/a%20b?x=1` gives `a b`. No match gives an empty string.
 */
const videoIdIn = (pattern: RegExp, address: string) => decodeURIComponent(pattern.exec(address)?.[1] ?? '');

const THUMBNAIL = /^https:\/\/i\.ytimg\.com\/vi\/([^/]+)\/hqdefault\.jpg/;
/**
 * The id ends at a slash, query or fragment and may be empty, whereas a thumbnail's needs at least
 * one character.
 */
const EMBED = /^https:\/\/www\.youtube\.com\/embed\/([^/?#]*)/;

/** YouTube's script, thumbnails and embed pages; anything else asked of YouTube gets a 404 here, never the internet. */
export const YOUTUBE_ANSWERS = [
  {
    pattern: /^https:\/\/www\.youtube\.com\/iframe_api$/,
    answer: (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: IFRAME_API }),
  },
  {
    pattern: THUMBNAIL,
    answer: (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        body: thumbnailPicture(videoIdIn(THUMBNAIL, route.request().url())),
      }),
  },
  {
    pattern: EMBED,
    answer: (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: embedPage(videoIdIn(EMBED, route.request().url())),
      }),
  },
  {
    pattern: /^https:\/\/([a-z0-9-]+\.)*(youtube\.com|ytimg\.com|youtube-nocookie\.com|googlevideo\.com)\//,
    // Subdomains of any depth match, but the slash must follow the domain directly, so a longer
    // host that merely begins with one doesn't.
    answer: (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not served in tests' }),
  },
];
