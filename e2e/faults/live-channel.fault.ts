/*
 * Breaks the live channel under a playing page and checks that the viewer sees one notice at most,
 * and that playback comes back without help. The first group of tests watches the page and its
 * network requests from outside. The second records inside the page: it starts a recording while
 * the channel plays, sets named marks around the fault, and works out stops, reloads and gaps
 * afterwards from times relative to those marks. A mark therefore has to be set before the event
 * it stands for, and the recording read only after the wait that proves the picture moves again.
 */
import type { Page, Request, TestInfo } from '@playwright/test';

import type { ChannelEvent } from '../../dev/hls-server/server';
import {
  channelRecording,
  type ChannelRecording,
  framesBetween,
  markChannelRecording,
  movingAgainAt,
  samplesBetween,
  startChannelRecording,
  stoppedAt,
} from '../../test-support/channel-recording';
import { HLS_URL, playChannelEvent, putDatabase, setChannelUp } from '../../test-support/stack-control';
import { playsOn, shownChannel } from '../../test-support/video-probe';
import { expect, expectNothingShownToViewer, test } from '../../test-support/fault-test';

/**
 * A locator looks the element up again at each use, so it goes on working if the page replaces the
 * video element.
 */
const liveVideo = (page: Page) => page.locator('app-video video');

test.describe('live channel faults', () => {
  test('the channel goes down for 30 s while playing and playback resumes by itself', async ({ page, viewer }) => {
    // The outage takes 30 s and the notice may take 25 s more to go, so the limit has to lie well
    // above their sum.
    test.setTimeout(90_000);
    await page.goto('/');
    await playsOn(liveVideo(page), 2);
    await setChannelUp('one', false);
    await page.waitForTimeout(30_000);
    await setChannelUp('one', true);
    // The reload that brings the picture back starts its media time afresh: it is timed once the notice has gone.
    await expect(page.locator('app-video').getByRole('status')).toHaveText('', { timeout: 25_000 });
    await playsOn(liveVideo(page), 3);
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
    let pending = 0;
    let mostPending = 0;
    // The whole URL is compared, so requests for other playlists and for segments stay out of the
    // count.
    const isFailing = (request: Request) => request.url() === failing;
    page.on('request', (request) => {
      if (!isFailing(request)) return;
      starts.push(Date.now());
      // The count goes up before the maximum is taken, so the request that has just begun is
      // included: a second one starting before the first has ended gives 2.
      mostPending = Math.max(mostPending, ++pending);
    });
    // Both events are needed to keep the count right: a 503 is still a complete reply and ends in
    // requestfinished, while a broken or cancelled request ends in requestfailed.
    const settled = (request: Request) => void (isFailing(request) && pending--);
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    await page.goto('/');
    await playsOn(liveVideo(page), 1);
    // The address changes only after the listeners are in place and the channel plays, so the very
    // first request for it is counted too.
    await putDatabase('config/streamurl', failing);
    await page.waitForTimeout(60_000);

    // Dropping the first start makes each index point at the start before it: starts at 0, 5000
    // and 10100 give gaps of 5000 and 5100.
    const gaps = starts.slice(1).map((start, index) => start - starts[index]);
    // One start every 5 s makes about 12 in 60 s; one more or less is allowed for where the first
    // and last fall.
    expect(starts.length).toBeGreaterThanOrEqual(11);
    expect(starts.length).toBeLessThanOrEqual(13);
    for (const gap of gaps) {
      // The total alone would let a burst followed by a long silence pass, so each gap is held
      // near 5 s as well.
      expect(gap).toBeGreaterThan(4500);
      expect(gap).toBeLessThan(6500);
    }
    expect(mostPending).toBe(1);

    await page.locator('ion-segment-button[value="youtube"]').click();
    await expect(page.locator('app-video')).toHaveCount(0);
    // Counted only once the view is out of the page; a reload begun just before that would
    // otherwise look like one made after it.
    const whenDestroyed = starts.length;
    // Two full 5 s periods fit in 12 s, so a reload timer that outlived the view would show
    // itself.
    await page.waitForTimeout(12_000);
    expect(starts.length).toBe(whenDestroyed);
    await expectNothingShownToViewer(page, viewer);
  });
});

/** Figures for the record: printed with the run, and kept with the test's results. */
function report(testInfo: TestInfo, figures: Record<string, string | number>): void {
  for (const [type, value] of Object.entries(figures)) {
    testInfo.annotations.push({ type, description: String(value) });
  }
  console.log(`${testInfo.title}: ${JSON.stringify(figures)}`);
}

/**
 * Takes milliseconds and gives text: 1500 becomes "1.50", and a moment that did not come becomes
 * "never".
 */
const seconds = (ms: number | undefined) => (ms === undefined ? 'never' : (ms / 1000).toFixed(2));

/** Starts recording once the channel plays, and marks when the fault begins. */
async function playThenRecord(page: Page): Promise<void> {
  await page.goto('/');
  await playsOn(liveVideo(page), 2);
  await startChannelRecording(liveVideo(page));
  // Leaves a second of ordinary playback in the recording before the caller sets its first mark.
  await page.waitForTimeout(1000);
}

/** Waits until frames come steadily again after the return, and gives the recording. */
async function untilMovingAgain(page: Page): Promise<ChannelRecording> {
  await expect
    .poll(
      async () => {
        // Read afresh on each try, because a recording already fetched does not grow. The caller
        // must have set the 'return' mark before.
        const recording = await channelRecording(page);
        return movingAgainAt(recording, recording.marks['return']) !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Lets the recording run on past the moment just found, so the copy returned holds more than the
  // first frames.
  await page.waitForTimeout(1500);
  return channelRecording(page);
}

test.describe("live channel through an outage, on the stack's HLS server", () => {
  const outages: { fault: string; event: ChannelEvent }[] = [
    { fault: 'an encoder crash: playlist and segments answer 503', event: 'down' },
    { fault: 'an encoder stop: the playlist carries its end tag', event: 'end' },
    { fault: 'an encoder pause: the playlist stands still', event: 'pause' },
    { fault: 'the origin resetting every connection', event: 'drop' },
  ];
  // Each row becomes a test of its own, so one failing outage does not keep the others from
  // running.
  for (const { fault, event } of outages) {
    test(`${fault}: "Reconnecting..." until the picture moves again, no old footage, back at the live target`, async ({
      page,
      viewer,
    }, testInfo) => {
      test.setTimeout(60_000);
      await playThenRecord(page);
      // Set before the event goes out, so that whatever the event causes has a later time than the
      // mark.
      await markChannelRecording(page, 'fault');
      await playChannelEvent('one', event);
      // Through the buffer the player holds, and on well past the picture's stop.
      await expect(page.locator('app-video').getByRole('status')).toHaveText('Reconnecting...', { timeout: 15_000 });
      await page.waitForTimeout(8000);
      await markChannelRecording(page, 'return');
      await playChannelEvent('one', 'up');
      const recording = await untilMovingAgain(page);
      // Both are renamed: `fault` is already the row's title here, and `return` is a reserved word
      // that cannot name a variable.
      const { fault: faultAt, return: returnAt } = recording.marks;
      const stopAt = stoppedAt(recording, faultAt)!;
      // The first sample after the fault with any notice at all. With the fault at 1000, the
      // picture stopping at 7000 and the notice at 9500, the figure reported below is "2.50".
      const noticeAt = recording.samples.find(({ at, notice }) => at > faultAt && notice !== null)!.at;
      const movingAt = movingAgainAt(recording, returnAt)!;

      // While the buffer still feeds the picture there must be no notice; it may come only after
      // the stop.
      expect(stopAt).toBeLessThan(noticeAt);
      const whileStopped = samplesBetween(recording, noticeAt, movingAt);
      // Comparing the filtered list with an empty one makes a failure print the very samples in
      // which the notice was missing or different.
      expect(whileStopped.filter(({ notice }) => notice !== 'Reconnecting...')).toEqual([]);
      // Ends at the return and not at the first movement, since frames after the return may
      // rightly be new ones.
      const oldFrames = framesBetween(recording, noticeAt, returnAt);
      expect(oldFrames).toBe(0);
      await expect(page.locator('app-video').getByRole('status')).toHaveText('');
      await expect(page.getByRole('button', { name: 'Playing live' })).toBeVisible();
      await expect.poll(() => shownChannel(liveVideo(page))).toBe('one');
      report(testInfo, {
        'notice after the picture stopped (s)': seconds(noticeAt - stopAt),
        'frames presented while stopped': oldFrames,
        'reloads before the return': recording.emptied.filter((at) => at > faultAt && at < returnAt).length,
        'picture moving after the return (s)': seconds(movingAt - returnAt),
      });
      await expectNothingShownToViewer(page, viewer);
    });
  }

  test('an encoder restart from sequence 0 is followed at once', async ({ page, viewer }, testInfo) => {
    await playThenRecord(page);
    await markChannelRecording(page, 'return');
    // There is no outage here, so a single mark just before the restart serves as the start of all
    // the times below.
    await playChannelEvent('one', 'reset');
    // The frames that go on from the buffer are no sign: the reload, and frames after it, are.
    const reloadedAndMoving = async () => {
      const recording = await channelRecording(page);
      const reloadAt = recording.emptied.find((at) => at > recording.marks['return']);
      return reloadAt !== undefined && movingAgainAt(recording, reloadAt) !== undefined;
    };
    await expect.poll(reloadedAndMoving, { timeout: 15_000 }).toBe(true);
    const recording = await channelRecording(page);
    const restartAt = recording.marks['return'];
    const reloadAt = recording.emptied.find((at) => at > restartAt);
    const frames = recording.presented.filter((at) => at > restartAt);
    // With frames at 0, 40 and 1240 the gaps are 40 and 1200, so the result is 1200. The leading 0
    // covers fewer than two frames, where the maximum of nothing would be -Infinity.
    const longestGap = Math.max(0, ...frames.slice(1).map((at, index) => at - frames[index]));
    await expect(page.locator('app-video').getByRole('status')).toHaveText('');
    await expect.poll(() => shownChannel(liveVideo(page))).toBe('one');
    report(testInfo, {
      'reload after the restart (s)': seconds(reloadAt! - restartAt),
      'longest wait between frames (s)': seconds(longestGap),
      'picture moving on the new numbers (s)': seconds(movingAgainAt(recording, reloadAt!)! - restartAt),
    });
    await expectNothingShownToViewer(page, viewer);
  });

  test('a stall that ends by itself is not reloaded, and the picture goes back to its live target', async ({
    page,
    viewer,
  }, testInfo) => {
    test.setTimeout(60_000);
    await playThenRecord(page);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` above tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Segments held back for 12 s: the playlist goes on moving, the picture waits for data.
    await page.route(/\/live\/one\/seg-\d+\.ts/, async (route) => {
      // All held requests wait on the same promise. Once it is resolved, later segments pass
      // straight through, so the route can stay in place.
      await held;
      // The engine may have given the request up meanwhile, by its own time-out.
      await route.continue().catch(() => undefined);
    });
    await markChannelRecording(page, 'fault');
    await expect(page.locator('app-video').getByRole('status')).toHaveText('Reconnecting...', { timeout: 15_000 });
    await page.waitForTimeout(7000);
    await markChannelRecording(page, 'return');
    release();
    const recording = await untilMovingAgain(page);
    // A reload that comes late, after the picture already moves, must still be caught, so the
    // recording is read a second time after this wait.
    await page.waitForTimeout(6000);
    const { fault: faultAt, return: returnAt } = recording.marks;
    const later = await channelRecording(page);
    expect(later.emptied.filter((at) => at > faultAt)).toEqual([]);
    await expect(page.locator('app-video').getByRole('status')).toHaveText('');
    await expect(page.getByRole('button', { name: 'Playing live' })).toBeVisible();
    report(testInfo, {
      'notice after the picture stopped (s)': seconds(
        recording.samples.find(({ at, notice }) => at > faultAt && notice !== null)!.at -
          stoppedAt(recording, faultAt)!,
      ),
      'picture moving after the segments came (s)': seconds(movingAgainAt(recording, returnAt)! - returnAt),
    });
    await expectNothingShownToViewer(page, viewer);
  });
});
