/*
 * Plays the HLS test server's channels in plain video.js in a browser, without the app. Both
 * servers start once before the tests and are shared by them. Each test opens the bare page with a
 * channel's playlist address in the query, then judges playback by the video element: how far it
 * plays, how many frames it decoded and, for the channel tests, the colour of a corner pixel.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { channelOfColour } from '../dev/hls-server/channel-colours';
import { CHANNELS, startHlsServer, type ChannelName, type HlsServer } from '../dev/hls-server/server';
import { cornerPixel, decodedFrames, playsOn } from '../test-support/video-probe';

const VIDEO_JS = readFileSync(new URL('../node_modules/video.js/dist/video.min.js', import.meta.url));

// A bare page with video.js alone, served from its own port so the playlists are fetched cross-origin.
const BARE_PAGE = `<!doctype html>
<html><body>
<video-js id="player" class="video-js" playsinline width="640" height="360"></video-js>
<script src="/video.min.js"></script>
<script>
  const source = new URLSearchParams(location.search).get('src');
  // Without a gesture Chromium only lets muted media play on its own.
  videojs('player', { autoplay: 'muted', sources: [{ src: source, type: 'application/x-mpegURL' }] });
</script>
</body></html>`;

function startPageServer(): Promise<Server> {
  const server = createServer((request, response) => {
    // Only this exact path gets the script; the page's own address, with its src query, falls to
    // the HTML.
    const isScript = request.url === '/video.min.js';
    response.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' });
    response.end(isScript ? VIDEO_JS : BARE_PAGE);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  // Resolving from the listen callback is what lets openBarePage read it from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let hlsServer: HlsServer;
let pageServer: Server;

test.beforeAll(async () => {
  hlsServer = await startHlsServer({ port: 0 });
  pageServer = await startPageServer();
});
test.afterAll(async () => {
  await hlsServer.close();
  await new Promise((resolve) => pageServer.close(resolve));
});

async function openBarePage(page: Page, channel: ChannelName): Promise<Locator> {
  const pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  // Encoding keeps the playlist address whole as one src value, even if it has a query of its own;
  // URLSearchParams decodes it in the page.
  await page.goto(`${pageOrigin}/?src=${encodeURIComponent(hlsServer.playlistUrl(channel))}`);
  return page.locator('#player video');
}

for (const channel of CHANNELS) {
  test(`video.js plays channel ${channel} and shows its colour`, async ({ page }) => {
    const video = await openBarePage(page, channel);

    await playsOn(video, 1);
    expect(await decodedFrames(video)).toBeGreaterThan(0);
    const pixel = await cornerPixel(video);
    expect(channelOfColour(pixel), `pixel ${pixel.join(',')}`).toBe(channel);
  });
}

test('video.js keeps playing across the wrap of the loop', async ({ page }) => {
  const video = await openBarePage(page, 'one');
  const loopSeconds = 4 * 2;

  // The loop lasts 4 * 2 = 8 s, so 9 s of play must cross the wrap. The frame check below then
  // asks for more than 9 * 25 * 0.9 = 202.5 frames.
  await playsOn(video, loopSeconds + 1);
  // 25 fps: a stall at the discontinuity would leave far fewer frames than the time played.
  expect(await decodedFrames(video)).toBeGreaterThan((loopSeconds + 1) * 25 * 0.9);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});
