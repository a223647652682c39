// Page load to the first decoded frame of the live channel: the app against a bare video.js page on the same
// stream, interleaved round by round; then the production build's initial JavaScript, raw and compressed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { playlistURL, REPO_ROOT, startStack } from '../dev/stack';
import { chromiumPath } from '../e2e/chromium-path';
import { acquireStackLock } from '../e2e/stack-lock';

/**
 * With an odd count such as the default 7, the median is a time that was really measured.
 */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const BUILD_DIR = join(REPO_ROOT, 'dist', 'bench');

// Marks the first frame of whichever video element appears first.
const FIRST_FRAME_PROBE = `
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback(() => { window.__firstFrame = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The address is embedded through JSON.stringify, which yields a quoted script literal. With
 * autoplay set to 'any', video.js may fall back to muted playback when the browser refuses sound,
 * so a frame can appear without a click.
 */
const BARE_PAGE = `<!doctype html><html><head><link rel="stylesheet" href="/video-js.min.css"></head><body>
<video id="player" class="video-js" controls playsinline preload="none"></video>
<script src="/video.min.js"></script>
<script>videojs('player', { autoplay: 'any', aspectRatio: '16:9',
  sources: [{ src: ${JSON.stringify(playlistURL('one'))}, type: 'application/x-mpegURL' }] });</script>
</body></html>`;

/**
 * Both library files are read before the server listens, so no page load waits for the disk here.
 */
function startBarePage(): Promise<Server> {
  const files: Record<string, [string, Buffer | string]> = {
    '/video.min.js': ['text/javascript', readFileSync(join(REPO_ROOT, 'node_modules/video.js/dist/video.min.js'))],
    '/video-js.min.css': ['text/css', readFileSync(join(REPO_ROOT, 'node_modules/video.js/dist/video-js.min.css'))],
  };
  const server = createServer((request, response) => {
    // Any path other than the two files gets the page itself, including "/".
    const [type, body] = files[request.url ?? ''] ?? ['text/html', BARE_PAGE];
    response.writeHead(200, { 'Content-Type': type }).end(body);
  });
  // Port 0 lets the system pick a free port; the promise resolves once listening, when address()
  // can tell which.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The probe is installed before navigation, so it is observing before the page's own scripts can
 * insert a video. Its time comes from performance.now(), which counts from the start of
 * navigation, so the value is already the load time and needs no subtraction.
 */
async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(FIRST_FRAME_PROBE);
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as { __firstFrame?: number }).__firstFrame, null, {
    timeout: 30_000,
  });
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

function median(values: number[]): number {
  // Sorts a copy, because the caller prints its values in round order afterwards. An even count
  // averages the middle pair: 90, 100, 110 and 120 give 105.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function initialScripts(browserDir: string): string[] {
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const sources = [...index.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)];
  // A script that is both preloaded and loaded by a tag must count once.
  return [...new Set(sources.map((match) => match[1]))];
}

/**
 * Compresses each script separately and adds up the results, since scripts are fetched as separate
 * files; compressing them joined together would give a different total.
 */
function scriptSizes(browserDir: string): { raw: number; gzip: number; brotli: number } {
  const totals = { raw: 0, gzip: 0, brotli: 0 };
  for (const script of initialScripts(browserDir)) {
    const bytes = readFileSync(join(browserDir, script));
    totals.raw += bytes.length;
    totals.gzip += gzipSync(bytes, { level: 9 }).length;
    totals.brotli += brotliCompressSync(bytes).length;
  }
  return totals;
}

/**
 * Divides by 1024, so 1536 bytes print as "1.5 kB".
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * The lock is taken before the build and held until the servers are down, and it is released even
 * when the measurement throws.
 */
async function main(): Promise<void> {
  const release = await acquireStackLock();
  try {
    await measure();
  } finally {
    release();
  }
}

async function measure(): Promise<void> {
  // Blocks until the build ends and throws if it fails, so an older build left in the folder is
  // not measured in its place.
  execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
  const browserDir = join(BUILD_DIR, 'browser');
  const stack = await startStack({ app: { kind: 'static', root: browserDir } });
  const barePage = await startBarePage();
  const bareURL = `http://127.0.0.1:${(barePage.address() as AddressInfo).port}/`;
  const appURL = stack.parts.find((part) => part.name === 'App')!.url;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const app: number[] = [];
    const bare: number[] = [];
    await firstFrameMs(browser, appURL); // warm-up: the disk cache and the HLS server's first segments
    // Alternating the two pages within each round spreads a slow drift in the machine's speed over
    // both, where two separate blocks would charge it to one.
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await firstFrameMs(browser, appURL));
      bare.push(await firstFrameMs(browser, bareURL));
    }
    const sizes = scriptSizes(browserDir);
    console.log(`Load to first frame of the live channel, median of ${ROUNDS} interleaved rounds`);
    console.log(`  app                 ${median(app).toFixed(0)} ms   (${app.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  bare video.js page  ${median(bare).toFixed(0)} ms   (${bare.map((v) => v.toFixed(0)).join(', ')})`);
    // Above 1 the app is slower: medians of 1200 and 1000 ms give 1.20.
    console.log(`  ratio app / bare    ${(median(app) / median(bare)).toFixed(2)}`);
    console.log('Initial JavaScript of the production build (eagerly loaded scripts)');
    console.log(`  raw ${kB(sizes.raw)}   gzip ${kB(sizes.gzip)}   brotli ${kB(sizes.brotli)}`);
  } finally {
    // The browser closes first, so its open connections do not keep the servers from shutting
    // down.
    await browser.close();
    barePage.close();
    await stack.close();
  }
}

await main();
