// The live channel left playing: JS heap and seconds behind the playlist's end, sampled through a long run on
// 2 s segments. SOAK_MINUTES sets the length (10 unless told).
import { isolatedContext, launchBenchBrowser } from './lib/bench-browser';
import { startBenchStack } from './lib/bench-stack';
import { usedHeap } from '../test-support/heap-usage';

const MINUTES = Number(process.env['SOAK_MINUTES'] ?? 10);
const SAMPLE_EVERY_MS = 60_000;

const stack = await startBenchStack();
const browser = await launchBenchBrowser();
try {
  const context = await isolatedContext(browser);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(stack.appURL);
  await page.waitForFunction(() => (document.querySelector('app-video video') as HTMLVideoElement | null)?.currentTime);
  console.log('minute  heap (MB)  behind the playlist end (s)  frames presented');
  for (let minute = 0; minute <= MINUTES; minute++) {
    if (minute > 0) await page.waitForTimeout(SAMPLE_EVERY_MS);
    const { behind, frames } = await page.evaluate(() => {
      const video = document.querySelector('app-video video') as HTMLVideoElement;
      const { buffered } = video;
      return {
        behind: buffered.length ? buffered.end(buffered.length - 1) - video.currentTime : NaN,
        frames: video.getVideoPlaybackQuality().totalVideoFrames,
      };
    });
    const heap = (await usedHeap(session)) / 1024 / 1024;
    console.log(
      `${String(minute).padStart(6)}  ${heap.toFixed(2).padStart(9)}  ${behind.toFixed(2).padStart(27)}  ${frames}`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}
