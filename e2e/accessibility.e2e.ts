/*
 * Checks the app in a real browser for accessibility faults and for keyboard use of the chat. The
 * axe test walks all four panes signed out, signs in, and walks them again, in a phone and a
 * desktop window; each pane is scanned only after its content shows, because a scan sees just what
 * is on the page at that moment. The faults go into a report before they are compared with an
 * empty result. The keyboard test follows the focus between the message list and the message
 * field.
 */
import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { accessibilityFaults } from '../test-support/axe';
import { expect, test } from '../test-support/fixtures';
import { chooseSegment, signInWithGoogle } from '../test-support/live-page-actions';
import { seedChat } from '../test-support/screen';

/**
 * The chat has no row in PANES: what shows it is ready depends on whether the viewer is signed in,
 * so the caller passes that in.
 */
type Pane = 'chat' | 'schedule' | 'youtube' | 'info';

/** Each pane with what shows once it has what it waits for. */
const PANES: { pane: Pane; ready: (page: Page) => Promise<void> }[] = [
  { pane: 'schedule', ready: (page) => expect(page.locator('app-line-up-pane h1').first()).toBeVisible() },
  {
    pane: 'youtube',
    ready: (page) => expect(page.locator('app-videos-pane button.video').first()).toBeVisible(),
  },
  { pane: 'info', ready: (page) => expect(page.getByRole('button', { name: 'Share the app' })).toBeVisible() },
];

const WINDOWS = [
  {
    name: 'phone',
    use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
];

/** Every pane in turn, the chat last so that the page ends where it started; faults collected per pane. */
async function faultsOfEveryPane(page: Page, chatReady: () => Promise<void>): Promise<Record<string, string[]>> {
  // Filled pane by pane and compared as a whole, so its keys have to match those of `noFaults`.
  const found: Record<string, string[]> = {};
  await chatReady();
  found['chat'] = await accessibilityFaults(page);
  for (const { pane, ready } of PANES) {
    await chooseSegment(page, pane);
    await ready(page);
    found[pane] = await accessibilityFaults(page);
  }
  // The second walk begins with the chat and does not choose it, so the first has to end there.
  await chooseSegment(page, 'chat');
  return found;
}

/**
 * toEqual also compares the keys: a pane added to PANES needs its empty list here as well.
 */
const noFaults = { chat: [], schedule: [], youtube: [], info: [] };

for (const window of WINDOWS) {
  test.describe(`axe on a ${window.name}`, () => {
    test.use(window.use);

    test('no critical, serious or moderate fault on any pane, signed out and signed in', async ({ page }, testInfo) => {
      await seedChat(5);
      await page.goto('/');
      const signedOut = await faultsOfEveryPane(page, () =>
        expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible(),
      );
      await signInWithGoogle(page, 'Pat Reader', 'pat@example.test');
      // Signed in, the chat counts as ready once the five seeded messages are listed.
      const signedIn = await faultsOfEveryPane(page, () => expect(page.locator('.entry')).toHaveCount(5));
      // Written before the checks below, so the report is there when they fail.
      const report = testInfo.outputPath('axe-faults.json');
      writeFileSync(report, JSON.stringify({ signedOut, signedIn }, null, 1));
      await testInfo.attach('axe faults', { path: report, contentType: 'application/json' });
      // Soft checks let the test go on, so one run shows the faults of both states.
      expect.soft(signedOut, 'signed out').toEqual(noFaults);
      expect.soft(signedIn, 'signed in').toEqual(noFaults);
    });
  });
}

test.describe('the keyboard in the chat', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Tab passes one message on its way to the message field; the arrows, Home and End move between messages', async ({
    page,
  }) => {
    await seedChat(30);
    await signInWithGoogle(page, 'Kim Keys', 'kim@example.test');
    await expect(page.locator('.entry')).toHaveCount(30);
    const pictures = page.locator('app-chat-entry button.picture');
    // With 30 messages the pictures have the indexes 0 to 29, and the walk starts at 29.
    await pictures.last().focus();
    await expect(pictures.last()).toHaveAccessibleName('Report or block Earlier');
    await page.keyboard.press('Tab');
    // One Tab has to leave the list; if every picture were a stop, going through from the first
    // would take 30.
    await expect(page.locator('ion-input.message-input input')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(pictures.last()).toBeFocused();

    // Each row is a key and the index it must lead to from the row before: 29, up to 28, up to 27,
    // Home to 0, down to 1, End to 29.
    for (const [key, index] of [
      ['ArrowUp', 28],
      ['ArrowUp', 27],
      ['Home', 0],
      ['ArrowDown', 1],
      ['End', 29],
    ] as const) {
      await page.keyboard.press(key);
      await expect(pictures.nth(index), key).toBeFocused();
    }
    await page.keyboard.press('Home');
    // The list keeps its one stop where the viewer left it.
    await page.keyboard.press('Tab');
    await expect(page.locator('ion-input.message-input input')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    // Shift+Tab returns to the first picture, where Home had put the focus, and not to the last
    // one, which is nearest to the field.
    await expect(pictures.first()).toBeFocused();
  });
});
