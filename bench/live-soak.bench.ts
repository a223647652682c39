// The live channel left playing: JS heap and seconds behind the playlist's end, sampled through a long run on
// 2 s segments. SOAK_MINUTES sets the length (10 unless told); SOAK_SOURCE=encoder plays a real ffmpeg encoder's
// own live output instead of the HLS server's looping fixture.
import { isolatedContext, launchBenchBrowser } from './lib/bench-browser';
import { startBenchStack } from './lib/bench-stack';
import { LOCAL_PORTS } from '../local-stack.config';
import { startEncoderOrigin } from '../test-support/encoder-origin';
import { usedHeap } from '../test-support/heap-usage';
import { LiveEncoder, PLAYLIST } from '../test-support/live-encoder';
import { putDatabase } from '../test-support/stack-control';

const MINUTES = Number(process.env['SOAK_MINUTES'] ?? 10);
const SAMPLE_EVERY_MS = 60_000;
const ON_ENCODER = process.env['SOAK_SOURCE'] === 'encoder';

/** Starts the encoder and its origin and publishes its address, as the station does; gives what ends them. */
async function publishEncoder(): Promise<() => Promise<void>> {
  const encoder = await LiveEncoder.start();
  const origin = await startEncoderOrigin(encoder.folder, LOCAL_PORTS.liveEncoder).catch(async (error: unknown) => {
    await encoder.close();
    throw error;
  });
  await putDatabase('config/streamurl', `${origin.url}/live/${PLAYLIST}`);
  return async () => {
    await origin.close();
    await encoder.close();
  };
}

const stack = await startBenchStack();
let endSource: (() => Promise<void>) | undefined;
try {
  if (ON_ENCODER) endSource = await publishEncoder();
} catch (error) {
  await stack.close();
  throw error;
}
const browser = await launchBenchBrowser();
try {
  console.log(ON_ENCODER ? 'Source: a real ffmpeg encoder' : "Source: the HLS server's looping fixture");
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
  await endSource?.();
  await stack.close();
}
