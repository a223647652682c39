import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { chooseSegment } from './support/live-page-actions';
import { databaseListeners, HLS_URL, playlistURL, putDatabase, setChannelUp } from './support/stack-control';
import { decodedFrames, playsOn, shownChannel } from './support/video-probe';

const liveVideo = (page: Page) => page.locator('app-video video');

async function configListenerCount(): Promise<number> {
  return (await databaseListeners()).filter(({ path }) => path === '/config' || path === 'config').length;
}

test.describe('live page', () => {
  test('shows the title, the four segments and a 16:9 video area', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Sorvane');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    await expect(tabs.nth(0)).toHaveAccessibleName('Chat');
    await expect(tabs.nth(1)).toHaveAccessibleName('In the VORN');
    await expect(tabs.nth(2)).toHaveAccessibleName('VOD');
    await expect(tabs.nth(3)).toHaveAccessibleName('Contact');
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    const area = await page.locator('.video-area').boundingBox();
    const width = page.viewportSize()!.width;
    expect(area!.width).toBe(width);
    expect(area!.height).toBeCloseTo(width * 0.5625, 0);
  });
});

test.describe('live channel', () => {
  test('plays the published channel by itself', async ({ page }) => {
    await page.goto('/');
    const video = liveVideo(page);
    await playsOn(video, 2);
    expect(await decodedFrames(video)).toBeGreaterThan(0);
    await expect.poll(() => shownChannel(video)).toBe('one');
  });

  test('switches within a second when another address is published', async ({ page }) => {
    await page.goto('/');
    const video = liveVideo(page);
    await playsOn(video, 1);
    await putDatabase('config/streamurl', playlistURL('two'));
    await expect.poll(() => shownChannel(video), { timeout: 1000, intervals: [50] }).toBe('two');
  });

  test('retries a failing address every 5 s and plays once it works', async ({ page }) => {
    await setChannelUp('two', false);
    const attempts: number[] = [];
    page.on('request', (request) => {
      if (request.url() === playlistURL('two')) attempts.push(Date.now());
    });
    await page.goto('/');
    await playsOn(liveVideo(page), 1);
    await putDatabase('config/streamurl', playlistURL('two'));
    await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    const gaps = attempts.slice(1).map((time, index) => time - attempts[index]);
    for (const gap of gaps.slice(1)) {
      expect(gap).toBeGreaterThan(4000);
      expect(gap).toBeLessThan(7000);
    }
    await setChannelUp('two', true);
    await expect.poll(() => shownChannel(liveVideo(page)), { timeout: 15_000 }).toBe('two');
    await playsOn(liveVideo(page), 1);
  });

  test('an address that always fails is retried without end', async ({ page }) => {
    const failing = `${HLS_URL}/fail/503/index.m3u8`;
    let attempts = 0;
    page.on('request', (request) => {
      if (request.url() === failing) attempts++;
    });
    await page.goto('/');
    await putDatabase('config/streamurl', failing);
    await expect.poll(() => attempts, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await expect(liveVideo(page)).toBeAttached();
  });

  test('choosing VOD removes the player and its config listener; returning builds one that plays', async ({ page }) => {
    await page.goto('/');
    await playsOn(liveVideo(page), 1);
    await expect.poll(configListenerCount).toBe(1);
    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-video')).toHaveCount(0);
    await expect(page.locator('video.vjs-tech')).toHaveCount(0);
    await expect.poll(configListenerCount).toBe(0);
    await chooseSegment(page, 'chat');
    await expect(page.locator('app-video')).toHaveCount(1);
    await expect.poll(configListenerCount).toBe(1);
    await playsOn(liveVideo(page), 1);
  });
});
