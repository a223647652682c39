import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInWithGoogle } from './support/live-page-actions';
import { putDatabase } from './support/stack-control';
import { playsOn } from './support/video-probe';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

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
const LANDSCAPE: Orientation = {
  name: 'landscape',
  width: 844,
  height: 390,
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
};

test.use({
  viewport: { width: PORTRAIT.width, height: PORTRAIT.height },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
});

/** Holds the loaded app upright; the insets are set after loading, as the override holds for the loaded page. */
async function upright(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await turnTo(page, session, PORTRAIT);
  return session;
}

/** Turns the emulated phone: its viewport, its screen orientation and its safe-area insets. */
async function turnTo(page: Page, session: CDPSession, orientation: Orientation): Promise<void> {
  await page.setViewportSize({ width: orientation.width, height: orientation.height });
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: orientation.insets });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return box;
}

/** Inside the viewport and clear of every inset, within half a device pixel. */
function expectInSafeArea(box: Box, orientation: Orientation, what: string): void {
  const { insets } = orientation;
  const slack = 0.5;
  expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(insets.left - slack);
  expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(insets.top - slack);
  expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(orientation.width - insets.right + slack);
  expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(orientation.height - insets.bottom + slack);
}

/** The largest 16:9 box of the safe area, centred in it. */
function pictureBox({ width, height, insets }: Orientation): Box {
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

function expectBox(actual: Box, expected: Box, what: string): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(actual[side], `${what}: ${side}`).toBeCloseTo(expected[side], 0);
  }
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function chatScrollTop(page: Page): Promise<number> {
  return page.locator('ion-content.message-list').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}

async function scrollChatTo(page: Page, top: number): Promise<void> {
  await page.locator('ion-content.message-list').evaluate(async (content, to) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = to;
  }, top);
}

const liveVideo = (page: Page) => page.locator('app-video video');
const segmentTab = (page: Page, value: string) => page.locator(`ion-segment-button[value="${value}"]`);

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
    expect(videoArea.y).toBeCloseTo(PORTRAIT.insets.top, 0);
    expect(videoArea.height).toBeCloseTo(PORTRAIT.width * 0.5625, 0);
    const band = await boxOf(page.locator('.status-band'));
    expect([band.y, band.height]).toEqual([0, PORTRAIT.insets.top]);
    await expect(page.locator('.status-band')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    for (const [what, locator] of [
      ['video', liveVideo(page)],
      ['control bar', page.locator('.vjs-control-bar')],
      ['full-screen button', page.locator('.vjs-fullscreen-control')],
      ['segment bar', page.locator('.segment-bar')],
      ['pane area', page.locator('.pane-area')],
      ['chat input', page.locator('.input-bar')],
      ['send button', page.getByRole('button', { name: 'Send', exact: true })],
    ] as const) {
      expectInSafeArea(await boxOf(locator), PORTRAIT, what);
    }
    await keepScreenshot(page, testInfo, 'portrait');

    const panes = [
      ['schedule', 'app-schedule-container'],
      ['youtube', 'app-youtube-container'],
      ['info', 'app-info-container'],
      ['chat', 'app-chat-container'],
    ] as const;
    for (const [value, pane] of panes) {
      await segmentTab(page, value).tap();
      await expect(page.getByRole('tab').and(page.locator('[aria-selected="true"]'))).toHaveCount(1);
      await expect(segmentTab(page, value)).toHaveClass(/segment-button-checked/);
      await expect(page.locator(pane)).toBeVisible();
      expectInSafeArea(await boxOf(page.locator('.pane-area')), PORTRAIT, `pane area with ${value}`);
    }
  });

  test('sideways: the live picture as large as the safe area allows, on black, controls on screen; upright again as it was', async ({
    page,
  }, testInfo) => {
    await seedChat(30);
    await signInWithGoogle(page, 'Pat Phone', 'pat@example.test');
    const session = await upright(page);
    await playsOn(liveVideo(page), 1);
    await scrollChatTo(page, 120);
    expect(await chatScrollTop(page)).toBe(120);

    await turnTo(page, session, LANDSCAPE);
    expectBox(await boxOf(page.locator('app-stream')), pictureBox(LANDSCAPE), 'picture box');
    expectBox(await boxOf(liveVideo(page)), pictureBox(LANDSCAPE), 'video');
    await expect(page.locator('.video-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    for (const [what, locator] of [
      ['control bar', page.locator('.vjs-control-bar')],
      ['full-screen button', page.locator('.vjs-fullscreen-control')],
    ] as const) {
      expectInSafeArea(await boxOf(locator), LANDSCAPE, what);
    }
    await expect(page.locator('.segment-bar')).toBeHidden();
    await expect(page.locator('.pane-area')).toBeHidden();
    await playsOn(liveVideo(page), 1);
    // A touch on the picture brings up the player's controls, as a viewer would see them.
    await liveVideo(page).tap();
    await expect(page.locator('.video-js')).toHaveClass(/vjs-user-active/);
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
    await page.goto('/');
    const session = await upright(page);
    await segmentTab(page, 'youtube').tap();
    const player = page.locator('app-youtube-player iframe');
    await expect(player).toBeVisible();
    expect((await boxOf(player)).width).toBeCloseTo(PORTRAIT.width, 0);

    await turnTo(page, session, LANDSCAPE);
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
    const input = page.locator('ion-input.message-input input');
    await input.tap();
    await input.fill('first');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(page.locator('.entry .message').last()).toHaveText('first');
    await expect(input).toBeFocused();
    await expect(input).toHaveValue('');

    // The Keyboard plugin resizes the web view to the space above the keyboard.
    const aboveKeyboard: Orientation = {
      ...PORTRAIT,
      height: PORTRAIT.height - 336,
      insets: { ...PORTRAIT.insets, bottom: 0 },
    };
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
