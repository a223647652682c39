/*
 * Drives the live page against the local stack: tests publish addresses in the database or change
 * how a channel behaves, then watch the app's video element. Most start from a picture that
 * already plays, so that what follows is the effect of the change and not of a slow start. Results
 * are read from media time, the channel recognised in the picture, the status text and the
 * requests the page sends. Waits are tied to the player's buffer and its 5 s retry, so a change to
 * either affects several tests.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { chooseSegment } from '../test-support/live-page-actions';
import {
  databaseListeners,
  HLS_URL,
  playChannelEvent,
  playlistURL,
  putDatabase,
  setChannelUp,
} from '../test-support/stack-control';
import { currentTime, decodedFrames, playsOn, shownChannel } from '../test-support/video-probe';

const liveVideo = (page: Page) => page.locator('app-video video');
const RETRY_DELAY_MS = 5000;

/**
 * Counts listeners on config itself, with or without the leading slash in the reported path. A
 * listener on a deeper path such as config/streamurl is not counted.
 */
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
    // 0.5625 is 9/16, and a precision of 0 digits allows a difference below half a pixel: at a
    // width of 390 the ideal is 219.375, so 219 passes and 220 fails.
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
    // Playwright's default polling intervals soon grow to half a second, too coarse for a limit of
    // 1 s.
    await expect.poll(() => shownChannel(video), { timeout: 1000, intervals: [50] }).toBe('two');
  });

  test('retries a failing address every 5 s and plays once it works', async ({ page }) => {
    // The channel goes down before its address is published, so that the first attempt already
    // fails.
    await setChannelUp('two', false);
    const attempts: number[] = [];
    page.on('request', (request) => {
      if (request.url() === playlistURL('two')) attempts.push(Date.now());
    });
    await page.goto('/');
    await playsOn(liveVideo(page), 1);
    await putDatabase('config/streamurl', playlistURL('two'));
    await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    // The slice shifts the index by one, so attempts[index] is the attempt before time. Requests
    // at 0, 1200 and 6200 ms give gaps of 1200 and 5000. The loop leaves out the first gap and
    // judges only the 5000; waiting for three attempts guarantees it at least one gap to judge.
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
    // Seeing one listener first gives the later count of 0 its meaning: the listener was there and
    // has been removed.
    await expect.poll(configListenerCount).toBe(1);
    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-video')).toHaveCount(0);
    await expect(page.locator('video.live-surface')).toHaveCount(0);
    await expect.poll(configListenerCount).toBe(0);
    await chooseSegment(page, 'chat');
    await expect(page.locator('app-video')).toHaveCount(1);
    await expect.poll(configListenerCount).toBe(1);
    await playsOn(liveVideo(page), 1);
  });
});

test.describe('live channel as encoders and networks behave', () => {
  /** Waits until media time moves again, and gives how long that took. */
  async function msUntilPictureMoves(video: Locator, timeout: number): Promise<number> {
    const since = Date.now();
    const from = await currentTime(video);
    // Any change counts, a step backwards too, since a reload may start media time elsewhere.
    await expect.poll(() => currentTime(video), { timeout, intervals: [100] }).not.toBe(from);
    const moved = await currentTime(video);
    // A reload can move the time once without playing, so half a second of further progress is
    // needed before the picture counts as moving. The returned time includes this wait.
    await expect.poll(() => currentTime(video), { timeout: 3000, intervals: [100] }).toBeGreaterThan(moved + 0.5);
    return Date.now() - since;
  }

  const events: { event: 'end' | 'pause'; holdMs: number }[] = [
    { event: 'end', holdMs: 12_000 },
    { event: 'pause', holdMs: 20_000 },
  ];
  for (const { event, holdMs } of events) {
    test(`an encoder's ${event}: "Reconnecting..." while the picture is gone, the picture back once the stream returns`, async ({
      page,
    }) => {
      await page.goto('/');
      const video = liveVideo(page);
      await playsOn(video, 1);
      // The notice may take 12 + 5 = 17 s to show after an end and 20 + 5 = 25 s after a pause.
      await playChannelEvent('one', event);
      // The player first plays out what it holds (several seconds at the live edge), then the notice waits 5 s.
      await expect(page.locator('app-video').getByRole('status')).toHaveText('Reconnecting...', {
        timeout: holdMs + RETRY_DELAY_MS,
      });
      // Keeps the stream away for a while after the notice has shown: 2 s more for an end, 10 s
      // more for a pause.
      await page.waitForTimeout(Math.max(0, holdMs - 10_000));
      await playChannelEvent('one', 'up');
      const ms = await msUntilPictureMoves(video, RETRY_DELAY_MS + 2000);
      test.info().annotations.push({ type: 'picture back after the return', description: `${ms} ms` });
      // The timeout passed above limits only the helper's first poll; this limits both polls
      // together to 7 s.
      expect(ms).toBeLessThan(RETRY_DELAY_MS + 2000);
      // The status element must still exist with empty text; its removal would fail this check.
      await expect(page.locator('app-video').getByRole('status')).toHaveText('');
      await expect.poll(() => shownChannel(video)).toBe('one');
    });
  }

  test("an encoder's restart with its sequence numbers from 0: the stuck picture is reloaded", async ({ page }) => {
    await page.goto('/');
    const video = liveVideo(page);
    await playsOn(video, 1);
    await playChannelEvent('one', 'reset');
    // Media time every 250 ms, past the buffer, the watchdog's three target durations and the retry's 5 s.
    const times: number[] = [];
    // This takes 88 samples, and the calls between them add their own time, so the loop lasts at
    // least 22 s.
    for (let at = 0; at < 22_000; at += 250) {
      times.push(await currentTime(video));
      await page.waitForTimeout(250);
    }
    let longestStandstill = 0;
    let standing = 0;
    for (let index = 1; index < times.length; index++) {
      // Each sample equal to the one before adds 250 ms, and any change starts again from 0: times
      // 5.0, 5.0, 5.0, 5.2 give 250, 500, 0 and a longest standstill of 500. The figure is only
      // noted in the report; the test passes or fails on playback after the sampling.
      standing = times[index] === times[index - 1] ? standing + 250 : 0;
      longestStandstill = Math.max(longestStandstill, standing);
    }
    test
      .info()
      .annotations.push({ type: 'longest standstill after the restart', description: `${longestStandstill} ms` });
    await playsOn(video, 2, 3000);
    await expect.poll(() => shownChannel(video)).toBe('one');
  });

  test('an address outside the stream hosts is refused with one console line; the picture stays', async ({ page }) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Stream address refused')) refusals.push(message.text());
    });
    await page.goto('/');
    const video = liveVideo(page);
    await playsOn(video, 1);
    // localhost names the same machine, so the stream could be reached there; only the comparison
    // of host names can refuse it.
    const outside = playlistURL('two').replace('127.0.0.1', 'localhost');
    await putDatabase('config/streamurl', outside);
    // The whole list is compared, so a repeated refusal line would not match. The expected text
    // uses host, which keeps the port, not hostname.
    await expect
      .poll(() => refusals)
      .toEqual([
        `Stream address refused: ${new URL(outside).host} is not one of the station's stream hosts (streamHosts)`,
      ]);
    await playsOn(video, 2);
    expect(await shownChannel(video)).toBe('one');
  });

  test('a stream whose codecs this browser cannot play says so', async ({ page }) => {
    await page.goto('/');
    await playsOn(liveVideo(page), 1);
    await putDatabase('config/streamurl', `${HLS_URL}/live/two/ac-3.m3u8`);
    await expect(page.locator('app-video').getByRole('status')).toHaveText(
      "This channel's format cannot be played on this device.",
    );
  });
});

test.describe('live display on a touch screen', () => {
  // Playwright's tap() throws in a context without touch.
  test.use({ hasTouch: true });

  test('after a pause the live display shows the picture behind, and a tap goes back to live', async ({ page }) => {
    await page.goto('/');
    const video = liveVideo(page);
    await playsOn(video, 1);
    const atLive = page.getByRole('button', { name: 'Playing live' });
    await expect(atLive).toBeVisible();
    // Pauses the element directly, not through a control of the app, so the display has to follow
    // the video's own state.
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    // Within the test server's window: a longer pause falls out of it, and the player itself starts at the live edge.
    await page.waitForTimeout(5500);
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await playsOn(video, 1);
    const behind = page.getByRole('button', { name: 'Behind live: go back to live' });
    await expect(behind).toBeVisible();
    await behind.tap();
    await expect(atLive).toBeVisible();
    await playsOn(video, 1);
  });
});
