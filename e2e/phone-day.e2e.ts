import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { playlistURL, putDatabase, setChannelUp } from '../test-support/stack-control';
import { currentTime, playsOn, shownChannel } from '../test-support/video-probe';

const liveVideo = (page: Page) => page.locator('app-video video');

// The HLS test server's segments last 2 s.
const SEGMENT_SECONDS = 2;

/**
 * Headless chromium cannot hide its page: the page's visibility is overridden and the event sent, which is
 * also what the App plugin's pause and resume follow in a browser.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Counts the video's loadstart events: each one is a fresh load of the channel, not playback from the buffer. */
async function countLoads(page: Page): Promise<() => Promise<number>> {
  await liveVideo(page).evaluate((video) => {
    const counted = video as HTMLVideoElement & { loads?: number };
    counted.loads = 0;
    video.addEventListener('loadstart', () => (counted.loads = (counted.loads ?? 0) + 1));
  });
  return () => liveVideo(page).evaluate((video) => (video as HTMLVideoElement & { loads?: number }).loads ?? 0);
}

const behindLiveEdge = (page: Page) =>
  liveVideo(page).evaluate(
    (video: HTMLVideoElement) => video.seekable.end(video.seekable.length - 1) - video.currentTime,
  );

test.describe("the live channel through a phone's day", () => {
  test('hidden: paused; shown again: a fresh load playing within 5 s near the live edge', async ({ page }) => {
    await page.goto('/');
    const video = liveVideo(page);
    await playsOn(video, 1);
    const loads = await countLoads(page);

    await setPageHidden(page, true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const pausedAt = await currentTime(video);
    // Long enough behind another app for the live edge to move on by several segments.
    await page.waitForTimeout(4 * SEGMENT_SECONDS * 1000);
    expect(await currentTime(video)).toBe(pausedAt);

    const shownAt = Date.now();
    await setPageHidden(page, false);
    await expect.poll(loads, { timeout: 1000 }).toBe(1);
    await expect.poll(() => currentTime(video), { timeout: 5000, intervals: [100] }).toBeGreaterThan(pausedAt + 0.5);
    await playsOn(video, 0.5, 5000 - (Date.now() - shownAt));
    expect(Date.now() - shownAt).toBeLessThan(5000);
    expect(await behindLiveEdge(page)).toBeLessThanOrEqual(3 * SEGMENT_SECONDS);
  });

  test('offline then online: a reload at once, and the retry that was pending never runs', async ({
    page,
    context,
  }) => {
    const retries: number[] = [];
    page.on('console', (message) => {
      if (message.text() === 'retrying...') retries.push(Date.now());
    });
    await page.goto('/');
    // Chromium takes a machine whose only interface is loopback as offline, and then sends no online event.
    expect(
      await page.evaluate(() => navigator.onLine),
      'the browser starts online: give the machine an interface beyond loopback',
    ).toBe(true);
    const video = liveVideo(page);
    await playsOn(video, 1);
    const loads = await countLoads(page);

    // A channel that is down: each retry fails at once and the next one is pending for 5 s.
    await setChannelUp('two', false);
    await putDatabase('config/streamurl', playlistURL('two'));
    await expect.poll(() => retries.length, { timeout: 45_000 }).toBeGreaterThanOrEqual(2);
    const gap = retries[1] - retries[0];
    expect(gap).toBeGreaterThan(4000);
    expect(gap).toBeLessThan(7000);
    await page.waitForTimeout(500);

    await context.setOffline(true);
    await setChannelUp('two', true);
    await page.waitForTimeout(1000);
    const loadsBefore = await loads();
    const retriesBefore = retries.length;
    const onlineAt = Date.now();
    await context.setOffline(false);
    await expect.poll(loads, { timeout: 1000, intervals: [50] }).toBeGreaterThan(loadsBefore);
    expect(Date.now() - onlineAt).toBeLessThan(1000);
    await playsOn(video, 1);
    await expect.poll(() => shownChannel(video)).toBe('two');
    // The retry that was pending would have run by now.
    await page.waitForTimeout(Math.max(0, 6000 - (Date.now() - onlineAt)));
    expect(retries.length).toBe(retriesBefore);
  });
});
