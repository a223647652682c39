/*
 * Plays a page in a fresh browser context and reads either how far playback trails the end of its
 * buffer or which rendition it last requested. The lag figures take a start position, wait for
 * playback to pass a target counted from it, then take the median of repeated samples. Waits are
 * in media time, so a player that stalls is measured later, not at an earlier point of play.
 */
import type { Browser, Page } from '@playwright/test';

import { HLS_URL, putDatabase } from '../../test-support/stack-control';
import { isolatedContext } from '../lib/bench-browser';

/** Seconds between the playing position and the end of what is buffered, which locally is the playlist's end. */
async function secondsBehind(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    const { buffered } = video;
    // The last range counts even across a gap: ranges 0-4 and 6-20 with playback at 14 give 6. NaN
    // marks an empty buffer, since 0 would read as no lag.
    return buffered.length ? buffered.end(buffered.length - 1) - video.currentTime : NaN;
  });
}

async function playingFor(page: Page, seconds: number): Promise<void> {
  // `seconds` is a position to pass, not a duration, so callers add their starting position.
  await page.waitForFunction(
    (wanted) => ((document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? 0) > wanted,
    seconds,
    { timeout: 60_000, polling: 100 },
  );
}

async function medianBehind(page: Page, samples: number): Promise<number> {
  const values: number[] = [];
  for (let index = 0; index < samples; index++) {
    values.push(await secondsBehind(page));
    await page.waitForTimeout(250);
  }
  values.sort((a, b) => a - b);
  // Twelve samples give index 6, the upper of the two middle values.
  return values[Math.floor(values.length / 2)];
}

/** Where a fresh load settles: seconds behind the playlist's end after 8 s of play. */
export async function liveLag(browser: Browser, url: string): Promise<number> {
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const started = await startedAt(page);
    await playingFor(page, started + 8);
    return await medianBehind(page, 12);
  } finally {
    await context.close();
  }
}

async function startedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentTime);
}

/**
 * A network stall: segments are held back for `holdMs` once the channel plays; seconds behind the playlist's end
 * 8 s after they flow again.
 */
export async function lagAfterStall(browser: Browser, url: string, holdMs = 9000): Promise<number> {
  const context = await isolatedContext(browser);
  let holding = false;
  // Held requests are delayed, not failed, and playlists do not match the pattern, so they keep
  // loading during the stall.
  await context.route(/\/seg-\d+\.ts$/, async (route) => {
    while (holding) await new Promise((resolve) => setTimeout(resolve, 100));
    await route.continue();
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const started = await startedAt(page);
    await playingFor(page, started + 4);
    holding = true;
    await page.waitForTimeout(holdMs);
    holding = false;
    // Read anew because playback may have moved on from its buffer during the hold.
    const resumed = await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentTime);
    await playingFor(page, resumed + 8);
    return await medianBehind(page, 12);
  } finally {
    // After an error during the hold, waiting handlers would otherwise loop on.
    holding = false;
    await context.close();
  }
}

/** The height of the rendition a phone of 390 CSS px width at 3 device pixels per CSS pixel plays. */
export async function renditionHeight(browser: Browser, url: string, publish: 'database' | 'page'): Promise<number> {
  const renditions = `${HLS_URL}/live/one/renditions.m3u8`;
  if (publish === 'database') await putDatabase('config/streamurl', renditions);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const chosen: number[] = [];
  // Attached before the page opens so that early requests count too.
  context.on('request', (request) => {
    const match = /[?&]rendition=(\d+)/.exec(request.url());
    if (match) chosen.push(Number(match[1]));
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    if (publish === 'page') {
      await page.waitForFunction(() => 'player' in (document.querySelector('div.video-js') ?? {}));
      await page.evaluate((src) => (window as unknown as { __switchTo(src: string): void }).__switchTo(src), renditions);
    }
    await playingFor(page, (await startedAt(page)) + 6);
    // The latest request wins: 360, 720, 720 gives 720.
    return chosen.at(-1) ?? NaN;
  } finally {
    await context.close();
    // The database outlives the context, so later loads would otherwise get the renditions
    // playlist.
    if (publish === 'database') await putDatabase('config/streamurl', `${HLS_URL}/live/one/index.m3u8`);
  }
}
