/*
 * Runs the app in an emulated touch phone and measures where its parts land when the phone is
 * turned, the keyboard takes height, a station route fails or text grows. An `Orientation` ties
 * this together: `turnTo` applies it to the page over a CDP session, and `expectInSafeArea` and
 * `pictureBox` derive from the same object where things belong. Seeding and the station's starting
 * mode come first, then loading, then the insets, then the measuring. `boxOf` and `targetsOf` read
 * the page as it is at that moment, so a test has to await the state it means to measure.
 */
import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';

import { expect, routeOutsideWorld, test } from '../test-support/fixtures';
import { signInWithGoogle } from '../test-support/live-page-actions';
import { putDatabase, STATION_URL } from '../test-support/stack-control';
import { playsOn } from '../test-support/video-probe';

/**
 * Widths in CSS px of the strips along the viewport's edges that content has to keep clear of; the
 * object goes to the browser unchanged.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A viewport in CSS px with its insets. The keyboard tests derive further ones by spreading an
 * existing object and lowering `height`, so insets count from the edges of the viewport given, not
 * of the whole phone.
 */
interface Orientation {
  name: 'portrait' | 'landscape';
  width: number;
  height: number;
  insets: Insets;
}

// A notched phone: the status bar and notch above or beside the picture, the home indicator below.
const PORTRAIT: Orientation = {
  name: 'portrait',
  width: 390,
  height: 844,
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
/**
 * Leaves a safe area of 844 - 47 - 47 = 750 by 390 - 21 = 369. That is wider than 16:9, so height
 * limits the picture here, while width limits it upright.
 */
const LANDSCAPE: Orientation = {
  name: 'landscape',
  width: 844,
  height: 390,
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
};

// Holds for the `page` fixture. A test that makes its own context has to give these settings
// again, as the large-text tests do.
test.use({
  viewport: { width: PORTRAIT.width, height: PORTRAIT.height },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
});

/** Holds the loaded app upright; the insets are set after loading, as the override holds for the loaded page. */
async function upright(page: Page): Promise<CDPSession> {
  // CDP sessions exist only in Chromium-based browsers. The session is handed back because later
  // turns of the same page go through it.
  const session = await page.context().newCDPSession(page);
  await turnTo(page, session, PORTRAIT);
  return session;
}

/** Turns the emulated phone: its viewport, its screen orientation and its safe-area insets. */
async function turnTo(page: Page, session: CDPSession, orientation: Orientation): Promise<void> {
  // A turn needs both steps: the viewport size carries no insets, so without the second call those
  // of the previous position would stay in force.
  await page.setViewportSize({ width: orientation.width, height: orientation.height });
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: orientation.insets });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Gives the box in CSS px from the viewport's top left corner, the same origin the insets use. An
 * element that is not visible has no box; throwing here names the locator instead of failing later
 * on a null.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return box;
}

/** Inside the viewport and clear of every inset, within half a device pixel. */
function expectInSafeArea(box: Box, orientation: Orientation, what: string): void {
  // Right and bottom limits are counted back from the far edges: with PORTRAIT the lowest allowed
  // bottom edge is 844 - 34 = 810, plus the slack of 0.5 CSS px, which absorbs fractional layout
  // positions.
  const { insets } = orientation;
  const slack = 0.5;
  expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(insets.left - slack);
  expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(insets.top - slack);
  expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(orientation.width - insets.right + slack);
  expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(orientation.height - insets.bottom + slack);
}

/** The largest 16:9 box of the safe area, centred in it. */
function pictureBox({ width, height, insets }: Orientation): Box {
  // Traced for LANDSCAPE: the safe area is 750 by 369, a height of 369 allows a width of 369 * 16
  // / 9 = 656, and the smaller of 750 and 656 wins. The box is 656 by 369 at x = 47 + (750 - 656)
  // / 2 = 94 and y = 0.
  const safeWidth = width - insets.left - insets.right;
  const safeHeight = height - insets.top - insets.bottom;
  const boxWidth = Math.min(safeWidth, (safeHeight * 16) / 9);
  const boxHeight = (boxWidth * 9) / 16;
  return {
    x: insets.left + (safeWidth - boxWidth) / 2,
    y: insets.top + (safeHeight - boxHeight) / 2,
    width: boxWidth,
    height: boxHeight,
  };
}

/**
 * Zero digits in `toBeCloseTo` means a difference below 0.5, so fractional sizes pass but a shift
 * of a whole pixel does not.
 */
function expectBox(actual: Box, expected: Box, what: string): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(actual[side], `${what}: ${side}`).toBeCloseTo(expected[side], 0);
  }
}

/**
 * The output path belongs to the running test, so two tests may use the same name without
 * overwriting each other's picture.
 */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * `ion-content` does not scroll itself; an element inside it does, and the component gives that
 * one out through a promise. Reading `scrollTop` from the host would not tell the list's position.
 */
async function chatScrollTop(page: Page): Promise<number> {
  return page.locator('ion-content.message-list').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}

/**
 * The browser clamps `scrollTop` to what the list can scroll, so a caller that relies on the
 * position has to read it back with `chatScrollTop`.
 */
async function scrollChatTo(page: Page, top: number): Promise<void> {
  await page.locator('ion-content.message-list').evaluate(async (content, to) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = to;
  }, top);
}

/**
 * Locators are looked up anew at each use, so these stay valid when the page rebuilds the elements
 * after a turn or a change of pane.
 */
const liveVideo = (page: Page) => page.locator('app-video video');
const segmentTab = (page: Page, value: string) => page.locator(`ion-segment-button[value="${value}"]`);

/**
 * Keys are padded to two digits because they sort as text: `m02` comes before `m10`, whereas `m2`
 * would come after it. Key order therefore matches index order up to 100 messages. The timestamps
 * start a minute in the past, so messages sent during a test are newer.
 */
async function seedChat(count: number): Promise<void> {
  const messages = Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      `m${String(index).padStart(2, '0')}`,
      { uid: 'earlier-author', name: 'Earlier', message: `earlier ${index}`, timestamp: Date.now() - 60_000 + index },
    ]),
  );
  await putDatabase('messages', messages);
}

test.describe('the live page on a phone', () => {
  test('upright: every area clear of the insets, the band above the picture black, a tap on each segment', async ({
    page,
  }, testInfo) => {
    await seedChat(30);
    await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
    await upright(page);
    await playsOn(liveVideo(page), 1);

    const videoArea = await boxOf(page.locator('.video-area'));
    // The video starts right below the top inset, at 47, and fills the width at 16:9: 390 * 0.5625
    // = 219.375 high. The band measured next fills exactly the 47 px above it.
    expect(videoArea.y).toBeCloseTo(PORTRAIT.insets.top, 0);
    expect(videoArea.height).toBeCloseTo(PORTRAIT.width * 0.5625, 0);
    const band = await boxOf(page.locator('.status-band'));
    expect([band.y, band.height]).toEqual([0, PORTRAIT.insets.top]);
    await expect(page.locator('.status-band')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    for (const [what, locator] of [
      ["video, with the browser's own control bar", liveVideo(page)],
      ['live display', page.locator('app-video .live-display')],
      ['segment bar', page.locator('.segment-bar')],
      ['pane area', page.locator('.pane-area')],
      ['chat input', page.locator('.input-bar')],
      ['send button', page.getByRole('button', { name: 'Send', exact: true })],
    ] as const) {
      expectInSafeArea(await boxOf(locator), PORTRAIT, what);
    }
    await keepScreenshot(page, testInfo, 'portrait');

    // Chat is the pane shown at the start, so it comes last; tapped first, it would be no change
    // of pane.
    const panes = [
      ['schedule', 'app-line-up-pane'],
      ['youtube', 'app-videos-pane'],
      ['info', 'app-contact-pane'],
      ['chat', 'app-chat-pane'],
    ] as const;
    for (const [value, pane] of panes) {
      await segmentTab(page, value).tap();
      // Exactly one selected tab: this fails both when the old segment stays selected beside the
      // new one and when none is.
      await expect(page.getByRole('tab').and(page.locator('[aria-selected="true"]'))).toHaveCount(1);
      await expect(segmentTab(page, value)).toHaveClass(/segment-button-checked/);
      await expect(page.locator(pane)).toBeVisible();
      expectInSafeArea(await boxOf(page.locator('.pane-area')), PORTRAIT, `pane area with ${value}`);
    }
  });

  test('sideways: the live picture as large as the safe area allows, on black, controls on screen; upright again as it was', async ({
    page,
  }, testInfo) => {
    // The list needs enough messages to scroll at least 120 px, or the position set below would be
    // clamped and the check after it would fail.
    await seedChat(30);
    await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
    const session = await upright(page);
    await playsOn(liveVideo(page), 1);
    // A position away from the top, so that a list built anew during the turn and left at its top
    // would be noticed at the end of the test.
    await scrollChatTo(page, 120);
    expect(await chatScrollTop(page)).toBe(120);

    await turnTo(page, session, LANDSCAPE);
    // The picture's container and the video element are measured separately: the container could
    // have the right box while the video inside it is smaller or shifted.
    expectBox(await boxOf(page.locator('app-stream')), pictureBox(LANDSCAPE), 'picture box');
    expectBox(await boxOf(liveVideo(page)), pictureBox(LANDSCAPE), 'video');
    await expect(page.locator('.video-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    for (const [what, locator] of [
      ["video, with the browser's own control bar", liveVideo(page)],
      ['live display', page.locator('app-video .live-display')],
    ] as const) {
      expectInSafeArea(await boxOf(locator), LANDSCAPE, what);
    }
    // Hidden is all that is asked here. That the chat comes through the turn intact is shown after
    // turning back, by the selected segment and the unchanged scroll position.
    await expect(page.locator('.segment-bar')).toBeHidden();
    await expect(page.locator('.pane-area')).toBeHidden();
    // Asked again after the turn, since a video element that was rebuilt or paused by the new
    // layout could still have the right box.
    await playsOn(liveVideo(page), 1);
    // The browser draws the controls, and brings them up at a touch on the picture.
    await expect(liveVideo(page)).toHaveAttribute('controls', '');
    await keepScreenshot(page, testInfo, 'landscape');

    await turnTo(page, session, PORTRAIT);
    await expect(segmentTab(page, 'chat')).toHaveClass(/segment-button-checked/);
    await expect(page.locator('.input-bar')).toBeVisible();
    expect(await chatScrollTop(page)).toBe(120);
    expect((await boxOf(page.locator('.video-area'))).height).toBeCloseTo(PORTRAIT.width * 0.5625, 0);
  });

  test('sideways on a video on demand: the embedded player takes the same box; upright it is the full width again', async ({
    page,
  }) => {
    // This test needs no sign-in, so it loads the page itself, and does so before `upright` for
    // the sake of the insets.
    await page.goto('/');
    const session = await upright(page);
    await segmentTab(page, 'youtube').tap();
    const player = page.locator('app-youtube-player iframe');
    // The frame appears on opening the segment, without a tap on a video in the list.
    await expect(player).toBeVisible();
    expect((await boxOf(player)).width).toBeCloseTo(PORTRAIT.width, 0);

    await turnTo(page, session, LANDSCAPE);
    // Polled because `boxOf` reads once and the embedded frame may take its new size a moment
    // after the viewport. Once the width has settled at 656, the whole box is compared.
    await expect.poll(async () => (await boxOf(player)).width).toBeCloseTo(pictureBox(LANDSCAPE).width, 0);
    expectBox(await boxOf(player), pictureBox(LANDSCAPE), 'embedded player');

    await turnTo(page, session, PORTRAIT);
    await expect.poll(async () => (await boxOf(player)).width).toBeCloseTo(PORTRAIT.width, 0);
    expect((await boxOf(player)).height).toBeCloseTo((PORTRAIT.width * 9) / 16, 0);
    await expect(segmentTab(page, 'youtube')).toHaveClass(/segment-button-checked/);
  });

  test('the chat input keeps the focus after Send and stays above the keyboard', async ({ page }) => {
    await seedChat(30);
    await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
    const session = await upright(page);
    // The native field inside `ion-input` is the element that takes the text and the focus, so the
    // focus checks have to look at it and not at the host.
    const input = page.locator('ion-input.message-input input');
    await input.tap();
    await input.fill('first');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(page.locator('.entry .message').last()).toHaveText('first');
    // A tap on a button normally moves the focus to it, which on a phone would close the keyboard
    // after every message.
    await expect(input).toBeFocused();
    await expect(input).toHaveValue('');

    // The Keyboard plugin resizes the web view to the space above the keyboard.
    const aboveKeyboard: Orientation = {
      ...PORTRAIT,
      height: PORTRAIT.height - 336,
      insets: { ...PORTRAIT.insets, bottom: 0 },
    };
    // The viewport is now 844 - 336 = 508 high. Its bottom inset is 0 because the keyboard covers
    // the home indicator, so the input bar may reach down to 508.
    await turnTo(page, session, aboveKeyboard);
    // The database takes at most one message a second from a viewer.
    await page.waitForTimeout(1000);
    await input.fill('second');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(page.locator('.entry .message').last()).toHaveText('second');
    await expect(input).toBeFocused();
    expectInSafeArea(await boxOf(page.locator('.input-bar')), aboveKeyboard, 'chat input above the keyboard');
    await expect(page.locator('.entry .message').last()).toBeInViewport();
  });
});

/**
 * Tells the station how to answer one route from now on. Without `delayMs` the body holds only
 * `route` and `mode`, as `JSON.stringify` drops undefined values.
 */
async function setStationRoute(route: 'pages' | 'posts', mode: string, delayMs?: number): Promise<void> {
  const response = await fetch(`${STATION_URL}/_control`, {
    method: 'POST',
    body: JSON.stringify({ route, mode, delayMs }),
  });
  // `fetch` does not reject on an error status; without this check a refused switch would surface
  // later as a puzzling failure in the page.
  expect(response.ok).toBe(true);
}

interface Target {
  name: string;
  box: Box;
}

/** Every shown element that the selector finds, named by its accessible name or, failing that, its text. */
async function targetsOf(page: Page, what: string, selector: string): Promise<Target[]> {
  const found: Target[] = [];
  for (const [index, element] of (await page.locator(selector).all()).entries()) {
    // The index counts all matches, hidden ones included, so the numbers in the names can have
    // gaps.
    if (!(await element.isVisible())) continue;
    const box = await element.boundingBox();
    if (!box || box.width === 0) continue;
    // Only a missing `aria-label` falls back to the text, which is cut to 20 characters to keep
    // the table readable.
    const label = (await element.getAttribute('aria-label')) ?? (await element.innerText()).trim().slice(0, 20);
    found.push({ name: `${what} ${index} ${label}`, box });
  }
  return found;
}

/**
 * Measures the shared stretch on both axes; boxes that merely touch share 0 and pass. Boxes
 * spanning 0 to 44 and 40 to 84 across share 44 - 40 = 4, and count as overlapping if they also
 * share more than 0.5 down the page.
 */
const overlap = (a: Box, b: Box): boolean =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** Each target at least 44 by 44 CSS px and clear of every other; the table is attached to the results. */
async function expectTargets(testInfo: TestInfo, screen: string, targets: Target[]): Promise<void> {
  const rows = targets.map(
    ({ name, box }) => `${screen} | ${name} | ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`,
  );
  await testInfo.attach(`targets on ${screen}`, { body: rows.join('\n'), contentType: 'text/plain' });
  // The limit is 44 less half a pixel for fractional layout: 43.6 passes, 43.4 is listed.
  const small = targets
    .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
    .map(({ name, box }) => {
      return `${name}: ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`;
    });
  const covering: string[] = [];
  // Starting the inner loop after the current index compares each pair once and no target with
  // itself.
  for (const [index, a] of targets.entries()) {
    for (const b of targets.slice(index + 1)) if (overlap(a.box, b.box)) covering.push(`${a.name} / ${b.name}`);
  }
  // Soft, so that one run tells every screen's faults.
  expect.soft({ small, covering }, screen).toEqual({ small: [], covering: [] });
}

/**
 * The browser's own control bar is not part of the page's DOM, so this finds only buttons the app
 * draws over the picture.
 */
const playerControls = (page: Page) => targetsOf(page, 'player', 'app-video button');
const segmentButtons = (page: Page) => targetsOf(page, 'segment', 'ion-segment-button');

test.describe("the viewer's phone: nothing blocks, every state says what it is", () => {
  test('a slow line-up waits in its own pane; a tap on Chat is taken at once', async ({ page }, testInfo) => {
    // Set before the page loads, so no earlier request can get a quick answer. The delay is far
    // longer than the one second the tap on Chat is given below, so the pane cannot appear merely
    // because the line-up arrived.
    await setStationRoute('pages', 'slow', 30_000);
    await page.goto('/');
    await upright(page);
    await segmentTab(page, 'schedule').tap();
    await expect(page.getByRole('status', { name: 'Loading the programme line-up' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'line-up waiting');
    await expect(page.locator('ion-loading, ion-backdrop')).toHaveCount(0);
    // Playwright taps only where the element itself would receive the touch, so an overlay
    // covering the picture would make this step fail.
    await liveVideo(page).tap();
    await segmentTab(page, 'chat').tap();
    await expect(page.locator('app-chat-pane')).toBeVisible({ timeout: 1_000 });
    // Count 0 means the waiting pane has left the document, not just been hidden.
    await expect(page.locator('app-line-up-pane')).toHaveCount(0);
    await playsOn(liveVideo(page), 1);
  });

  test('a failed video list says so; "Try again" asks once, on the tap only; an empty one says so too', async ({
    page,
  }, testInfo) => {
    await setStationRoute('posts', 'error');
    const asked: string[] = [];
    // Listening starts before the page is opened, so the first request is counted too; the totals
    // below run 1, 2, 3, one more for each tap.
    page.on('request', (request) => request.url().includes('api/posts') && asked.push(request.url()));
    await page.goto('/');
    await upright(page);
    await segmentTab(page, 'youtube').tap();
    const pane = page.locator('app-videos-pane');
    await expect(pane.getByRole('status')).toContainText('The videos could not be loaded.');
    await keepScreenshot(page, testInfo, 'video list failed');
    // Leaves time for an automatic retry to show itself. Without the pause the count would be read
    // before such a request could be sent.
    await page.waitForTimeout(1_000);
    expect(asked).toHaveLength(1);

    // The mode has to change before the tap, because the tap sends the request that the new mode
    // answers.
    await setStationRoute('posts', 'empty');
    await pane.getByRole('button', { name: 'Try again' }).tap();
    await expect(pane.getByRole('status')).toContainText('There are no videos yet.');
    await keepScreenshot(page, testInfo, 'video list empty');
    expect(asked).toHaveLength(2);

    await setStationRoute('posts', 'normal');
    await pane.getByRole('button', { name: 'Try again' }).tap();
    await expect(pane.locator('button.video').first()).toBeVisible();
    await expect(pane.getByRole('status')).toHaveCount(0);
    expect(asked).toHaveLength(3);
  });

  test('a failed line-up says so over no buttons; its screenshot', async ({ page }, testInfo) => {
    await setStationRoute('pages', 'error');
    await page.goto('/');
    await upright(page);
    await segmentTab(page, 'schedule').tap();
    await expect(page.locator('app-line-up-pane')).toContainText('The programme line-up could not be loaded.');
    // Checked after the error text has appeared, when the loading is over, so that buttons that
    // are merely late are not taken for absent.
    await expect(page.locator('app-line-up-pane ion-fab')).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'line-up failed');
  });

  // The Keyboard plugin, and a browser told to, resize the page to the space above the keyboard.
  for (const phone of [
    { width: 390, height: 844, keyboard: 336 },
    { width: 360, height: 740, keyboard: 300 },
  ]) {
    test(`${phone.width}x${phone.height}: with the keyboard up the message list keeps 40 % of the height above it`, async ({
      page,
    }, testInfo) => {
      await seedChat(30);
      await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
      // `upright` would force the 390 by 844 size, so the session is made here and the phone's own
      // size applied through `turnTo`.
      const session = await page.context().newCDPSession(page);
      const uprightPhone: Orientation = { ...PORTRAIT, width: phone.width, height: phone.height };
      await turnTo(page, session, uprightPhone);
      const input = page.locator('ion-input.message-input input');
      await input.tap();
      const aboveKeyboard = {
        ...uprightPhone,
        height: phone.height - phone.keyboard,
        insets: { ...PORTRAIT.insets, bottom: 0 },
      };
      await turnTo(page, session, aboveKeyboard);
      // Waiting for the video to go also waits for the keyboard layout to take hold; the list
      // below is measured once and would otherwise give its old height.
      await expect(page.locator('.video-area')).toBeHidden();
      const list = await boxOf(page.locator('ion-content.message-list'));
      // Noted before the check, so the report shows the height even when the check fails.
      testInfo.annotations.push({
        type: 'list height',
        description: `${list.height.toFixed(0)} of ${aboveKeyboard.height}`,
      });
      // The list needs 0.4 * (844 - 336) = 203.2 px on the larger phone and 0.4 * (740 - 300) =
      // 176 px on the smaller one.
      expect(list.height).toBeGreaterThanOrEqual(aboveKeyboard.height * 0.4);
      expectInSafeArea(await boxOf(page.locator('.input-bar')), aboveKeyboard, 'chat input above the keyboard');
      await expect(input).toBeFocused();
      await keepScreenshot(page, testInfo, `keyboard ${phone.width}`);

      // Closing the keyboard means both losing the focus and regaining the height; the video must
      // then be back at full width, 202.5 px high on the 360 px phone.
      await input.blur();
      await turnTo(page, session, uprightPhone);
      await expect(page.locator('.video-area')).toBeVisible();
      expect((await boxOf(page.locator('.video-area'))).height).toBeCloseTo(phone.width * 0.5625, 0);
    });
  }

  test('every control is at least 44 x 44 and none covers another, on every pane; the share button in the safe area', async ({
    page,
  }, testInfo) => {
    // An init script runs before the page's own scripts on every load, so the Cast setup is in
    // place from the start and again when signing in loads the page anew.
    await page.addInitScript(() => {
      (window as { __castFakeSetup?: object }).__castFakeSetup = { receiver: true };
    });
    await seedChat(3);
    await page.goto('/');
    await upright(page);
    await playsOn(liveVideo(page), 1);
    // A function rather than a list, so the controls that stay beside every pane are measured
    // afresh on each screen. Joined with the pane's own targets in one call, they are also checked
    // for overlap with those.
    const always = async () => [
      ...(await playerControls(page)),
      ...(await targetsOf(page, 'cast', 'app-stream .cast-button ion-fab-button')),
      ...(await segmentButtons(page)),
    ];
    await expect(page.locator('app-stream .cast-button')).toBeVisible();
    await expectTargets(testInfo, 'sign-in', [
      ...(await always()),
      ...(await targetsOf(page, 'sign-in', 'app-login ion-button')),
      ...(await targetsOf(page, 'link', 'app-login a')),
    ]);

    await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
    // Signing in loads the page, and the insets hold only for the loaded page, so they are set
    // again.
    await upright(page);
    // All three seeded messages have to be drawn first, or avatars still to come would go
    // unmeasured.
    await expect(page.locator('.entry')).toHaveCount(3);
    await expectTargets(testInfo, 'chat', [
      ...(await always()),
      ...(await targetsOf(page, 'logout', 'app-profile-bar ion-button')),
      ...(await targetsOf(page, 'avatar', '.entry .picture')),
      ...(await targetsOf(page, 'send', '.input-bar ion-button')),
    ]);

    await segmentTab(page, 'schedule').tap();
    // Attached is enough for the slide, which may lie outside the visible part of the swiper; the
    // button awaited next is what gets measured.
    await expect(page.locator('app-line-up-pane swiper-slide').first()).toBeAttached();
    await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
    await expectTargets(testInfo, 'line-up', [
      ...(await always()),
      ...(await targetsOf(page, 'slide', 'app-line-up-pane ion-fab-button')),
    ]);

    await segmentTab(page, 'info').tap();
    const share = page.locator('app-contact-pane ion-fab-button');
    await expect(share).toBeVisible();
    await expectTargets(testInfo, 'contact', [
      ...(await always()),
      ...(await targetsOf(page, 'contact', 'app-contact-pane a')),
      ...(await targetsOf(page, 'share', 'app-contact-pane ion-fab-button')),
    ]);
    expectInSafeArea(await boxOf(share), PORTRAIT, 'share button');

    await segmentTab(page, 'chat').tap();
    await page.getByRole('button', { name: 'Start casting' }).tap();
    // The receiver is picked by calling the Cast fake, as the page itself has no list of devices
    // to tap.
    await page.evaluate(() =>
      (window as unknown as { __castFake: { pickReceiver(): void } }).__castFake.pickReceiver(),
    );
    await expect(page.locator('app-stream .remote-control-bar')).toBeVisible();
    // `always` is not used here: while casting, the remote control bar is measured in place of the
    // player's buttons.
    await expectTargets(testInfo, 'casting', [
      ...(await targetsOf(page, 'remote', 'app-stream .remote-control-bar button')),
      ...(await targetsOf(page, 'volume', 'app-stream .remote-control-bar ion-range')),
      ...(await targetsOf(page, 'cast', 'app-stream .cast-button ion-fab-button')),
      ...(await segmentButtons(page)),
    ]);
  });

  // A 200 % text size in the browser's settings; and 200 % zoom, as half the CSS width on twice the pixels.
  for (const large of [
    { name: '200 % root font size', width: 390, height: 844, scale: 3, fontSize: 32 },
    { name: '200 % zoom', width: 195, height: 422, scale: 6, fontSize: 16 },
  ]) {
    // Both cases keep the same physical screen or text scale in view: the zoom case has 195 * 6 =
    // 1170 device pixels across, the same as 390 * 3, and the font case doubles the usual 16 px to
    // 32.
    test(`at ${large.name} the labels follow the text size and wrap rather than clip`, async ({
      browser,
    }, testInfo) => {
      // The pixel ratio is fixed when a context is created, so each case needs a context of its
      // own. Nothing the `page` fixture prepares applies to it, hence the routing by hand before a
      // page is opened.
      const context = await browser.newContext({
        viewport: { width: large.width, height: large.height },
        deviceScaleFactor: large.scale,
        isMobile: true,
        hasTouch: true,
      });
      await routeOutsideWorld(context);
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Page.enable');
      // Changes the browser's default font size, which relative sizes follow and sizes in px do
      // not. It is set before signing in loads the page, while the insets wait until after.
      await session.send('Page.setFontSizes', { fontSizes: { standard: large.fontSize } });
      await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: PORTRAIT.insets });

      const labels = [
        ...(await page.locator('ion-segment-button ion-label').all()),
        page.locator('app-profile-bar ion-button'),
        page.locator('.greeting'),
      ];
      const measures = await Promise.all(
        labels.map((label) =>
          label.evaluate((element) => {
            const style = getComputedStyle(element);
            // An `ion-button` lays out its text in a native button inside its shadow root, so
            // clipping shows there and not on the host. Elements without such a part are measured
            // themselves; the 1 px allowance covers rounding of the scroll sizes.
            const inner = element.shadowRoot?.querySelector('.button-native') ?? element;
            return {
              text: (element as HTMLElement).innerText.trim(),
              fontSize: parseFloat(style.fontSize),
              clipped: inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1,
            };
          }),
        ),
      );
      await testInfo.attach(`labels at ${large.name}`, {
        body: JSON.stringify(measures, null, 1),
        contentType: 'application/json',
      });
      for (const { text, fontSize, clipped } of measures) {
        // At 32 px a label needs at least 25.6 px, so one fixed at 16 px fails; at 16 px the limit
        // is 12.8.
        expect(fontSize, `${text}: follows the text size`).toBeGreaterThanOrEqual(large.fontSize * 0.8);
        expect(clipped, `${text}: clipped`).toBe(false);
      }
      await expectTargets(testInfo, large.name, await segmentButtons(page));
      await keepScreenshot(page, testInfo, `large text ${large.name}`);
      await context.close();
    });
  }
});
