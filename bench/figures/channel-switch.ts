import type { Browser, Page } from '@playwright/test';

import { channelOfColour, type Rgb } from '../../dev/hls-server/channel-colours';
import type { ChannelName } from '../../dev/hls-server/server';
import { playlistURL } from '../../dev/stack';
import { databaseRestURL, OWNER_HEADERS, putDatabase } from '../../test-support/stack-control';
import { isolatedContext } from '../lib/bench-browser';

// Records, from the moment it is armed, when each frame of the page's video was shown and the colour of a
// pixel away from the drawn text; the channels differ in that colour.
const FRAME_SAMPLER = `
  window.__startSampling = () => {
    const video = document.querySelector('video');
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    window.__samples = [];
    const sample = () => {
      context.drawImage(video, 10, 10, 1, 1, 0, 0, 1, 1);
      const [red, green, blue] = context.getImageData(0, 0, 1, 1).data;
      window.__samples.push([performance.now(), red, green, blue]);
      video.requestVideoFrameCallback(sample);
    };
    video.requestVideoFrameCallback(sample);
    return performance.now();
  };
`;

type Sample = [at: number, ...pixel: Rgb];

async function samples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as { __samples?: Sample[] }).__samples ?? []);
}

async function firstFrameOf(page: Page, channel: ChannelName, since: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const shown = (await samples(page)).find(([at, ...pixel]) => at >= since && channelOfColour(pixel) === channel);
    if (shown) return shown[0];
    await page.waitForTimeout(50);
  }
  throw new Error(`No frame of channel ${channel} within ${timeoutMs} ms`);
}

/**
 * How the new address reaches the page: for the app through the database, for a bare page by its own call.
 * Resolves with the page's clock at the moment of the switch.
 */
export type Switcher = (page: Page, address: string) => Promise<number>;

export const publishThroughDatabase: Switcher = (page, address) =>
  page.evaluate(
    ([url, body, headers]) => {
      const start = performance.now();
      void fetch(url, { method: 'PUT', headers, body });
      return start;
    },
    [databaseRestURL('config/streamurl'), JSON.stringify(address), OWNER_HEADERS] as const,
  );

export const switchSource: Switcher = (page, address) =>
  page.evaluate((src) => {
    const start = performance.now();
    (window as unknown as { __switchTo(src: string): void }).__switchTo(src);
    return start;
  }, address);

/** From the switch to the first frame of channel two, once channel one plays. */
const publishChannelOne = () => putDatabase('config/streamurl', playlistURL('one'));

export async function channelSwitchMs(browser: Browser, url: string, switchTo: Switcher): Promise<number> {
  await publishChannelOne();
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(FRAME_SAMPLER);
    await page.goto(url);
    await page.locator('video').first().waitFor({ state: 'attached' });
    await page.evaluate(() => (window as unknown as { __startSampling(): number }).__startSampling());
    await firstFrameOf(page, 'one', 0, 30_000);
    const start = await switchTo(page, playlistURL('two'));
    return (await firstFrameOf(page, 'two', start, 20_000)) - start;
  } finally {
    await context.close();
    await publishChannelOne();
  }
}
