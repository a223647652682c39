/*
 * Checks how the live player behaves when its stream fails, both for a channel that comes back and
 * for an address that keeps failing. The first test takes a playing channel down and expects it to
 * resume without help. The second records each request for the failing address, and from those
 * times and a running count of open requests it judges the pace of the retries, their overlap and
 * their end.
 */
import type { Page, Request } from '@playwright/test';

import { HLS_URL, putDatabase, setChannelUp } from '../support/stack-control';
import { playsOn, shownChannel } from '../support/video-probe';
import { expect, expectNothingShownToViewer, test } from '../support/fault-test';

const liveVideo = (page: Page) => page.locator('app-video video');

test.describe('live channel faults', () => {
  test('the channel goes down for 30 s while playing and playback resumes by itself', async ({ page, viewer }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await playsOn(liveVideo(page), 2);
    await setChannelUp('one', false);
    await page.waitForTimeout(30_000);
    await setChannelUp('one', true);
    await playsOn(liveVideo(page), 3, 25_000);
    await expect.poll(() => shownChannel(liveVideo(page))).toBe('one');
    await expectNothingShownToViewer(page, viewer);
  });

  test('a failing address is reloaded once every 5 s, never twice at a time, and not at all once the view is gone', async ({
    page,
    viewer,
  }) => {
    test.setTimeout(100_000);
    const failing = `${HLS_URL}/fail/503/index.m3u8`;
    const starts: number[] = [];
    // Rises when a request for the failing address starts and falls when it ends; the highest
    // value reached shows whether two were ever open together.
    let pending = 0;
    let mostPending = 0;
    const isFailing = (request: Request) => request.url() === failing;
    page.on('request', (request) => {
      if (!isFailing(request)) return;
      starts.push(Date.now());
      mostPending = Math.max(mostPending, ++pending);
    });
    // Used for both ways a request can end, so the count falls whether the 503 reply is read to
    // its end or the request breaks off.
    const settled = (request: Request) => void (isFailing(request) && pending--);
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    await page.goto('/');
    await playsOn(liveVideo(page), 1);
    await putDatabase('config/streamurl', failing);
    await page.waitForTimeout(60_000);

    // Turns start times into the waits between them: 0, 5000 and 10,100 ms give 5000 and 5100.
    const gaps = starts.slice(1).map((start, index) => start - starts[index]);
    // One try every 5 seconds makes about 12 in a minute, with one either way for where the minute
    // starts.
    expect(starts.length).toBeGreaterThanOrEqual(11);
    expect(starts.length).toBeLessThanOrEqual(13);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(4500);
      expect(gap).toBeLessThan(6500);
    }
    expect(mostPending).toBe(1);

    await page.locator('ion-segment-button[value="youtube"]').click();
    await expect(page.locator('app-video')).toHaveCount(0);
    const whenDestroyed = starts.length;
    // Longer than two retry intervals, so a timer left behind by the removed player would show
    // itself as a new request.
    await page.waitForTimeout(12_000);
    expect(starts.length).toBe(whenDestroyed);
    await expectNothingShownToViewer(page, viewer);
  });
});
