/*
 * Answers requests to YouTube from local content. The exported table pairs an address pattern with
 * a route handler, and the thumbnail and embed handlers take the video's id out of the address to
 * build their answer. The last pattern also matches the addresses of the entries before it, so a
 * user of the table must give those precedence.
 */
import { readFileSync } from 'node:fs';

import type { Route } from '@playwright/test';

const IFRAME_API = readFileSync(new URL('./youtube-iframe-api.js', import.meta.url), 'utf8');

/**
 * Numeric references work in both SVG and HTML: `<` becomes `&#60;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A dark picture that names its video, so a screenshot shows which thumbnail went where. */
function thumbnail(videoId: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" fill="#203040"/><text x="240" y="190" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(videoId)}</text></svg>`;
}

function embedPage(videoId: string): string {
  return `<!doctype html><title>Fake player ${escapeHtml(videoId)}</title>
<body style="margin:0;background:#111;color:#fff;font:20px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">
<p id="video-id">${escapeHtml(videoId)}</p></body>`;
}

/**
 * An address that doesn't match gives an empty id; a malformed percent escape makes
 * decodeURIComponent throw. An id sent as `a%20b` comes back as `a b`.
 */
const videoIdIn = (pattern: RegExp, address: string) => decodeURIComponent(pattern.exec(address)?.[1] ?? '');

const THUMBNAIL = /^https:\/\/i\.ytimg\.com\/vi\/([^/]+)\/hqdefault\.jpg/;
/**
 * The id ends at the first slash, question mark or hash, so player parameters stay out of it.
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
        body: thumbnail(videoIdIn(THUMBNAIL, route.request().url())),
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
    answer: (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not served in tests' }),
  },
];
