// The live channel left playing: JS heap and seconds behind the end of what is buffered, sampled through a long run
// on 2 s segments. SOAK_MINUTES sets the length (10 unless told). SOAK_SOURCE picks what plays: `fixture` (the HLS
// server's looping fixture, unless told), `encoder` (a real ffmpeg encoder's own live output) or `both`, one after
// the other in one run, their growth per minute side by side.
import type { Browser } from '@playwright/test';

import { isolatedContext, launchBenchBrowser } from './lib/bench-browser';
import { startBenchStack } from './lib/bench-stack';
import { LOCAL_PORTS } from '../local-stack.config';
import { startEncoderOrigin } from '../test-support/encoder-origin';
import { usedHeap } from '../test-support/heap-usage';
import { LiveEncoder, PLAYLIST } from '../test-support/live-encoder';
import { playlistURL, putDatabase } from '../test-support/stack-control';

const MINUTES = Number(process.env['SOAK_MINUTES'] ?? 10);
const SAMPLE_EVERY_MS = 60_000;
/** Both sources cut 2 s segments. */
const SEGMENT_MS = 2000;
type Source = 'fixture' | 'encoder';
const SOURCES: Record<string, Source[]> = { fixture: ['fixture'], encoder: ['encoder'], both: ['fixture', 'encoder'] };
const sources = SOURCES[process.env['SOAK_SOURCE'] ?? 'fixture'];
if (!sources) throw new Error(`SOAK_SOURCE is one of ${Object.keys(SOURCES).join(', ')}`);

/** Publishes the source's address, as the station does; gives what ends the source. */
async function publish(source: Source): Promise<() => Promise<void>> {
  if (source === 'fixture') {
    await putDatabase('config/streamurl', playlistURL('one'));
    return async () => undefined;
  }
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

/** Least-squares growth per minute of the samples from minute 1 on, past the start-up. */
function growthPerMinute(behind: number[]): number {
  const points = behind.slice(1).map((value, index) => [index + 1, value] as const);
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  const covariance = points.reduce((sum, [x, y]) => sum + (x - meanX) * (y - meanY), 0);
  const variance = points.reduce((sum, [x]) => sum + (x - meanX) ** 2, 0);
  return covariance / variance;
}

/** One soak on one source: the per-minute table, and the seconds behind at each sample. */
async function soak(browser: Browser, appURL: string, source: Source): Promise<number[]> {
  const endSource = await publish(source);
  const behindSamples: number[] = [];
  try {
    console.log(source === 'encoder' ? 'Source: a real ffmpeg encoder' : "Source: the HLS server's looping fixture");
    const context = await isolatedContext(browser);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(appURL);
    await page.waitForFunction(
      () => (document.querySelector('app-video video') as HTMLVideoElement | null)?.currentTime,
    );
    console.log('minute  heap (MB)  behind the buffered end (s, most over 2 s)  frames presented');
    for (let minute = 0; minute <= MINUTES; minute++) {
      if (minute > 0) await page.waitForTimeout(SAMPLE_EVERY_MS);
      // The buffer ahead saws down between two segments' arrivals: its most over one segment's length does not
      // hang on the moment sampled.
      const { behind, frames } = await page.evaluate(async (segmentMs) => {
        const video = document.querySelector('app-video video') as HTMLVideoElement;
        const ahead: number[] = [];
        for (let at = 0; at <= segmentMs; at += 100) {
          const { buffered } = video;
          if (buffered.length) ahead.push(buffered.end(buffered.length - 1) - video.currentTime);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return {
          behind: ahead.length ? Math.max(...ahead) : NaN,
          frames: video.getVideoPlaybackQuality().totalVideoFrames,
        };
      }, SEGMENT_MS);
      behindSamples.push(behind);
      const heap = (await usedHeap(session)) / 1024 / 1024;
      console.log(
        `${String(minute).padStart(6)}  ${heap.toFixed(2).padStart(9)}  ${behind.toFixed(2).padStart(41)}  ${frames}`,
      );
    }
    await context.close();
  } finally {
    await endSource();
  }
  return behindSamples;
}

const stack = await startBenchStack();
const browser = await launchBenchBrowser();
try {
  const results: [Source, number[]][] = [];
  for (const source of sources) results.push([source, await soak(browser, stack.appURL, source)]);
  console.log('source    behind at minute 1 (s)  behind at the end (s)  growth (s a minute)');
  for (const [source, behind] of results) {
    const growth = MINUTES > 1 ? growthPerMinute(behind).toFixed(3) : 'n/a';
    console.log(
      `${source.padEnd(8)}  ${behind[1]?.toFixed(2).padStart(22)}  ${behind.at(-1)?.toFixed(2).padStart(21)}  ${growth.padStart(19)}`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
