/*
 * Plays the output of a real encoder in the page, disturbs the encoder or the server in front of
 * it, and checks how the picture stops and comes back. A fixture owns both parts and hands them to
 * each test as one station. The test publishes the station's address, opens the page and starts a
 * recording, then sets marks around the disturbance. All times come from the recording relative to
 * those marks, so each mark is set before the step that a later search starts from. Some figures
 * are only reported, while the order of events, the notice and the reloads are asserted where a
 * case depends on them.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { LOCAL_PORTS } from '../../local-stack.config';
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
import { type EncoderOrigin, startEncoderOrigin } from '../../test-support/encoder-origin';
import { expect, expectNothingShownToViewer, test as faultTest } from '../../test-support/fault-test';
import { ENCODER_COLOUR, LiveEncoder, PLAYLIST } from '../../test-support/live-encoder';
import { putDatabase } from '../../test-support/stack-control';
import { cornerPixel, playsOn } from '../../test-support/video-probe';

/**
 * The two places where a case can cause trouble: the process that writes the stream, and the
 * server that hands it out.
 */
interface Station {
  encoder: LiveEncoder;
  origin: EncoderOrigin;
}

// A real ffmpeg writing live HLS, behind its own HTTP origin, started afresh for each case and ended after it.
const test = faultTest.extend<{ station: Station }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  station: async ({}, use) => {
    // Started before the origin, which serves the encoder's folder; the closing below runs in the
    // opposite order.
    const encoder = await LiveEncoder.start();
    // Two nested blocks, so that the encoder is ended even when the origin fails to start or to
    // close.
    try {
      const origin = await startEncoderOrigin(encoder.folder, LOCAL_PORTS.liveEncoder);
      try {
        // The test runs inside this call. What follows it is the clean-up, done whether the test
        // passed or not.
        await use({ encoder, origin });
      } finally {
        await origin.close();
      }
    } finally {
      await encoder.close();
    }
  },
});

const liveVideo = (page: Page) => page.locator('app-video video');
const notice = (page: Page) => page.locator('app-video').getByRole('status');
const seconds = (ms: number | undefined) => (ms === undefined ? 'never' : (ms / 1000).toFixed(2));

/** The encoder's picture, told by its background away from any drawn text. */
async function showsEncoder(video: Locator): Promise<boolean> {
  // Each colour component may be off by up to 24, since video compression and colour conversion
  // shift values a little: an expected 100 accepts 76 to 124. A single component outside its range
  // is enough for a no.
  const pixel = await cornerPixel(video);
  return ENCODER_COLOUR.every((component, index) => Math.abs(component - pixel[index]) <= 24);
}

/** The station publishes the encoder's address; the channel plays it, and recording starts. */
async function playEncoder(page: Page, { origin }: Station): Promise<void> {
  // Published before the page opens, so the page finds this address when it loads.
  await putDatabase('config/streamurl', `${origin.url}/live/${PLAYLIST}`);
  await page.goto('/');
  // The colour is checked before the playing, because a moving picture alone would not tell this
  // encoder from another channel.
  await expect.poll(() => showsEncoder(liveVideo(page)), { timeout: 20_000 }).toBe(true);
  await playsOn(liveVideo(page), 2);
  await startChannelRecording(liveVideo(page));
  await page.waitForTimeout(1000);
}

/** Waits until frames come steadily again after the `since` mark, and gives the recording. */
async function untilMovingAgain(page: Page, since: string): Promise<ChannelRecording> {
  await expect
    .poll(
      async () => {
        // `since` must name a mark already set, as the search for movement starts from its time.
        const recording = await channelRecording(page);
        return movingAgainAt(recording, recording.marks[since]) !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return channelRecording(page);
}

/**
 * Gives undefined when no notice followed; a sample at exactly `since` does not count.
 */
const firstNoticeAfter = (recording: ChannelRecording, since: number) =>
  recording.samples.find(({ at, notice }) => at > since && notice !== null)?.at;

/** Figures for the record: printed with the run, and kept with the test's results. */
function report(testInfo: TestInfo, figures: Record<string, string | number>): void {
  for (const [type, value] of Object.entries(figures)) {
    testInfo.annotations.push({ type, description: String(value) });
  }
  console.log(`${testInfo.title}: ${JSON.stringify(figures)}`);
}

/**
 * The three signs are independent: an empty notice and the button tell what the page claims, the
 * colour tells what is really drawn. Each is retried, so they may settle one after another.
 */
async function expectPlayingLive(page: Page): Promise<void> {
  await expect(notice(page)).toHaveText('');
  await expect(page.getByRole('button', { name: 'Playing live' })).toBeVisible();
  await expect.poll(() => showsEncoder(liveVideo(page))).toBe(true);
}

test.describe("live channel on a real encoder's own HLS output", () => {
  // Both steps get the whole station and return a promise, so one test body can run cases that act
  // on the encoder and cases that act on the origin.
  const outages: {
    fault: string;
    begin: (station: Station) => Promise<void>;
    end: (station: Station) => Promise<void>;
  }[] = [
    {
      fault: 'a crash (SIGKILL), then a restart that appends to the playlist',
      // SIGKILL cannot be caught, so ffmpeg has no chance to finish its playlist; the player sees
      // one that just stops growing.
      begin: ({ encoder }) => encoder.crash(),
      end: ({ encoder }) => encoder.restart('append'),
    },
    {
      fault: 'a normal stop that writes the end tag, then a start from sequence 0',
      begin: ({ encoder }) => encoder.stop(),
      end: ({ encoder }) => encoder.restart('zero'),
    },
    {
      fault: 'a pause (SIGSTOP) past the buffer, then the encoder going on (SIGCONT)',
      // SIGSTOP freezes the process without ending it, so the same encoder goes on later with its
      // own state and numbering.
      begin: async ({ encoder }) => encoder.pause(),
      end: async ({ encoder }) => encoder.resume(),
    },
    {
      fault: 'the origin resetting every connection',
      // The encoder itself is left running, so only the way to its files is cut.
      begin: async ({ origin }) => origin.setResetting(true),
      end: async ({ origin }) => origin.setResetting(false),
    },
  ];
  for (const { fault, begin, end } of outages) {
    test(`${fault}: "Reconnecting..." while stopped, no old footage, the picture back at the live target`, async ({
      page,
      viewer,
      station,
    }, testInfo) => {
      test.setTimeout(90_000);
      await playEncoder(page, station);
      await markChannelRecording(page, 'fault');
      await begin(station);
      // Through the buffer the player holds, and on well past the picture's stop.
      await expect(notice(page)).toHaveText('Reconnecting...', { timeout: 15_000 });
      // Holds the outage well past the notice, so that any old footage still to come would fall
      // inside the stretch checked below.
      await page.waitForTimeout(8000);
      await markChannelRecording(page, 'return');
      await end(station);
      const recording = await untilMovingAgain(page, 'return');
      const { fault: faultAt, return: returnAt } = recording.marks;
      const stopAt = stoppedAt(recording, faultAt)!;
      // The wait for the notice and the poll for movement have already passed by now, so both
      // moments are expected in the recording; the `!` only quiets the type check.
      const noticeAt = firstNoticeAfter(recording, faultAt)!;
      const movingAt = movingAgainAt(recording, returnAt)!;

      expect(stopAt).toBeLessThan(noticeAt);
      const whileStopped = samplesBetween(recording, noticeAt, movingAt);
      expect(whileStopped.filter(({ notice }) => notice !== 'Reconnecting...')).toEqual([]);
      // Counted from the notice up to the return: in that stretch nothing new can be shown, so a
      // single frame would be old footage.
      const oldFrames = framesBetween(recording, noticeAt, returnAt);
      expect(oldFrames).toBe(0);
      await expectPlayingLive(page);
      report(testInfo, {
        'picture stopped after the fault (s)': seconds(stopAt - faultAt),
        'notice after the picture stopped (s)': seconds(noticeAt - stopAt),
        'frames presented while stopped': oldFrames,
        'reloads before the return': recording.emptied.filter((at) => at > faultAt && at < returnAt).length,
        'reloads after the return': recording.emptied.filter((at) => at > returnAt).length,
        'picture moving after the return (s)': seconds(movingAt - returnAt),
      });
      await expectNothingShownToViewer(page, viewer);
    });
  }

  test('a crash and an at-once restart from sequence 0 is followed onto the new numbers', async ({
    page,
    viewer,
    station,
  }, testInfo) => {
    test.setTimeout(60_000);
    await playEncoder(page, station);
    // Set before the crash and read back below as `crashAt`, since in this case the crash and the
    // return are practically one event.
    await markChannelRecording(page, 'return');
    await station.encoder.crash();
    await station.encoder.restart('zero');
    // Set once the restart has resolved, which splits the time to the reload into the encoder's
    // share and the player's.
    await markChannelRecording(page, 'restarted');
    // The frames that go on from the buffer are no sign: the reload, and frames after it, are.
    const reloadedAndMoving = async () => {
      const recording = await channelRecording(page);
      // The first reload after the crash. Movement is then looked for from that moment, which
      // leaves out the frames still played from the old buffer.
      const reloadAt = recording.emptied.find((at) => at > recording.marks['return']);
      return reloadAt !== undefined && movingAgainAt(recording, reloadAt) !== undefined;
    };
    await expect.poll(reloadedAndMoving, { timeout: 20_000 }).toBe(true);
    const recording = await channelRecording(page);
    const { return: crashAt, restarted: restartedAt } = recording.marks;
    const reloadAt = recording.emptied.find((at) => at > crashAt)!;
    const frames = recording.presented.filter((at) => at > crashAt);
    const longestGap = Math.max(0, ...frames.slice(1).map((at, index) => at - frames[index]));
    await expectPlayingLive(page);
    report(testInfo, {
      'first playlist from 0 after the crash (s)': seconds(restartedAt - crashAt),
      'reload after the first playlist from 0 (s)': seconds(reloadAt - restartedAt),
      'longest wait between frames (s)': seconds(longestGap),
      'notice shown (s of 0.25 s samples)': seconds(
        samplesBetween(recording, crashAt, Infinity).filter(({ notice }) => notice !== null).length * 250,
      ),
      'picture moving on the new numbers after the crash (s)': seconds(movingAgainAt(recording, reloadAt)! - crashAt),
    });
    await expectNothingShownToViewer(page, viewer);
  });

  test('a pause shorter than a failure (SIGSTOP for 5 s) is not reloaded, and the picture goes back to live', async ({
    page,
    viewer,
    station,
  }, testInfo) => {
    test.setTimeout(60_000);
    await playEncoder(page, station);
    await markChannelRecording(page, 'fault');
    const { encoder } = station;
    // The newest segment number before the pause, read while the encoder still runs, is the base
    // for telling that it has really moved on.
    const pausedAt = (await encoder.playlist())!.sequences.at(-1)!;
    encoder.pause();
    // The fault itself: an encoder that waits 5 s for its input, less than three target durations (6 s).
    await page.waitForTimeout(5000);
    await markChannelRecording(page, 'return');
    encoder.resume();
    // Once the encoder has caught up, the player has read the moving playlist in which a reload would start.
    await encoder.until(({ sequences }) => sequences.at(-1)! >= pausedAt + 2, 'two segments past the pause');
    await markChannelRecording(page, 'caught up');
    // Searching from this later mark keeps frames that were merely left in the buffer from passing
    // as recovery.
    await untilMovingAgain(page, 'caught up');
    await expectPlayingLive(page);
    const recording = await channelRecording(page);
    const { fault: faultAt, return: returnAt } = recording.marks;
    // No `!` here: the buffer may outlast the pause, and then the picture does not stop at all,
    // which the report gives as "never".
    const stopAt = stoppedAt(recording, faultAt);
    // Checked on a recording read after the picture is live again, so it covers the catching up as
    // well as the pause.
    expect(recording.emptied.filter((at) => at > faultAt)).toEqual([]);
    report(testInfo, {
      'picture stopped after the pause began (s)': stopAt === undefined ? 'never' : seconds(stopAt - faultAt),
      'notice shown (s of 0.25 s samples)': seconds(
        samplesBetween(recording, faultAt, Infinity).filter(({ notice }) => notice !== null).length * 250,
      ),
      'picture moving after the encoder went on (s)': seconds(movingAgainAt(recording, returnAt)! - returnAt),
    });
    await expectNothingShownToViewer(page, viewer);
  });
});
