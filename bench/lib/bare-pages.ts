import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { playlistURL, REPO_ROOT } from '../../dev/stack';

// The best a browser can do with the same stream: one player and nothing else. Each page offers
// window.__switchTo(address) so the channel-switch figure drives them all the same way.
const VIDEOJS_PAGE = `<!doctype html><html><head><link rel="stylesheet" href="/video-js.min.css"></head><body>
<video id="player" class="video-js" controls playsinline preload="none"></video>
<script src="/video.min.js"></script>
<script>const player = videojs('player', { autoplay: 'any', aspectRatio: '16:9',
  sources: [{ src: ${JSON.stringify(playlistURL('one'))}, type: 'application/x-mpegURL' }] });
window.__switchTo = (src) => { player.src({ src, type: 'application/x-mpegURL' }); player.load(); };</script>
</body></html>`;

const hlsJsPage = (library: string) => `<!doctype html><html><body>
<video id="player" controls playsinline muted autoplay style="width:100%;aspect-ratio:16/9"></video>
<script src="${library}"></script>
<script>const video = document.getElementById('player');
const hls = new Hls();
hls.attachMedia(video);
hls.loadSource(${JSON.stringify(playlistURL('one'))});
hls.on(Hls.Events.MANIFEST_PARSED, () => video.play());
window.__switchTo = (src) => hls.loadSource(src);</script>
</body></html>`;

// The browser's own HLS playback, which Chromium now has as Safari does.
const NATIVE_PAGE = `<!doctype html><html><body>
<video id="player" controls playsinline muted autoplay style="width:100%;aspect-ratio:16/9"
  src=${JSON.stringify(playlistURL('one'))}></video>
<script>const video = document.getElementById('player');
window.__switchTo = (src) => { video.src = src; void video.play(); };</script>
</body></html>`;

// One list of 100 rows shaped like the chat's entries; window.__appendRow adds one and drops the oldest, as
// a chat view would at best.
const LIST_PAGE = `<!doctype html><html><body><div id="rows"></div>
<script>const rows = document.getElementById('rows');
const row = (text) => { const entry = document.createElement('div');
  entry.className = 'entry';
  entry.innerHTML = '<button type="button"><img alt=""></button><div><div>Viewer <small>(1/1/25, 9:00 PM)</small> :</div>'
    + '<div class="message"></div></div>';
  entry.querySelector('.message').textContent = text;
  return entry; };
for (let index = 0; index < 100; index++) rows.append(row('Message ' + index));
window.__appendRow = (text) => { rows.firstElementChild.remove(); rows.append(row(text)); };</script>
</body></html>`;

const NODE_MODULES = join(REPO_ROOT, 'node_modules');

const PAGES = {
  '/videojs.html': VIDEOJS_PAGE,
  '/hlsjs.html': hlsJsPage('/hls.min.js'),
  '/hlsjs-light.html': hlsJsPage('/hls.light.min.js'),
  '/native.html': NATIVE_PAGE,
  '/list.html': LIST_PAGE,
};
export type BarePage = keyof typeof PAGES;

/** The libraries the bare pages load, by address; the JavaScript figures read their sizes from here. */
export const BARE_LIBRARIES: Record<string, string> = {
  '/video.min.js': join(NODE_MODULES, 'video.js/dist/video.min.js'),
  '/video-js.min.css': join(NODE_MODULES, 'video.js/dist/video-js.min.css'),
  '/hls.min.js': join(NODE_MODULES, 'hls.js/dist/hls.min.js'),
  '/hls.light.min.js': join(NODE_MODULES, 'hls.js/dist/hls.light.min.js'),
};

export interface BarePages {
  url(page: BarePage): string;
  close(): void;
}

export async function startBarePages(): Promise<BarePages> {
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    const page = PAGES[path as BarePage];
    const library = BARE_LIBRARIES[path];
    if (page) return void response.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
    if (!library) return void response.writeHead(404).end();
    const type = library.endsWith('.css') ? 'text/css' : 'text/javascript';
    response.writeHead(200, { 'Content-Type': type }).end(readFileSync(library));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url: (page) => origin + page, close: () => server.close() };
}
