/*
 * Layout tests that measure element boxes in a real browser at phone, tablet and desktop sizes. A
 * table of screens generates one group of tests per size, and further groups cover a phone held
 * sideways, the space a keyboard takes and text at 200 %. Helpers read positions from the page and
 * compare them with the window or with neighbouring boxes, allowing half a pixel for fractional
 * layout. The chat is seeded before the message list is measured, so that it is full enough to
 * scroll.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { signInWithGoogle } from '../test-support/live-page-actions';
import { boxOf, keepScreenshot, seedChat, type Box } from '../test-support/screen';

/**
 * One window to test. `sideBySide` is the expected arrangement, not a setting passed to the page;
 * leaving `touch` out makes the screen a desktop one.
 */
interface Screen {
  name: string;
  width: number;
  height: number;
  /** Touch, at the device's own pixel ratio. */
  touch?: number;
  /** The picture and the panes side by side. */
  sideBySide: boolean;
}

/**
 * Each row becomes its own `describe`, so a new size needs only a new row. Names have to differ,
 * because Playwright refuses duplicate test titles in a file, and they also label the screenshots.
 */
const SCREENS: Screen[] = [
  { name: 'phone 390x844', width: 390, height: 844, touch: 3, sideBySide: false },
  { name: 'phone 360x740', width: 360, height: 740, touch: 3, sideBySide: false },
  { name: 'phone 360x640', width: 360, height: 640, touch: 3, sideBySide: false },
  { name: 'tablet 820x1180 upright', width: 820, height: 1180, touch: 2, sideBySide: false },
  { name: 'tablet 1180x820 sideways', width: 1180, height: 820, touch: 2, sideBySide: true },
  { name: 'desktop 1280x800', width: 1280, height: 800, sideBySide: true },
  { name: 'desktop 1440x900', width: 1440, height: 900, sideBySide: true },
  { name: 'desktop 1920x1080', width: 1920, height: 1080, sideBySide: true },
  // Square or narrower than 900, a desktop window stacks the areas; the picture narrows to leave the panes room.
  { name: 'desktop 880x700', width: 880, height: 700, sideBySide: false },
];

/**
 * Takes the first child of the video area, whichever component is showing there.
 */
const picture = (page: Page) => page.locator('.video-area > *').first();

function expectInWindow(box: Box, screen: Screen, what: string): void {
  // Layout can end on fractions of a pixel: in a window 390 wide, a right edge at 390.5 still
  // passes and 390.6 fails.
  const slack = 0.5;
  expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(-slack);
  expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(-slack);
  expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(screen.width + slack);
  expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(screen.height + slack);
}

async function expectNoPageScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    // `scrollWidth` and `scrollHeight` cover the visible area at least, so zero means nothing
    // overflows. `innerWidth` includes a classic scrollbar, so a bar that takes up room makes the
    // difference negative and fails the check too.
    return { x: root.scrollWidth - innerWidth, y: root.scrollHeight - innerHeight };
  });
  expect(overflow, 'the page scrolls').toEqual({ x: 0, y: 0 });
}

/** The picture's own place: 16:9, wide enough, and beside or above the panes as the window's shape asks. */
async function expectPicture(page: Page, screen: Screen): Promise<void> {
  const shown = await boxOf(picture(page));
  expectInWindow(shown, screen, 'picture');
  // With zero digits `toBeCloseTo` accepts a difference under 0.5. A picture 390 wide should be
  // 219.375 high, so 219 passes.
  expect(shown.height, 'picture: 16:9').toBeCloseTo((shown.width * 9) / 16, 0);
  // The minimum is 45 % of the window, capped at 640: 576 for a window of 1280, but 640 for 1920,
  // where 45 % would be 864.
  expect(shown.width, 'picture: wide enough').toBeGreaterThanOrEqual(Math.min(640, screen.width * 0.45));
  const panes = await boxOf(page.locator('.pane-area'));
  const bar = await boxOf(page.locator('.segment-bar'));
  if (screen.sideBySide) {
    expect(shown.x + shown.width, 'picture left of the panes').toBeLessThanOrEqual(panes.x + 0.5);
    expect(bar.x, 'bar over the panes').toBeCloseTo(panes.x, 0);
    expect(panes.y + panes.height, 'panes to the bottom').toBeCloseTo(screen.height, 0);
  } else {
    expect(bar.y, 'bar below the picture').toBeGreaterThanOrEqual(shown.y + shown.height - 0.5);
    expect(panes.width, 'panes at full width').toBeCloseTo(screen.width, 0);
  }
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    // These options shape the browser context, so they are set for the group before a page exists.
    // Without `touch` the spread adds nothing and the desktop defaults stay.
    test.use({
      viewport: { width: screen.width, height: screen.height },
      ...(screen.touch ? { isMobile: true, hasTouch: true, deviceScaleFactor: screen.touch } : {}),
    });

    test('picture, segment bar, sign-in, and signed in the input under 250 px of messages, all without scrolling', async ({
      page,
    }, testInfo) => {
      // Messages are seeded before the page loads, so both halves of the test run against the same
      // chat.
      await seedChat(30);
      await page.goto('/');
      const signIn = page.getByRole('button', { name: 'Sign in with Google' });
      await expect(signIn).toBeVisible();
      await expectPicture(page, screen);
      expectInWindow(await boxOf(page.locator('.segment-bar')), screen, 'segment bar');
      expectInWindow(await boxOf(signIn), screen, 'sign-in');
      await expectNoPageScroll(page);
      await keepScreenshot(page, testInfo, `${screen.name} signed out`);

      await signInWithGoogle(page, 'Pat Window', 'pat@example.test');
      // Waiting for all 30 entries keeps the measurements below from being taken on a half-filled
      // list.
      await expect(page.locator('.entry')).toHaveCount(30);
      // Measured again because signing in changes what the panes hold, and that must not squeeze
      // the picture.
      await expectPicture(page, screen);
      const input = await boxOf(page.locator('.input-bar'));
      const list = await boxOf(page.locator('ion-content.message-list'));
      expectInWindow(input, screen, 'message input');
      expect(list.y + list.height, 'messages above the input').toBeLessThanOrEqual(input.y + 0.5);
      expect(list.height, 'messages: at least 250 px').toBeGreaterThanOrEqual(250);
      await expectNoPageScroll(page);
      // Records the measured height in the test's results, so a shrinking list can be noticed
      // before it falls under 250.
      testInfo.annotations.push({ type: 'messages height', description: list.height.toFixed(0) });
      await keepScreenshot(page, testInfo, `${screen.name} signed in`);
    });
  });
}

test.describe('a large phone held sideways', () => {
  test.use({ viewport: { width: 932, height: 430 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test('keeps its full-screen picture although it is more than 900 px wide', async ({ page }, testInfo) => {
    await page.goto('/');
    const shown = await boxOf(picture(page));
    expect(shown.y).toBeCloseTo(0, 0);
    expect(shown.height).toBeCloseTo(430, 0);
    // Height is the limit here: 430 * 16 / 9 is about 764, which leaves some 168 of the 932 pixels
    // beside the picture.
    expect(shown.width).toBeCloseTo((430 * 16) / 9, 0);
    await expect(page.locator('.segment-bar')).toBeHidden();
    await expect(page.locator('.pane-area')).toBeHidden();
    await keepScreenshot(page, testInfo, 'large phone sideways');
  });
});

async function listScrollTop(page: Page): Promise<number> {
  return page.locator('ion-content.message-list').evaluate(async (content) => {
    // `ion-content` scrolls an inner element, not itself, so `scrollTop` has to be read from the
    // element that `getScrollElement` resolves to.
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  // The callback runs in the browser and cannot see `top` from here, so the value is handed over
  // as the argument `to`.
  await page.locator('ion-content.message-list').evaluate(async (content, to) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = to;
  }, top);
}

/** The newest row wholly in sight, above the input. */
async function newestInView(page: Page): Promise<boolean> {
  const newest = await boxOf(page.locator('app-chat-entry').last());
  const list = await boxOf(page.locator('ion-content.message-list'));
  const input = await boxOf(page.locator('.input-bar'));
  // The lower edge is compared with the input bar and not with the list, so a row hidden behind
  // the input counts as out of sight.
  return newest.y >= list.y - 0.5 && newest.y + newest.height <= input.y + 0.5;
}

// A phone's web view, and a browser told to, shrink to the space above the keyboard.
for (const device of [
  { name: 'a phone', use: { isMobile: true, hasTouch: true, deviceScaleFactor: 3 } },
  { name: 'a browser window', use: {} },
]) {
  test.describe(`the keyboard on ${device.name}`, () => {
    test.use({ viewport: { width: 390, height: 844 }, ...device.use });

    test('the newest message stays in view as the keyboard opens and closes, unless the viewer scrolled back', async ({
      page,
    }) => {
      await seedChat(30);
      await signInWithGoogle(page, 'Pat Keys', 'pat@example.test');
      await expect(page.locator('app-chat-entry')).toHaveCount(30);
      const input = page.locator('ion-input.message-input input');
      await input.click();
      // Polled, because scrolling to the newest row may settle some time after the click or the
      // resize.
      await expect.poll(() => newestInView(page), { message: 'before' }).toBe(true);

      // No real keyboard opens in the test; taking 300 pixels off the height, 844 to 544, plays
      // its part. The input must keep its focus through the resize.
      await page.setViewportSize({ width: 390, height: 544 });
      await expect(input).toBeFocused();
      await expect.poll(() => newestInView(page), { message: 'keyboard open' }).toBe(true);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => newestInView(page), { message: 'keyboard closed' }).toBe(true);

      await scrollListTo(page, 0);
      await page.setViewportSize({ width: 390, height: 544 });
      // The position is read once, not polled, so the page must first have the new height.
      // Otherwise the old, still untouched position would pass.
      await page.waitForFunction(() => innerHeight === 544);
      expect(await listScrollTop(page), 'the place of a viewer who scrolled back').toBe(0);
    });
  });
}

/** Words of the element's text that the line breaks cut in two. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // Walks text nodes one by one, since a range's offsets count within its node. A word split
      // over two nodes is therefore tested as two words.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range gives a rectangle for each line it touches. A word with tops at 10 and 48
          // yields two values and is reported; rounding keeps tiny differences within one line
          // from counting as a break.
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}

/** Lines of text in each element, from its height and its line height. */
function lineCounts(page: Page, selector: string): Promise<number[]> {
  // A label 77 px high with a line height of 38.4 gives 2.005, rounded to 2. Padding on the
  // element would count as text height, so the selector should name an element without much of it.
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements.map((element) =>
        Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
      ),
    );
}

// The browser's text size at 200 %: the root is 32 px.
for (const phone of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`large text on a ${phone.width}x${phone.height} phone`, () => {
    test.use({ viewport: phone, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

    test('labels break between words, the bar takes two lines at most, the hint fits, the controls grow', async ({
      page,
    }, testInfo) => {
      // Font sizes are set through the DevTools protocol, which needs Chromium, and before
      // sign-in, so the page is laid out with large text when measured.
      const session = await page.context().newCDPSession(page);
      await session.send('Page.enable');
      await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await seedChat(30);
      await signInWithGoogle(page, 'Pat Large', 'pat@example.test');
      await expect(page.locator('app-chat-entry')).toHaveCount(30);

      expect(await brokenWords(page, 'ion-segment-button ion-label'), 'segment labels').toEqual([]);
      expect(await brokenWords(page, 'app-chat-entry .heading'), 'message headings').toEqual([]);
      expect(Math.max(...(await lineCounts(page, 'ion-segment-button ion-label'))), 'bar lines').toBeLessThanOrEqual(2);
      // A placeholder that is cut off does not show in the input's own sizes, so its text is
      // measured on a canvas in the placeholder's font. Without a canvas context the result is
      // Infinity against 0, which fails the test instead of passing it unmeasured.
      const hint = await page.locator('ion-input.message-input input').evaluate((input: HTMLInputElement) => {
        const context = document.createElement('canvas').getContext('2d');
        if (!context) return { needs: Infinity, has: 0 };
        context.font = getComputedStyle(input, '::placeholder').font;
        return { needs: context.measureText(input.placeholder).width, has: input.clientWidth };
      });
      expect(hint.needs, 'the hint fits its field').toBeLessThanOrEqual(hint.has);
      const deleteSize = await page
        .getByRole('button', { name: 'Delete my account' })
        .evaluate((button) => parseFloat(getComputedStyle(button).fontSize));
      // 24 px is three quarters of the 32 px root; the 5 % allowance puts the limit at 22.8 px.
      expect(deleteSize, '"Delete my account" grows with the text').toBeGreaterThanOrEqual(24 * 0.95);
      const list = await boxOf(page.locator('ion-content.message-list'));
      testInfo.annotations.push({ type: 'messages height', description: list.height.toFixed(0) });
      expect(list.height, 'room for messages').toBeGreaterThanOrEqual(200);
      await keepScreenshot(page, testInfo, `phone ${phone.width} at 200 % text`);
    });
  });
}
