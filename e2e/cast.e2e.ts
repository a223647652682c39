/*
 * Drives the live page in a browser against a simulated Cast receiver, checking both what the
 * viewer sees and what the receiver was told. `openWith` plants the receiver's setup in the page
 * before it loads; the tests then act through the page's own buttons and slider. `fakeOf` reaches
 * across to `window.__castFake`, whose `receiver` record holds the playback state and a log of
 * commands. Several tests compare that log, so a command too many fails them just as a missing one
 * does. The page and the receiver change asynchronously, so a test waits for a visible or polled
 * result before it reads the rest once.
 */
import type { Page } from '@playwright/test';

import { environment } from '../src/environments/environment.development';
import { expect, test } from '../test-support/fixtures';
import { playlistURL } from '../test-support/stack-control';
import { playsOn } from '../test-support/video-probe';

/**
 * State of the simulated device, living in the page. `volumeLevel` runs from 0.0 to 1.0 while the
 * slider shows 0 to 100, so 0.3 here is 30 there. `log` keeps the commands in order of arrival.
 */
interface ReceiverState {
  available: boolean;
  sessionRunning: boolean;
  contentId: string | null;
  contentType: string | null;
  playerState: 'IDLE' | 'PLAYING' | 'PAUSED';
  volumeLevel: number | null;
  muted: boolean | null;
  log: string[];
}

/**
 * Must stay plain data, because `openWith` sends it into the page as an argument and functions
 * would not survive the crossing.
 */
interface FakeSetup {
  receiver?: boolean;
  runningSession?: boolean;
  loadFails?: boolean;
  /** The receiver's own volume before the app meets it, 0.0 to 1.0. */
  volumeLevel?: number;
  muted?: boolean;
  name?: string;
}

/**
 * Types the page's globals for the callbacks that run inside the browser. It is erased at run
 * time, so a mismatch with the real object shows only when a test runs.
 */
interface CastFakeWindow {
  __castFakeSetup?: FakeSetup;
  __castFake: {
    receiver: ReceiverState;
    initialized: boolean;
    chooserOpen: boolean;
    choosersOpened: number;
    pickReceiver(): void;
    closeChooser(): void;
    setReceiverAvailable(available: boolean): void;
    setReceiverVolume(level: number, muted: boolean): void;
  };
}

/**
 * Matches the whole address, query string included, so no other request is caught by the route
 * that uses it.
 */
const senderScript = (url: URL) => url.href === environment.outside.castSender;

/**
 * `page.evaluate` hands back a serialised copy, so the result of `receiver()` is a snapshot that
 * never updates. Call it again after each action, or poll it, to see a later state.
 */
const fakeOf = (page: Page) => ({
  receiver: () => page.evaluate(() => (window as unknown as CastFakeWindow).__castFake.receiver),
  // The optional chaining lets a poll start before the object exists: it then yields false instead
  // of throwing.
  initialized: () => page.evaluate(() => (window as unknown as CastFakeWindow).__castFake?.initialized === true),
  chooserOpen: () => page.evaluate(() => (window as unknown as CastFakeWindow).__castFake.chooserOpen),
  pickReceiver: () => page.evaluate(() => (window as unknown as CastFakeWindow).__castFake.pickReceiver()),
  closeChooser: () => page.evaluate(() => (window as unknown as CastFakeWindow).__castFake.closeChooser()),
});

/**
 * Opens the page with a chosen receiver and, if given, a volume already stored on the device.
 * Returns once the Cast side reports itself initialised, so a test can look for the button
 * straight away.
 */
async function openWith(page: Page, setup: FakeSetup, storedVolume?: string): Promise<void> {
  // Init scripts run ahead of the page's own scripts on every navigation, so both values are in
  // place when the app first reads them. Registering this after `goto` would be too late for that
  // load, and a reload would write the stored volume again.
  await page.addInitScript(
    ({ setup, storedVolume }) => {
      (window as unknown as CastFakeWindow).__castFakeSetup = setup;
      if (storedVolume !== undefined) {
        localStorage.setItem('CapacitorStorage.volume', storedVolume);
      }
    },
    { setup, storedVolume },
  );
  await page.goto('/');
  await expect.poll(fakeOf(page).initialized).toBe(true);
}

const startButton = (page: Page) => page.getByRole('button', { name: 'Start casting' });
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop casting' });
/**
 * The picture's `src` tells the two states apart: `cast_start.svg` while not casting,
 * `cast_stop.svg` while a cast runs.
 */
const castPicture = (page: Page) => page.locator('app-stream .cast-button img');
const bar = (page: Page) => page.locator('app-stream .remote-control-bar');
const liveVideo = (page: Page) => page.locator('app-video video');
// While casting, the segment host takes the pointer hit test from its inner tab, so the host itself is clicked.
const segment = (page: Page, value: string) => page.locator(`ion-segment-button[value="${value}"]`);
const volumeSlider = (page: Page) => page.getByRole('slider', { name: 'Volume' });

/**
 * Needs a setup with `receiver: true` and a load that succeeds, since it ends by waiting for the
 * bar. The test of a failing load therefore takes the same steps by hand, and so does the phone
 * test, which taps instead of clicking.
 */
async function castToTheReceiver(page: Page): Promise<void> {
  await startButton(page).click();
  // The chooser opens some time after the click, and a receiver is picked only once it is there.
  await expect.poll(fakeOf(page).chooserOpen).toBe(true);
  await fakeOf(page).pickReceiver();
  await expect(bar(page)).toBeVisible();
}

/** Moves the slider by keyboard, one step per press, as a viewer without a pointer would. */
async function moveSliderBy(page: Page, steps: number): Promise<void> {
  await volumeSlider(page).focus();
  // The sign picks the key and the size the number of presses: 25 presses ArrowRight 25 times, -3
  // would press ArrowLeft three times, and 0 only moves the focus.
  for (let step = 0; step < Math.abs(steps); step++) {
    await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
}

test.describe('casting not offered', () => {
  test('without a Cast interface the cast button is hidden and the channel plays', async ({ page }) => {
    // Routed before the page opens, so the very first request for the sender script fails, the way
    // a content blocker would make it fail.
    await page.route(senderScript, (route) => route.abort('blockedbyclient'));
    await page.goto('/');
    // Waiting for playback first gives the page time to settle. A count of 0 is also true of a
    // page that has not rendered yet, so checking it right after `goto` would prove nothing.
    await playsOn(liveVideo(page), 1);
    await expect(page.locator('app-stream .cast-button')).toHaveCount(0);
  });

  test('with no receiver reported the cast button is hidden and the channel plays', async ({ page }) => {
    // Unlike the test above, the Cast interface does load and initialise here; an empty setup
    // merely reports no receiver.
    await openWith(page, {});
    await playsOn(liveVideo(page), 1);
    await expect(page.locator('app-stream .cast-button')).toHaveCount(0);
  });
});

test.describe('casting to a receiver', () => {
  test('the start picture shows in the area corner above the player controls; a tap opens the chooser and closing it changes nothing', async ({
    page,
  }) => {
    await openWith(page, { receiver: true });
    await expect(castPicture(page)).toHaveAttribute('src', 'assets/cast_start.svg');
    const area = (await page.locator('.video-area').boundingBox())!;
    const fab = (await page.locator('app-stream .cast-button ion-fab-button').boundingBox())!;
    // The browser's own control bar lies along the bottom of the picture, inside its shadow tree.
    const picture = (await liveVideo(page).boundingBox())!;
    // Top edge of a strip 44 px high along the bottom of the picture. With the picture at y 100
    // and 200 px high, it is 256, and the button has to end at or above that.
    const controls = { y: picture.y + picture.height - 44 };
    // Zero decimal digits make this a tolerance of half a pixel around a gap of 8 px to the right
    // edge.
    expect(area.x + area.width - (fab.x + fab.width)).toBeCloseTo(8, 0);
    expect(fab.y + fab.height).toBeLessThanOrEqual(controls.y);
    expect(fab.y).toBeGreaterThanOrEqual(area.y);

    await startButton(page).click();
    await expect.poll(fakeOf(page).chooserOpen).toBe(true);
    await fakeOf(page).closeChooser();
    await expect.poll(fakeOf(page).chooserOpen).toBe(false);
    await expect(castPicture(page)).toHaveAttribute('src', 'assets/cast_start.svg');
    await playsOn(liveVideo(page), 1);
    // An empty log shows that opening and closing the chooser started no session and sent no
    // command.
    expect((await fakeOf(page).receiver()).log).toEqual([]);
  });

  test('a successful load removes the player and shows the bar with the pause sign; pause, play and stop', async ({
    page,
  }) => {
    await openWith(page, { receiver: true });
    await playsOn(liveVideo(page), 1);
    await castToTheReceiver(page);
    await expect(page.locator('app-video')).toHaveCount(0);
    // Looks beyond `app-video`, so a video element left anywhere else on the page would fail too,
    // and no local picture can run beside the cast.
    await expect(page.locator('video')).toHaveCount(0);
    await expect(castPicture(page)).toHaveAttribute('src', 'assets/cast_stop.svg');
    await expect(bar(page).locator('.pause-sign')).toBeVisible();
    const box = (await bar(page).boundingBox())!;
    const area = (await page.locator('.video-area').boundingBox())!;
    expect(box.height).toBe(56);
    expect(box.y - area.y).toBeCloseTo(30, 0);
    expect(await fakeOf(page).receiver()).toMatchObject({
      contentId: playlistURL('two'),
      contentType: 'video/mp4',
      playerState: 'PLAYING',
      volumeLevel: 0.5,
    });
    // Compares the whole log in order. A volume command sent on connecting would appear as a third
    // entry and fail here.
    expect((await fakeOf(page).receiver()).log).toEqual(['session started', `load video/mp4 ${playlistURL('two')}`]);

    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(bar(page).locator('.play-sign')).toBeVisible();
    expect((await fakeOf(page).receiver()).playerState).toBe('PAUSED');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(bar(page).locator('.pause-sign')).toBeVisible();
    expect((await fakeOf(page).receiver()).playerState).toBe('PLAYING');

    await stopButton(page).click();
    await expect(bar(page)).toHaveCount(0);
    await playsOn(liveVideo(page), 1);
    // Takes the last three entries, as the session start and the load come before them. Reading
    // the log after local playback is back makes sure the stop has gone through.
    expect((await fakeOf(page).receiver()).log.slice(-3)).toEqual(['pause {}', 'play {}', 'stop']);
  });

  test('a load that fails keeps the live player and the start picture', async ({ page }) => {
    await openWith(page, { receiver: true, loadFails: true });
    await startButton(page).click();
    await expect.poll(fakeOf(page).chooserOpen).toBe(true);
    await fakeOf(page).pickReceiver();
    // Two entries are what a session start and a load leave in the successful case. Waiting for
    // them matters because the checks below describe the state from before the cast, and would
    // pass at once if the load had not been tried yet.
    await expect.poll(async () => (await fakeOf(page).receiver()).log).toHaveLength(2);
    await expect(castPicture(page)).toHaveAttribute('src', 'assets/cast_start.svg');
    expect((await fakeOf(page).receiver()).volumeLevel).toBe(0.5);
    await expect(bar(page)).toHaveCount(0);
    await playsOn(liveVideo(page), 1);
  });

  test('the slider starts at the level the receiver has; at 30 it sets level 0.3, and mute tells the receiver', async ({
    page,
  }) => {
    // The receiver's 0.05 shows as 5, so 25 steps of one lead to 30 and must arrive as 0.3.
    await openWith(page, { receiver: true, volumeLevel: 0.05 });
    await castToTheReceiver(page);
    await expect(volumeSlider(page)).toHaveAttribute('aria-valuenow', '5');
    await moveSliderBy(page, 25);
    await expect(volumeSlider(page)).toHaveAttribute('aria-valuenow', '30');
    // `toBe` allows no rounding, so a level with a floating-point remainder, such as
    // 0.30000000000000004, would never satisfy the poll.
    await expect.poll(async () => (await fakeOf(page).receiver()).volumeLevel).toBe(0.3);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect.poll(async () => (await fakeOf(page).receiver()).muted).toBe(true);
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
  });

  test('a session found at start shows the bar with the play sign; play/pause does nothing', async ({ page }) => {
    await openWith(page, { receiver: true, runningSession: true, volumeLevel: 0.05 });
    await expect(bar(page).locator('.play-sign')).toBeVisible();
    await expect(page.locator('app-video')).toHaveCount(0);
    await page.getByRole('button', { name: 'Play' }).click();
    // The slider move serves as a marker after the click on Play. It takes 5 to 6, and once the
    // receiver has 0.06, anything Play had sent should be in the log as well. The log holding just
    // `volume 0.06` shows that the click sent nothing.
    await moveSliderBy(page, 1);
    await expect.poll(async () => (await fakeOf(page).receiver()).volumeLevel).toBe(0.06);
    expect((await fakeOf(page).receiver()).log).toEqual(['volume 0.06']);
    await expect(bar(page).locator('.play-sign')).toBeVisible();
  });

  test('VOD and back while casting shows the bar at once with the volume and mute the receiver has', async ({
    page,
  }) => {
    // The stored 70 and the receiver's 0.2 differ on purpose: a slider at 20 can only have come
    // from the receiver.
    await openWith(page, { receiver: true, volumeLevel: 0.2 }, '70');
    await castToTheReceiver(page);
    await expect(volumeSlider(page)).toHaveAttribute('aria-valuenow', '20');
    await moveSliderBy(page, 10);
    await expect.poll(async () => (await fakeOf(page).receiver()).volumeLevel).toBe(0.3);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect.poll(async () => (await fakeOf(page).receiver()).muted).toBe(true);

    await segment(page, 'youtube').click();
    await expect(page.locator('app-stream')).toHaveCount(0);
    // `app-stream` is gone by now, so this shows that the cast outlives the component that started
    // it.
    expect((await fakeOf(page).receiver()).playerState).toBe('PLAYING');
    await segment(page, 'chat').click();

    await expect(bar(page)).toBeVisible();
    await expect(page.locator('app-video')).toHaveCount(0);
    // Expects 30, the level set before leaving. Falling back to the receiver's first level would
    // show 20, and to the stored one 70.
    await expect(volumeSlider(page)).toHaveAttribute('aria-valuenow', '30');
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
    expect((await fakeOf(page).receiver()).volumeLevel).toBe(0.3);
  });
});

test.describe('casting from a phone', () => {
  // `tap` needs a context with `hasTouch`. These options apply to the whole describe block and
  // replace the desktop defaults.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test("connecting leaves the receiver's volume; the area says where it casts; the receiver's own changes show", async ({
    page,
  }, testInfo) => {
    await openWith(page, { receiver: true, volumeLevel: 0.65, name: 'Kitchen TV' }, '5');
    await startButton(page).tap();
    await expect.poll(fakeOf(page).chooserOpen).toBe(true);
    await fakeOf(page).pickReceiver();
    await expect(page.locator('app-stream .casting-to')).toHaveText('Casting to Kitchen TV');
    await expect(page.locator('app-stream .casting-poster')).toBeVisible();
    await expect(volumeSlider(page)).toHaveAttribute('aria-valuenow', '65');
    // Nothing visible marks a command that is not sent, so the test leaves 300 ms for a late one
    // to arrive before it reads the log. Without the pause, a delayed write of the stored 5 could
    // go unnoticed.
    await page.waitForTimeout(300);
    const receiver = await fakeOf(page).receiver();
    expect(receiver.volumeLevel).toBe(0.65);
    expect(receiver.log.filter((entry) => /^(volume|muted)/.test(entry))).toEqual([]);

    // Changes the volume from the receiver's side, as its own remote would, so the page has to
    // follow without any action of the viewer.
    await page.evaluate(() => (window as unknown as CastFakeWindow).__castFake.setReceiverVolume(0.4, true));
    await expect(volumeSlider(page)).toHaveAttribute('aria-valuenow', '40');
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
    const path = testInfo.outputPath('casting.png');
    await page.screenshot({ path });
    await testInfo.attach('casting', { path, contentType: 'image/png' });
  });
});
