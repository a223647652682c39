// The live player's options against the bare video.js page, which plays with the player's defaults (as the app
// did before): where playback settles behind the playlist's end, which rendition a 3x phone screen gets, and how
// far behind a network stall leaves the picture. `npx tsx bench/live-options.bench.ts`
import { liveOptionRows } from './figures/live-options';
import { startBarePages } from './lib/bare-pages';
import { launchBenchBrowser } from './lib/bench-browser';
import { startBenchStack } from './lib/bench-stack';
import { printTable } from './lib/report';
import { ROUNDS } from './lib/stats';

const stack = await startBenchStack();
const bare = await startBarePages();
const browser = await launchBenchBrowser();
try {
  printTable(
    `Live options against the bare video.js page, median of ${ROUNDS} interleaved rounds`,
    await liveOptionRows(browser, stack.appURL, bare),
  );
} finally {
  await browser.close();
  bare.close();
  await stack.close();
}
