// Whether fetching the app's code once the picture starts playing helps: the production build as it is
// (with the host page's list of the app's chunks) against a copy of it without that list, interleaved, under both
// phone profiles. `npx tsx bench/app-code-prefetch.bench.ts`
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startAppServer } from '../dev/app-server';
import { REPO_ROOT } from '../dev/stack';
import { uiReady, type UiReady } from './figures/ui-ready';
import { launchBenchBrowser } from './lib/bench-browser';
import { BROWSER_DIR, startBenchStack } from './lib/bench-stack';
import { startCompressingProxy } from './lib/compressing-proxy';
import { PHONE_PROFILES } from './lib/phone-profiles';
import { printTable, type Row } from './lib/report';
import { interleave, median, ROUNDS } from './lib/stats';

const WITHOUT_DIR = join(REPO_ROOT, 'dist', 'bench-without-prefetch');

/**
 * Deletes the last copy first, so files from an earlier build cannot linger among the new ones,
 * then takes the app-chunks tag and the whitespace before it out of the copied index.html.
 * BROWSER_DIR is only read here. If the pattern matches nothing, the page is written back
 * unchanged and both contenders serve the same code.
 */
function copyWithoutPrefetch(): void {
  rmSync(WITHOUT_DIR, { recursive: true, force: true });
  cpSync(BROWSER_DIR, WITHOUT_DIR, { recursive: true });
  const index = join(WITHOUT_DIR, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(/\s*<meta name="app-chunks"[^>]*>/, ''));
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  copyWithoutPrefetch();
  const without = await startAppServer({ root: WITHOUT_DIR, port: 0 });
  const browser = await launchBenchBrowser();
  const rows: Row[] = [];
  try {
    for (const profile of PHONE_PROFILES) {
      // The order matters: served() picks a proxy by position, 0 for the build as it is and 1 for
      // the copy. For an uncompressed profile the array is empty and served() hands back the
      // direct address.
      const proxies = profile.compressed
        ? [await startCompressingProxy(stack.appURL), await startCompressingProxy(without.url)]
        : [];
      const served = (url: string, index: number) => proxies[index]?.url(url) ?? url;
      try {
        const samples = await interleave(ROUNDS, {
          'prefetch at playing': () => uiReady(browser, served(stack.appURL, 0), profile),
          'no prefetch': () => uiReady(browser, served(without.url, 1), profile),
        });
        // One set of samples feeds the three rows below. Three rounds with frame times of 900, 700
        // and 800 ms would give 800 in the first.
        const figure = (name: string, pick: (sample: UiReady) => number): Row => ({
          figure: `${name}, ${profile.name}`,
          unit: 'ms',
          app: median(samples['prefetch at playing'].map(pick)),
          baselines: { 'no prefetch': median(samples['no prefetch'].map(pick)) },
        });
        rows.push(
          figure('load to first frame', (sample) => sample.frameMs),
          figure('first frame to the segment bar taking taps', (sample) => sample.segmentsAfterFrameMs),
          figure('first frame to the chat pane shown', (sample) => sample.paneAfterFrameMs),
        );
      } finally {
        // Proxies last for one profile; the servers behind them stay up until the outer finally.
        for (const proxy of proxies) proxy.close();
      }
    }
    printTable(`The app's code fetched as the picture starts playing, median of ${ROUNDS} interleaved rounds`, rows);
  } finally {
    await browser.close();
    await without.close();
    await stack.close();
  }
}

await main();
